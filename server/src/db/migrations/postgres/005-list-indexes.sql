-- every list reads its page from an index in the list's own order, and its page count walks
-- that index no further than it needs
-- the search in the combined order; with the model in the index, a keyword's models are found
-- without reading the cars that are not of them
DROP INDEX cars_search;
CREATE INDEX cars_search ON cars(city, state, weight DESC, created_at DESC, id DESC, model_id);
-- the search sorted by rent, each way, ties in the combined order
CREATE INDEX cars_by_price_up ON cars(city, state, zu_price_cents, weight DESC, created_at DESC, id DESC, model_id);
CREATE INDEX cars_by_price_down ON cars(city, state, zu_price_cents DESC, weight DESC, created_at DESC, id DESC, model_id);
-- the verification queue, oldest first
CREATE INDEX cars_unverified ON cars(state, created_at, id) WHERE deleted_at IS NULL;
-- order lists newest first; the state is in the index so a tab's filter needs no row
CREATE INDEX orders_newest ON orders(created_at DESC, id DESC, state);
CREATE INDEX orders_of_renter ON orders(renter_id, created_at DESC, id DESC, state);
-- the renter's bookings still unpaid, which the booking limit counts
CREATE INDEX orders_unpaid_of_renter ON orders(renter_id) WHERE state = 1;
CREATE INDEX orders_of_owner ON orders(owner_id, created_at DESC, id DESC, state);
-- the returns staff have still to answer, oldest first
CREATE INDEX orders_return_asked ON orders(return_asked_at, id) WHERE status = 1;
CREATE INDEX wallet_ledger_newest ON wallet_ledger(user_id, created_at DESC, id DESC);
CREATE INDEX withdrawals_newest ON withdrawals(user_id, created_at DESC, id DESC);
CREATE INDEX car_follows_newest ON car_follows(user_id, created_at DESC, car_id DESC);
CREATE INDEX car_evals_newest ON car_evals(car_id, created_at DESC, id DESC);
-- the indexes above serve what these did
DROP INDEX orders_by_owner;
DROP INDEX orders_by_renter_state;
DROP INDEX car_evals_by_car;
