-- What the bounds of the limits (config.ts) count and remember, kept in the database rather than
-- in a process's memory so that every service process on one database counts against one bound:
-- a window's takes since it started (n), or a key remembered until expires_at. A row past its
-- expires_at means nothing any more and is swept.
CREATE TABLE bound_counts (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  n INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
) STRICT, WITHOUT ROWID;
CREATE INDEX bound_counts_expiry ON bound_counts(expires_at);
