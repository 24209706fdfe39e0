-- when each side signed the rental contract; the contract's PDF shows them
ALTER TABLE orders ADD COLUMN sign_user_at INTEGER;
ALTER TABLE orders ADD COLUMN sign_sell_at INTEGER;
-- the facts the contract was signed over (JSON), kept from the first signature on: a later
-- change to the car, the owner's name or the rental's times does not change a signed contract
ALTER TABLE orders ADD COLUMN ht_facts TEXT;
