-- Records leave the service only by an unguessable id, so a shared result card
-- can be opened by whoever holds it while the sequential ids stay private.
-- The ids filled in here (rows older than this, and a row written without one) are
-- 22 random characters of the URL-safe alphabet: 132 bits. The ids the service writes
-- itself lead with their creation time and carry 90 random bits (db/records.ts).
ALTER TABLE ai_records ADD COLUMN public_id TEXT;

-- the row's id inside the subquery keeps SQLite from computing it once for all rows
UPDATE ai_records SET public_id = (
  WITH RECURSIVE c(i, s) AS (
    SELECT 0 * ai_records.id, ''
    UNION ALL
    SELECT i + 1, s || substr('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_', 1 + (random() & 63), 1) FROM c WHERE i < 22
  )
  SELECT s FROM c WHERE i = 22
);

CREATE UNIQUE INDEX ai_records_public_id ON ai_records(public_id);

-- a row written without one still gets one
CREATE TRIGGER ai_records_public_id_fill AFTER INSERT ON ai_records WHEN NEW.public_id IS NULL
BEGIN
  UPDATE ai_records SET public_id = (
    WITH RECURSIVE c(i, s) AS (
      SELECT 0 * NEW.id, ''
      UNION ALL
      SELECT i + 1, s || substr('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_', 1 + (random() & 63), 1) FROM c WHERE i < 22
    )
    SELECT s FROM c WHERE i = 22
  ) WHERE id = NEW.id;
END;
