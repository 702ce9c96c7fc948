-- Limits an operator changed; a name absent here takes the service's default.
CREATE TABLE limits (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;

-- Password sign-ins by number and by caller address, kept for the throttles' windows.
CREATE TABLE password_attempts (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  -- 0 being checked, 1 wrong, 2 right, 3 refused before any check
  outcome INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX password_attempts_phone ON password_attempts(phone, at);
CREATE INDEX password_attempts_address ON password_attempts(address, at);

-- Numbers whose password sign-in is refused until a moment.
CREATE TABLE password_locks (
  phone TEXT PRIMARY KEY,
  until INTEGER NOT NULL
) WITHOUT ROWID;

-- who asked for each text, for the per-address cap; rows sent before this have none
ALTER TABLE sms_codes ADD COLUMN address TEXT;
CREATE INDEX sms_codes_address ON sms_codes(address, sent_at);

CREATE INDEX uploads_user_time ON uploads(user_id, created_at);
