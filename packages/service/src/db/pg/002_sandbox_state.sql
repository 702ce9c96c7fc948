-- What sandbox mode's stand-ins hold, here rather than in a process so that every process of the
-- service sees it: the latest code texted to each number, and the codes the simulated hosts
-- issued and not yet spent (by their hash). Nothing writes them with sandbox mode off.
CREATE TABLE sandbox_sms (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  at BIGINT NOT NULL
);

CREATE TABLE sandbox_grants (
  code_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sandbox_grants_expiry ON sandbox_grants(expires_at);
