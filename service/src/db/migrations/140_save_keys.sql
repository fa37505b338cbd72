-- The key each save carries (the Idempotency-Key header the device made for its form), per user,
-- with the save's first successful reply: a repeat of the key gets that reply and saves nothing.
-- The primary key decides between two requests with one key; rows go after seven days.
CREATE TABLE save_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idem_key TEXT NOT NULL,
  -- sha256 of the method, path and body the key first came with.
  request_hash TEXT NOT NULL,
  -- The reply as sent; written in the transaction of the save itself.
  reply TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
) STRICT, WITHOUT ROWID;
-- The keys past their time, for the sweep.
CREATE INDEX save_keys_created ON save_keys(created_at);
