-- the operators' console: its own accounts, sessions and the record of who did what
CREATE TABLE console_operators (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  role          TEXT NOT NULL CHECK (role IN ('operator', 'supervisor')),
  password_hash TEXT NOT NULL,
  -- a disabled account signs in no more; its rows in the record stay
  disabled_at   INTEGER,
  created_at    INTEGER NOT NULL
);

-- only the token's hash is kept; a session ends after a period without use
CREATE TABLE console_sessions (
  token_hash   TEXT PRIMARY KEY,
  operator_id  INTEGER NOT NULL REFERENCES console_operators(id),
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX console_sessions_by_operator ON console_sessions(operator_id);

-- every change made in the console, written in the transaction of the change; never edited
CREATE TABLE console_record (
  id           INTEGER PRIMARY KEY,
  operator_id  INTEGER NOT NULL REFERENCES console_operators(id),
  action       TEXT NOT NULL,
  subject_kind TEXT NOT NULL,
  subject_id   TEXT NOT NULL,
  before_json  TEXT,
  after_json   TEXT,
  reason       TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX console_record_newest ON console_record(id DESC);
CREATE INDEX console_record_by_subject ON console_record(subject_kind, subject_id);
CREATE TRIGGER console_record_no_update BEFORE UPDATE ON console_record
BEGIN SELECT RAISE(ABORT, 'console_record is append-only'); END;
CREATE TRIGGER console_record_no_delete BEFORE DELETE ON console_record
BEGIN SELECT RAISE(ABORT, 'console_record is append-only'); END;

-- the first of two approvals of a large withdrawal
CREATE TABLE console_withdrawal_approvals (
  withdrawal_id INTEGER PRIMARY KEY REFERENCES withdrawals(id),
  operator_id   INTEGER NOT NULL REFERENCES console_operators(id),
  approved_at   INTEGER NOT NULL
);

-- why a car was refused: its owner reads it on the car
ALTER TABLE cars ADD COLUMN refusal_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE feedback ADD COLUMN handled_at INTEGER;
-- a notice or help article withdrawn in the console leaves the phone's lists; its row stays for the record
ALTER TABLE notices ADD COLUMN withdrawn_at INTEGER;
ALTER TABLE help_articles ADD COLUMN withdrawn_at INTEGER;
-- a locked account signs in nowhere until unlocked; the reason is kept for the operators
ALTER TABLE users ADD COLUMN locked_at INTEGER;
ALTER TABLE users ADD COLUMN locked_reason TEXT NOT NULL DEFAULT '';
