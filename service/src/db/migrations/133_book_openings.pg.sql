-- Opening the books (建账): see the SQLite form of this migration. On PostgreSQL the source kinds'
-- check is dropped and made again.
DO $$
DECLARE c record;
BEGIN
  FOR c IN SELECT conname FROM pg_constraint
    WHERE conrelid = 'vouchers'::regclass AND contype = 'c' AND pg_get_constraintdef(oid) LIKE '%''settlement''%'
  LOOP
    EXECUTE format('ALTER TABLE vouchers DROP CONSTRAINT %I', c.conname);
  END LOOP;
END $$;
ALTER TABLE vouchers ADD CONSTRAINT vouchers_source_kind_check
  CHECK (source_kind IN ('sell', 'sale', 'distribution', 'expenditure', 'subsidy', 'donation', 'contribution',
                         'surplus', 'withdrawal', 'loan', 'settlement', 'opening'));

CREATE TABLE book_openings (
  subject_id BIGINT PRIMARY KEY REFERENCES subjects(id) ON DELETE CASCADE,
  start_period TEXT NOT NULL,
  chart TEXT NOT NULL CHECK (chart IN ('2021', '2008')),
  subsidy_formed BIGINT NOT NULL DEFAULT 0 CHECK (subsidy_formed >= 0),
  entries TEXT NOT NULL,
  saved_by BIGINT REFERENCES users(id) ON DELETE SET NULL,
  saved_at BIGINT NOT NULL
);

CREATE TABLE opening_members (
  subject_id BIGINT NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  member_id BIGINT NOT NULL REFERENCES subject_members(id),
  subsidy_share BIGINT NOT NULL DEFAULT 0 CHECK (subsidy_share >= 0),
  donation_share BIGINT NOT NULL DEFAULT 0 CHECK (donation_share >= 0),
  PRIMARY KEY (subject_id, member_id)
);
