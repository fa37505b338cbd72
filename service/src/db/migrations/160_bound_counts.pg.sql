-- What the bounds of the limits (config.ts) count and remember, kept in the database rather than
-- in a process's memory so that every service process on one database counts against one bound:
-- a window's takes since it started (n), or a key remembered until expires_at. A row past its
-- expires_at means nothing any more and is swept. Unlogged: after a crash of the server the
-- counts start again from nothing, which costs a bound at most one window.
CREATE UNLOGGED TABLE bound_counts (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  started_at BIGINT NOT NULL,
  n BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX bound_counts_expiry ON bound_counts(expires_at);
