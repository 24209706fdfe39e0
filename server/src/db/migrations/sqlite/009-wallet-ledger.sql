-- the wallet: every credit and debit of a user balance is one row
CREATE TABLE wallet_ledger (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  -- signed: a credit is positive, a debit negative
  cents      INTEGER NOT NULL CHECK (cents <> 0),
  -- opening: a balance held before the ledger existed; deposit: the kept part of a security deposit
  kind       TEXT NOT NULL,
  order_id   INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_by_user ON wallet_ledger(user_id, id);
-- an order's security deposit is settled once, so its kept part is credited once
CREATE UNIQUE INDEX wallet_ledger_deposit_once ON wallet_ledger(order_id) WHERE kind = 'deposit';
-- balances from before the ledger become its first rows, so each balance is the sum of its rows
INSERT INTO wallet_ledger (user_id, cents, kind, order_id, created_at)
  SELECT id, price_cents, 'opening', NULL, created_at FROM users WHERE price_cents <> 0;

-- when the handover photos were saved
ALTER TABLE order_photos ADD COLUMN saved_at INTEGER;
UPDATE order_photos SET saved_at = (SELECT updated_at FROM orders WHERE orders.id = order_photos.order_id);
