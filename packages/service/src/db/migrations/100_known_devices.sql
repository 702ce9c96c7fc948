-- Browsers and apps that signed into an account, by a hash of the cookie they hold, and the
-- addresses sign-ins came from: what a stranger cannot have, so the owner keeps a way in.
CREATE TABLE known_devices (
  device_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (device_hash, user_id)
) WITHOUT ROWID;
CREATE INDEX known_devices_user ON known_devices(user_id);
CREATE INDEX known_devices_time ON known_devices(last_at);

CREATE TABLE known_addresses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
) WITHOUT ROWID;
CREATE INDEX known_addresses_time ON known_addresses(last_at);

-- the device a password attempt came from, so a known one is counted apart from strangers
ALTER TABLE password_attempts ADD COLUMN device TEXT;
-- texts asked for by neither a known device nor a known address share a smaller part of the day's cap
ALTER TABLE sms_codes ADD COLUMN by_stranger INTEGER NOT NULL DEFAULT 0;
