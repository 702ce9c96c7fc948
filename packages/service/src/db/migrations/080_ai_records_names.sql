-- the names a generation proposed, as a JSON list beside the lines shown: a reading of those
-- names reads this list, never the lines
ALTER TABLE ai_records ADD COLUMN names TEXT;
