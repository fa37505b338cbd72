-- Every picture the upload stored: who uploaded it, its size (the daily bound per user), and the
-- cooperative whose record uses it. A picture no record uses is removed after a day.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  owner_id BIGINT REFERENCES users(id) ON DELETE SET NULL,
  bytes BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  -- NULL while no record uses the picture.
  subject_id BIGINT REFERENCES subjects(id) ON DELETE SET NULL
);
-- The bytes one user uploaded since a moment: covering.
CREATE INDEX uploads_owner ON uploads(owner_id, created_at, bytes);
-- The unused pictures, oldest first.
CREATE INDEX uploads_unused ON uploads(created_at, name) WHERE subject_id IS NULL;
