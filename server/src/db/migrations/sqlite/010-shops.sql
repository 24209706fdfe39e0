-- the directory of repair and maintenance shops
CREATE TABLE shops (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  -- pictures are our own paths (/uploads/…, /assets/shops/…), made absolute when answered
  cover      TEXT NOT NULL,
  imgs       TEXT NOT NULL DEFAULT '[]',
  province   TEXT NOT NULL,
  city       TEXT NOT NULL,
  area       TEXT NOT NULL,
  address    TEXT NOT NULL,
  longitude  REAL NOT NULL,
  latitude   REAL NOT NULL,
  memo       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- a removed shop keeps its row and leaves every list
  deleted_at INTEGER
);
