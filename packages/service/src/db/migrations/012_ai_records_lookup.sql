-- the chain looks up the caller's latest record of a template, and a record by its answer text
DROP INDEX ai_records_payload;
CREATE INDEX ai_records_template ON ai_records(user_id, template_id, id DESC);
CREATE INDEX ai_records_payload ON ai_records(user_id, template_id, payload, id DESC);
