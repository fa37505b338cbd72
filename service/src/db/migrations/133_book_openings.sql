-- Opening the books (建账): the month a cooperative's books begin in the app and the balances they
-- open on, kept as the balances were entered (the working paper, with the chart they were entered
-- in) and posted as one audited voucher (source 'opening', dated the last day of the month before),
-- so the ledger, the statements and the member accounts read them as any other audited lines.
-- The voucher's source kinds widen to take it: the column is made again, its values kept, with
-- the closed-month guard off only while they are copied back.
DROP TRIGGER vouchers_closed_update;

CREATE TABLE voucher_sources_kept (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, source_id INTEGER NOT NULL) STRICT;
INSERT INTO voucher_sources_kept SELECT id, source_kind, source_id FROM vouchers WHERE source_kind IS NOT NULL;
DROP INDEX vouchers_source;
ALTER TABLE vouchers DROP COLUMN source_id;
ALTER TABLE vouchers DROP COLUMN source_kind;
ALTER TABLE vouchers ADD COLUMN source_kind TEXT
  CHECK (source_kind IN ('sell', 'sale', 'distribution', 'expenditure', 'subsidy', 'donation', 'contribution',
                         'surplus', 'withdrawal', 'loan', 'settlement', 'opening'))
  CHECK (source_kind IS NOT NULL OR reverses_id IS NOT NULL OR closes_year IS NOT NULL OR corrects_id IS NOT NULL
         OR settlement = 1 OR file_url <> '');
ALTER TABLE vouchers ADD COLUMN source_id INTEGER CHECK ((source_id IS NULL) = (source_kind IS NULL));
UPDATE vouchers SET source_kind = k.kind, source_id = k.source_id FROM voucher_sources_kept k WHERE k.id = vouchers.id;
DROP TABLE voucher_sources_kept;
CREATE UNIQUE INDEX vouchers_source ON vouchers(source_kind, source_id) WHERE source_kind IS NOT NULL;

CREATE TRIGGER vouchers_closed_update BEFORE UPDATE ON vouchers
  WHEN EXISTS (SELECT 1 FROM book_periods WHERE subject_id = OLD.subject_id AND period IN (OLD.period, NEW.period)) BEGIN
  SELECT RAISE(ABORT, 'closed period');
END;

CREATE TABLE book_openings (
  subject_id INTEGER PRIMARY KEY REFERENCES subjects(id) ON DELETE CASCADE,
  -- The books' first month, YYYY-MM.
  start_period TEXT NOT NULL,
  chart TEXT NOT NULL CHECK (chart IN ('2021', '2008')),
  -- Of 311 专项基金's opening balance, the part formed from state subsidies (the rest was given).
  subsidy_formed INTEGER NOT NULL DEFAULT 0 CHECK (subsidy_formed >= 0),
  -- The balances, stock and members' figures as entered, as JSON.
  entries TEXT NOT NULL,
  saved_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  saved_at INTEGER NOT NULL
) STRICT;

-- Each member's quantified shares of the subsidy and donation assets the old books kept; his
-- provident fund share opens as a movement of its own (bill_provident_funds, naming no distribution).
CREATE TABLE opening_members (
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES subject_members(id),
  subsidy_share INTEGER NOT NULL DEFAULT 0 CHECK (subsidy_share >= 0),
  donation_share INTEGER NOT NULL DEFAULT 0 CHECK (donation_share >= 0),
  PRIMARY KEY (subject_id, member_id)
) STRICT;
