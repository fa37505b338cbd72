-- The chart of accounts, the two-level summaries (摘要) grouped by bill type with the accounts
-- each brings, and the cooperatives' vouchers with their lines.

CREATE TABLE acct_subjects (
  acct_no TEXT PRIMARY KEY,
  acct_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE TABLE bill_types (
  bill_type INTEGER PRIMARY KEY,
  bill_name TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL
) STRICT;
CREATE INDEX bill_types_order ON bill_types(sort_order, bill_type, bill_name);

-- A first-level summary has no parent; a second-level one names its first-level summary.
CREATE TABLE summaries (
  id INTEGER PRIMARY KEY,
  bill_type INTEGER NOT NULL REFERENCES bill_types(bill_type),
  parent_id INTEGER REFERENCES summaries(id),
  summary_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
) STRICT;
-- A bill type's summaries in the picker's order, read from the index alone.
CREATE INDEX summaries_bill_type ON summaries(bill_type, sort_order, id, parent_id, summary_name);

-- The accounts a summary offers on each side, in the order the lines are made.
CREATE TABLE summary_accounts (
  summary_id INTEGER NOT NULL REFERENCES summaries(id),
  direction TEXT NOT NULL CHECK (direction IN ('D', 'C')),
  position INTEGER NOT NULL,
  acct_no TEXT NOT NULL REFERENCES acct_subjects(acct_no),
  PRIMARY KEY (summary_id, direction, position)
) STRICT, WITHOUT ROWID;

CREATE TABLE vouchers (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  bill_date TEXT NOT NULL,
  -- YYYY-MM of bill_date: serials run per cooperative, month and voucher word.
  period TEXT NOT NULL,
  voucher_type INTEGER NOT NULL CHECK (voucher_type IN (1, 2, 3, 4)),
  -- From 1; negative only for a moment while the serials after a voucher that left move up.
  serial_no INTEGER NOT NULL,
  bill_type INTEGER NOT NULL,
  parent_summary_id INTEGER NOT NULL REFERENCES summaries(id),
  parent_summary_name TEXT NOT NULL,
  summary_id INTEGER REFERENCES summaries(id),
  summary_name TEXT NOT NULL DEFAULT '',
  file_url TEXT NOT NULL,
  -- 0 awaiting audit, 1 audited, 2 rejected.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- The debit total, equal to the credit total.
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  audited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  audited_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
-- One number per voucher word and month; the next serial is read from here too.
CREATE UNIQUE INDEX vouchers_serial ON vouchers(subject_id, period, voucher_type, serial_no);
-- The voucher tab: newest first.
CREATE INDEX vouchers_subject ON vouchers(subject_id, id);
-- The list of a month, by entry or by voucher word, with the status filter read from the index.
CREATE INDEX vouchers_period_time ON vouchers(subject_id, period, id, status);
CREATE INDEX vouchers_period_word ON vouchers(subject_id, period, voucher_type, serial_no, status);

CREATE TABLE voucher_lines (
  voucher_id INTEGER NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
  direction TEXT NOT NULL CHECK (direction IN ('D', 'C')),
  position INTEGER NOT NULL,
  acct_no TEXT NOT NULL REFERENCES acct_subjects(acct_no),
  acct_name TEXT NOT NULL,
  -- NULL: the line was left empty.
  amount_fen INTEGER CHECK (amount_fen >= 0),
  PRIMARY KEY (voucher_id, direction, position)
) STRICT, WITHOUT ROWID;
