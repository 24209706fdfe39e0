-- the sign-in lock and the per-address limits, kept here so every instance counts alike

-- a wrong password, or one being checked right now (settled = 0), counted for its number until counts_until
CREATE TABLE password_attempts (
  id           INTEGER PRIMARY KEY,
  mobile       TEXT NOT NULL,
  settled      INTEGER NOT NULL DEFAULT 0,
  counts_until INTEGER NOT NULL
);
CREATE INDEX password_attempts_by_mobile ON password_attempts(mobile, counts_until);
CREATE INDEX password_attempts_by_end ON password_attempts(counts_until);

-- one row per number being tried: the checks of one number queue on it, and it holds the lock
CREATE TABLE password_locks (
  mobile       TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);
CREATE INDEX password_locks_by_end ON password_locks(locked_until);

-- requests per route and client address in the current window
CREATE TABLE client_limits (
  key         TEXT PRIMARY KEY,
  window_ends INTEGER NOT NULL,
  hits        INTEGER NOT NULL
);
CREATE INDEX client_limits_by_end ON client_limits(window_ends);
