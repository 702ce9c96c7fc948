-- Numbers that the WeChat host verified, each good for one binding within minutes.
CREATE TABLE phone_proofs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  proved_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX phone_proofs_phone ON phone_proofs(phone, proved_at);

-- Host identities that this service resolved and handed to a client.
CREATE TABLE issued_open_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  host TEXT NOT NULL,
  open_id TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX issued_open_ids_lookup ON issued_open_ids(host, open_id, issued_at);
