-- every settlement of a security deposit: how much went back, how much was kept and why, who asked.
-- 'settled' moved the money at once; a large deduction is 'pending' until a second person
-- approves it (the money moves then) or refuses it (staff settle again)
CREATE TABLE deposit_settlements (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  refund_cents  INTEGER NOT NULL CHECK (refund_cents > 0),
  kept_cents    INTEGER NOT NULL CHECK (kept_cents >= 0),
  reason        TEXT NOT NULL DEFAULT '',
  asked_by      INTEGER NOT NULL REFERENCES users(id),
  asked_at      INTEGER NOT NULL,
  state         TEXT NOT NULL CHECK (state IN ('settled', 'pending', 'approved', 'refused')),
  decided_at    INTEGER,
  CHECK (kept_cents = 0 OR reason <> '')
);
-- at most one waiting and one that moved money, per order
CREATE UNIQUE INDEX deposit_settlement_waiting ON deposit_settlements(order_id) WHERE state = 'pending';
CREATE UNIQUE INDEX deposit_settlement_done ON deposit_settlements(order_id) WHERE state IN ('settled', 'approved');
