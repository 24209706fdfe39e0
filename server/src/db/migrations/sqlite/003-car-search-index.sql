-- the search's filter (city, verification state) and its combined order, so a page is read in
-- order from the index instead of sorting every car of the city
DROP INDEX cars_by_city;
CREATE INDEX cars_search ON cars(city, state, weight DESC, created_at DESC, id DESC);
