-- a finished order is evaluated once
CREATE UNIQUE INDEX car_evals_one_per_order ON car_evals(order_id) WHERE order_id IS NOT NULL;
-- the renter's list reads one stage at a time, newest first
CREATE INDEX orders_by_renter_state ON orders(renter_id, state, created_at);
-- when the renter asked to give the car back, and when the platform took it back
ALTER TABLE orders ADD COLUMN return_asked_at INTEGER;
ALTER TABLE orders ADD COLUMN returned_at INTEGER;
-- what the service tells every user about itself, changed by the operator without a release
CREATE TABLE service_facts (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO service_facts (key, value) VALUES ('hotline', '400-800-2026');
