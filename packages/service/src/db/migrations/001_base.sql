CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO config (key, value) VALUES
  ('showLuckTab', '1'), ('showNameTable', '1'), ('showFortune', '1'), ('showEmotion', '1'),
  ('showCareer', '1'), ('showHappiness', '1'), ('showMentalage', '1'), ('showFitness', '1'),
  ('showOther', '1'), ('showPaymentPage', '1');

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  password_hash TEXT,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  age INTEGER,
  gender INTEGER NOT NULL DEFAULT -1,
  date_of_birth TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  interest TEXT NOT NULL DEFAULT '',
  residual_degree INTEGER NOT NULL DEFAULT 20,
  -- membership end as epoch ms; null for someone who never was a member
  member_end INTEGER,
  free_tests_used INTEGER NOT NULL DEFAULT 0,
  wx_open_id TEXT UNIQUE,
  wx_mini_open_id TEXT UNIQUE,
  dy_open_id TEXT UNIQUE,
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tokens_user ON tokens(user_id);
