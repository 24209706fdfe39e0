-- the outside profile's picture as it was handed out: registration ties this one, not an address it is sent
ALTER TABLE outside_grants ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
