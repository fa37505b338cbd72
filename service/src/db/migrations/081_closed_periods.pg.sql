-- The months of a cooperative's books that are closed (结账). A closed month takes no new, edited
-- or audited voucher: the service refuses with its text first, and these triggers hold the rule
-- for any write that gets past it.
CREATE TABLE book_periods (
  subject_id BIGINT NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  -- YYYY-MM
  period TEXT NOT NULL,
  closed_by BIGINT REFERENCES users(id) ON DELETE SET NULL,
  closed_at BIGINT NOT NULL,
  PRIMARY KEY (subject_id, period)
);

-- Vouchers the books make themselves: a reversal (红字冲销) names the voucher it cancels, the
-- year-end closing voucher the year it closes. Like a posted one, neither carries a picture: the
-- picture rule of the source columns is made again to say so (their values kept).
CREATE TABLE voucher_sources_kept (id BIGINT PRIMARY KEY, kind TEXT NOT NULL, source_id BIGINT NOT NULL);
INSERT INTO voucher_sources_kept SELECT id, source_kind, source_id FROM vouchers WHERE source_kind IS NOT NULL;
DROP INDEX vouchers_source;
ALTER TABLE vouchers DROP COLUMN source_id;
ALTER TABLE vouchers DROP COLUMN source_kind;
ALTER TABLE vouchers ADD COLUMN reverses_id BIGINT REFERENCES vouchers(id);
ALTER TABLE vouchers ADD COLUMN closes_year BIGINT;
ALTER TABLE vouchers ADD COLUMN source_kind TEXT
  CHECK (source_kind IN ('sell', 'sale', 'distribution', 'expenditure', 'subsidy', 'donation', 'contribution',
                         'surplus', 'withdrawal', 'loan', 'settlement'))
  CHECK (source_kind IS NOT NULL OR reverses_id IS NOT NULL OR closes_year IS NOT NULL OR file_url <> '');
ALTER TABLE vouchers ADD COLUMN source_id BIGINT CHECK ((source_id IS NULL) = (source_kind IS NULL));
UPDATE vouchers SET source_kind = k.kind, source_id = k.source_id FROM voucher_sources_kept k WHERE k.id = vouchers.id;
DROP TABLE voucher_sources_kept;
CREATE UNIQUE INDEX vouchers_source ON vouchers(source_kind, source_id) WHERE source_kind IS NOT NULL;
CREATE UNIQUE INDEX vouchers_reverses ON vouchers(reverses_id) WHERE reverses_id IS NOT NULL;
CREATE UNIQUE INDEX vouchers_closes ON vouchers(subject_id, closes_year) WHERE closes_year IS NOT NULL;

CREATE FUNCTION vouchers_closed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF EXISTS (SELECT 1 FROM book_periods WHERE subject_id = NEW.subject_id AND period = NEW.period) THEN
      RAISE EXCEPTION 'closed period';
    END IF;
  ELSIF EXISTS (SELECT 1 FROM book_periods WHERE subject_id = OLD.subject_id AND period IN (OLD.period, NEW.period)) THEN
    RAISE EXCEPTION 'closed period';
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER vouchers_closed_insert BEFORE INSERT ON vouchers
  FOR EACH ROW EXECUTE FUNCTION vouchers_closed();
CREATE TRIGGER vouchers_closed_update BEFORE UPDATE ON vouchers
  FOR EACH ROW EXECUTE FUNCTION vouchers_closed();
