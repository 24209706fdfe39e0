-- when each side signed the rental contract; the contract's PDF shows them
ALTER TABLE orders ADD COLUMN sign_user_at INTEGER;
ALTER TABLE orders ADD COLUMN sign_sell_at INTEGER;
