-- A host proof is claimed with the one-time ticket handed to the client that asked for it, never
-- by the number or the open id alone; only the ticket's hash is kept.
ALTER TABLE phone_proofs ADD COLUMN ticket_hash TEXT;
ALTER TABLE issued_open_ids ADD COLUMN ticket_hash TEXT;
CREATE UNIQUE INDEX phone_proofs_ticket ON phone_proofs(ticket_hash);
CREATE UNIQUE INDEX issued_open_ids_ticket ON issued_open_ids(ticket_hash);

-- proofs made before have no ticket and can no longer be claimed
DELETE FROM phone_proofs WHERE ticket_hash IS NULL;
DELETE FROM issued_open_ids WHERE ticket_hash IS NULL;
