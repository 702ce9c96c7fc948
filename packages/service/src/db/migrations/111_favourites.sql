-- Names a user keeps: one row per user, template and name. `record_id` is the public id of the
-- generation the name came from; `facts` is what the comparison of personal names shows, as
-- computed when the name was kept.
CREATE TABLE favourites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  record_id TEXT NOT NULL,
  facts TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX favourites_user_name ON favourites(user_id, template_id, name);
CREATE INDEX favourites_user_time ON favourites(user_id, created_at DESC, id DESC);
