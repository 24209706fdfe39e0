-- the member centre: notices and their reading, feedback, help categories
CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  html       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_newest ON notices(created_at DESC, id DESC);

CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);

-- what the user typed: the contact may be any text; imgs is a JSON list of our uploads' paths
CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id),
  name       TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  content    TEXT NOT NULL,
  imgs       TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_newest ON feedback(created_at DESC, id DESC);

-- every article sits in a category; those written before categories existed fall in the first
CREATE TABLE help_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO help_categories (id, name, sort) VALUES (1, '常见问题', 0);
ALTER TABLE help_articles ADD COLUMN category_id INTEGER NOT NULL DEFAULT 1;
CREATE INDEX help_articles_by_category ON help_articles(category_id, sort, id);

-- a code is good only for what it was sent for: '' sign-in and account codes, 'new_mobile' the number moved to
ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_by_purpose ON sms_codes(mobile, purpose, id);

-- an erased account keeps its row for the orders and money that name it
ALTER TABLE users ADD COLUMN deleted_at INTEGER;
