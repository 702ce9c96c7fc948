-- One row per code sent; only a hash of the code is kept.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  -- set once the code was used, voided by wrong tries or replaced by a newer one
  closed_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);
