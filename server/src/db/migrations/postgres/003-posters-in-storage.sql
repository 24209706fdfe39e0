-- a poster's picture is kept in the object storage, where every instance finds it; the row keeps what it was made of
ALTER TABLE share_posters DROP COLUMN png;
