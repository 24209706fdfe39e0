-- cities, cars, orders, payments, evaluations
-- the city centres we can place a position in; cars and users name their city by these names
CREATE TABLE cities (
  name      TEXT PRIMARY KEY,
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

-- where the user last said they are: the home list and distances follow it
ALTER TABLE users ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN latitude REAL;
ALTER TABLE users ADD COLUMN longitude REAL;

-- brands (parent_id NULL) and their models
CREATE TABLE car_types (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES car_types(id),
  name      TEXT NOT NULL,
  cover     TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX car_types_by_parent ON car_types(parent_id, sort);

-- the home screen's categories; every car belongs to one
CREATE TABLE categories (
  id   INTEGER PRIMARY KEY CHECK (id > 0),
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- money in cents; codes and flags as the owner's forms set them (0 = not set)
CREATE TABLE cars (
  id            INTEGER PRIMARY KEY,
  owner_id      INTEGER NOT NULL REFERENCES users(id),
  car_no        TEXT NOT NULL UNIQUE,
  brand_id      INTEGER NOT NULL REFERENCES car_types(id),
  model_id      INTEGER NOT NULL REFERENCES car_types(id),
  category_id   INTEGER REFERENCES categories(id),
  -- verification: 1 waiting, 2 approved, 3 rejected; only 2 is offered to renters
  state         INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  is_ws         INTEGER NOT NULL DEFAULT 0,
  is_d          INTEGER NOT NULL DEFAULT 1,
  zu_style      INTEGER NOT NULL DEFAULT 0 CHECK (zu_style IN (0, 1, 2)),
  zu_price_cents INTEGER NOT NULL DEFAULT 0,
  serve         REAL NOT NULL DEFAULT 0,
  first_che     REAL NOT NULL DEFAULT 0,
  min_time      INTEGER NOT NULL DEFAULT 1,
  b_price_cents INTEGER NOT NULL DEFAULT 0,
  cph           TEXT NOT NULL DEFAULT '',
  color         TEXT NOT NULL DEFAULT '#888888',
  lc            REAL NOT NULL DEFAULT 0,
  car_age       INTEGER NOT NULL DEFAULT 0,
  xsz_year      TEXT NOT NULL DEFAULT '',
  pl            TEXT NOT NULL DEFAULT '',
  pl_unit       TEXT NOT NULL DEFAULT '',
  yx            INTEGER NOT NULL DEFAULT 0 CHECK (yx BETWEEN 0 AND 5),
  tc            INTEGER NOT NULL DEFAULT 0 CHECK (tc BETWEEN 0 AND 4),
  bs            INTEGER NOT NULL DEFAULT 0 CHECK (bs BETWEEN 0 AND 2),
  dc            INTEGER NOT NULL DEFAULT 0 CHECK (dc BETWEEN 0 AND 3),
  dh            INTEGER NOT NULL DEFAULT 0 CHECK (dh BETWEEN 0 AND 2),
  xc            INTEGER NOT NULL DEFAULT 0 CHECK (xc BETWEEN 0 AND 2),
  wj            INTEGER NOT NULL DEFAULT 0 CHECK (wj BETWEEN 0 AND 2),
  et            INTEGER NOT NULL DEFAULT 0 CHECK (et BETWEEN 0 AND 2),
  byy           INTEGER NOT NULL DEFAULT 0 CHECK (byy BETWEEN 0 AND 2),
  zp            INTEGER NOT NULL DEFAULT 0 CHECK (zp BETWEEN 0 AND 2),
  memo          TEXT NOT NULL DEFAULT '',
  brief         TEXT NOT NULL DEFAULT '',
  rule          TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  province      TEXT NOT NULL DEFAULT '',
  area          TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  latitude      REAL,
  longitude     REAL,
  cover         TEXT NOT NULL DEFAULT '',
  img1          TEXT NOT NULL DEFAULT '',
  img2          TEXT NOT NULL DEFAULT '',
  img3          TEXT NOT NULL DEFAULT '',
  img4          TEXT NOT NULL DEFAULT '',
  img5          TEXT NOT NULL DEFAULT '',
  img6          TEXT NOT NULL DEFAULT '',
  owner_name    TEXT NOT NULL DEFAULT '',
  idcard        TEXT NOT NULL DEFAULT '',
  idcard_up     TEXT NOT NULL DEFAULT '',
  idcard_down   TEXT NOT NULL DEFAULT '',
  idcard_time   TEXT NOT NULL DEFAULT '',
  xsz_up        TEXT NOT NULL DEFAULT '',
  xsz_down      TEXT NOT NULL DEFAULT '',
  bx_up         TEXT NOT NULL DEFAULT '',
  bx_down       TEXT NOT NULL DEFAULT '',
  -- the platform's recommendation: higher first in the combined order
  weight        INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX cars_by_city ON cars(city, state);
CREATE INDEX cars_by_owner ON cars(owner_id);

CREATE TABLE car_follows (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  car_id     INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, car_id)
);

-- the terms of the car are copied in at booking: a later change of the car changes no order
CREATE TABLE orders (
  id             INTEGER PRIMARY KEY,
  order_no       TEXT NOT NULL UNIQUE,
  car_id         INTEGER NOT NULL REFERENCES cars(id),
  renter_id      INTEGER NOT NULL REFERENCES users(id),
  owner_id       INTEGER NOT NULL REFERENCES users(id),
  staff_id       INTEGER REFERENCES users(id),
  -- 1 created (booking deposit due), 2 booked, 3 contract signed (first payment due),
  -- 4 renting, 5 extended, 6 returned, 7 cancelled
  state          INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 7),
  status         INTEGER NOT NULL DEFAULT 0,
  yan_state      INTEGER NOT NULL DEFAULT 0,
  zu_style       INTEGER NOT NULL,
  times          INTEGER NOT NULL,
  price_cents    INTEGER NOT NULL,
  serve          REAL NOT NULL,
  first_che      REAL NOT NULL,
  unit_cents     INTEGER NOT NULL,
  d_price_cents  INTEGER NOT NULL,
  b_price_cents  INTEGER NOT NULL,
  start_time     TEXT NOT NULL DEFAULT '',
  end_time       TEXT NOT NULL DEFAULT '',
  start_at       INTEGER,
  end_at         INTEGER,
  address        TEXT NOT NULL DEFAULT '',
  name           TEXT NOT NULL,
  mobile         TEXT NOT NULL,
  is_ht          INTEGER NOT NULL DEFAULT 0,
  sign_user      TEXT NOT NULL DEFAULT '',
  sign_user_idcard TEXT NOT NULL DEFAULT '',
  sign_sell      TEXT NOT NULL DEFAULT '',
  sign_sell_idcard TEXT NOT NULL DEFAULT '',
  car_color      TEXT NOT NULL DEFAULT '',
  is_return      INTEGER NOT NULL DEFAULT 0,
  return_cents   INTEGER,
  is_eval        INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX orders_by_renter ON orders(renter_id, id);
CREATE INDEX orders_by_car ON orders(car_id, state);
CREATE INDEX orders_by_owner ON orders(owner_id, id);

-- the rent instalments: one for a daily order, one per month for a monthly order
CREATE TABLE order_instalments (
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  pay_time    INTEGER NOT NULL CHECK (pay_time >= 1),
  price_cents INTEGER NOT NULL,
  state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  paid_at     INTEGER,
  PRIMARY KEY (order_id, pay_time)
);

-- a request exists for the renter once its rent is paid; state 0 waiting, 1 agreed, 2 refused
CREATE TABLE order_extensions (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  times       INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  memo        TEXT NOT NULL DEFAULT '',
  state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  paid_at     INTEGER,
  reviewed_at INTEGER,
  created_at  INTEGER NOT NULL
);
CREATE INDEX order_extensions_by_order ON order_extensions(order_id, id);

-- the handover photos staff take of the car
CREATE TABLE order_photos (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sort     INTEGER NOT NULL,
  url      TEXT NOT NULL,
  PRIMARY KEY (order_id, sort)
);

-- one row per payment attempt; the order moves only when the provider confirms one
CREATE TABLE payments (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER REFERENCES orders(id),
  extension_id INTEGER REFERENCES order_extensions(id),
  -- deposit, first, next (pay_time says which instalment), extension
  stage        TEXT NOT NULL,
  pay_time     INTEGER,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  pay_style    INTEGER NOT NULL CHECK (pay_style IN (1, 2)),
  subject      TEXT NOT NULL,
  token        TEXT NOT NULL UNIQUE,
  state        TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
CREATE INDEX payments_by_order ON payments(order_id);

CREATE TABLE car_evals (
  id         INTEGER PRIMARY KEY,
  car_id     INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  order_id   INTEGER REFERENCES orders(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  type       INTEGER NOT NULL DEFAULT 1 CHECK (type IN (0, 1)),
  content    TEXT NOT NULL,
  -- a JSON list of picture URLs
  imgs       TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX car_evals_by_car ON car_evals(car_id, created_at);
