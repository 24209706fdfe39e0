-- the renter may call off a booking whose deposit is still unpaid; such an order is closed (state 7)
-- like an expired one, and this tells the two apart from a booking staff cancelled
ALTER TABLE orders ADD COLUMN renter_cancelled_at INTEGER;
