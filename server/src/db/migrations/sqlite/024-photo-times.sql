-- when the phone took each handover photo and the hash it arrived with; null for one sent without them
ALTER TABLE order_photos ADD COLUMN taken_at INTEGER;
ALTER TABLE order_photos ADD COLUMN sha256 TEXT;

-- the photos of the car as it came back, in the order taken
CREATE TABLE return_photos (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sort     INTEGER NOT NULL,
  url      TEXT NOT NULL,
  saved_at INTEGER,
  taken_at INTEGER,
  sha256   TEXT,
  PRIMARY KEY (order_id, sort)
);

-- every handover photo uploaded for an order: a photo sent again (a phone retrying) is the same upload
CREATE TABLE photo_uploads (
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sha256      TEXT NOT NULL,
  url         TEXT NOT NULL,
  taken_at    INTEGER NOT NULL,
  uploaded_by INTEGER NOT NULL REFERENCES users(id),
  uploaded_at INTEGER NOT NULL,
  UNIQUE (order_id, sha256)
);
CREATE INDEX photo_uploads_by_url ON photo_uploads(order_id, url);
