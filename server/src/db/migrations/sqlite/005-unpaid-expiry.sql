-- an order whose booking deposit is not paid in time is closed (state 7) and frees the car
ALTER TABLE orders ADD COLUMN expired_at INTEGER;
CREATE INDEX orders_unpaid ON orders(created_at) WHERE state = 1;
