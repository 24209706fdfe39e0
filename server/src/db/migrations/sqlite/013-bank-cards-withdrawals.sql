-- the wallet: bank cards and withdrawals
CREATE TABLE bank_cards (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  -- the holder's name, the bank and the number (digits only), as bound
  name       TEXT NOT NULL,
  bank_name  TEXT NOT NULL,
  bank_no    TEXT NOT NULL,
  -- the number the binding code was sent to
  mobile     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- a number is bound once per user
CREATE UNIQUE INDEX bank_cards_once ON bank_cards(user_id, bank_no);

-- a withdrawal copies the card's details: deleting the card later keeps its record whole
CREATE TABLE withdrawals (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  bank_user   TEXT NOT NULL,
  bank_name   TEXT NOT NULL,
  bank_no     TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  -- held from the balance when asked for; the fee is part of it, the rest reaches the card
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  fee_cents   INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents < price_cents),
  -- 0 waiting, 1 approved (paid out), 2 refused (the amount back in the wallet)
  state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  created_at  INTEGER NOT NULL,
  decided_at  INTEGER
);
CREATE INDEX withdrawals_by_user ON withdrawals(user_id, id);
CREATE INDEX withdrawals_waiting ON withdrawals(state, id);
-- which withdrawal a ledger row holds or gives back
ALTER TABLE wallet_ledger ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals(id);
-- a refused withdrawal comes back once
CREATE UNIQUE INDEX wallet_ledger_refund_once ON wallet_ledger(withdrawal_id) WHERE kind = 'withdrawal_refused';
