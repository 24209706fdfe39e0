-- a confirmed attempt whose due was already paid, or no longer awaited, is refunded at once:
-- the attempt becomes 'refunded' and the money going back is a row of its own
CREATE TABLE payments_new (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER REFERENCES orders(id),
  extension_id INTEGER REFERENCES order_extensions(id),
  stage        TEXT NOT NULL,
  pay_time     INTEGER,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  pay_style    INTEGER NOT NULL CHECK (pay_style IN (1, 2)),
  subject      TEXT NOT NULL,
  token        TEXT NOT NULL UNIQUE,
  state        TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled', 'refunded')),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
INSERT INTO payments_new SELECT * FROM payments;
DROP TABLE payments;
ALTER TABLE payments_new RENAME TO payments;
CREATE INDEX payments_by_order ON payments(order_id);

CREATE TABLE refunds (
  id           INTEGER PRIMARY KEY,
  payment_id   INTEGER NOT NULL REFERENCES payments(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- duplicate: the due was paid by another attempt; unexpected: the order no longer waited for it
  reason       TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX refunds_by_payment ON refunds(payment_id);
