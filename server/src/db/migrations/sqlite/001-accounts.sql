-- accounts, sign-in, the simulated outside providers, rich texts
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname      TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  is_yuan       INTEGER NOT NULL DEFAULT 0,
  name          TEXT NOT NULL DEFAULT '',
  idcard        TEXT NOT NULL DEFAULT '',
  idcard_up     TEXT NOT NULL DEFAULT '',
  idcard_down   TEXT NOT NULL DEFAULT '',
  phone         TEXT NOT NULL DEFAULT '',
  driver_img    TEXT NOT NULL DEFAULT '',
  price_cents   INTEGER NOT NULL DEFAULT 0,
  cash_fee      REAL NOT NULL DEFAULT 5,
  invite_code   TEXT NOT NULL UNIQUE,
  referrer_id   INTEGER REFERENCES users(id),
  wx_unionid    TEXT UNIQUE,
  wx_openid     TEXT,
  ali_user_id   TEXT UNIQUE,
  created_at    INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions(user_id);

CREATE TABLE device_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX device_tokens_by_user ON device_tokens(user_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  failures   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_by_mobile ON sms_codes(mobile, id);

-- WeChat and Alipay accounts that answered "not registered here": registration may tie only these
CREATE TABLE outside_grants (
  provider   TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay')),
  ext_id     TEXT NOT NULL,
  openid     TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (provider, ext_id)
);

-- the simulated providers
CREATE TABLE wechat_identities (
  key        TEXT PRIMARY KEY,
  unionid    TEXT NOT NULL UNIQUE,
  openid     TEXT NOT NULL UNIQUE,
  nickname   TEXT NOT NULL,
  headimgurl TEXT NOT NULL
);
CREATE TABLE wechat_tokens (
  access_token TEXT PRIMARY KEY,
  identity_key TEXT NOT NULL REFERENCES wechat_identities(key),
  expires_at   INTEGER NOT NULL
);
CREATE TABLE alipay_identities (
  key      TEXT PRIMARY KEY,
  user_id  TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar   TEXT NOT NULL
);
CREATE TABLE alipay_codes (
  code         TEXT PRIMARY KEY,
  identity_key TEXT NOT NULL REFERENCES alipay_identities(key),
  expires_at   INTEGER NOT NULL,
  used_at      INTEGER
);

CREATE TABLE rich_texts (
  key   TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html  TEXT NOT NULL
);
CREATE TABLE help_articles (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  html  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
