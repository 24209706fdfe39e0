-- a car its owner deleted stays for the orders that name it, hidden from every list
ALTER TABLE cars ADD COLUMN deleted_at INTEGER;
-- the owner's list reads one owner's cars, newest first
CREATE INDEX cars_of_owner ON cars(owner_id, created_at) WHERE deleted_at IS NULL;
