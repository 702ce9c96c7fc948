CREATE TABLE ai_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  -- JSON list of the result lines
  lines TEXT NOT NULL,
  -- the exact answer text of a chain step, so a later step can find its source
  payload TEXT,
  -- JSON of what the step was computed from
  source TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX ai_records_user_time ON ai_records(user_id, created_at DESC, id DESC);
CREATE INDEX ai_records_payload ON ai_records(user_id, template_id, payload);
