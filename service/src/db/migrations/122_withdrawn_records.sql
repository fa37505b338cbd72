-- Records withdrawn (作废) while their vouchers still waited for audit: the record leaves its
-- table, so no statement, total or share counts it any more, and stays here as it was, with
-- who withdrew it and when. Its waiting voucher is removed with it.
CREATE TABLE withdrawn_records (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  -- The record's row as it was kept, as JSON.
  record TEXT NOT NULL,
  withdrawn_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  withdrawn_at INTEGER NOT NULL
) STRICT;
CREATE INDEX withdrawn_records_subject ON withdrawn_records(subject_id, kind, record_id);
