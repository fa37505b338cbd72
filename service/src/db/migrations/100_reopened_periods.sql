-- Reopening the last closed month (反结账) is kept: which month, when, and by whom.
CREATE TABLE book_reopenings (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  -- YYYY-MM
  period TEXT NOT NULL,
  reopened_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reopened_at INTEGER NOT NULL
) STRICT;
CREATE INDEX book_reopenings_subject ON book_reopenings(subject_id, period, id);

-- Every month up to the last closed one is closed, not only the months closed one by one (a gap
-- left by an earlier rule stays shut).
DROP TRIGGER vouchers_closed_insert;
DROP TRIGGER vouchers_closed_update;
CREATE TRIGGER vouchers_closed_insert BEFORE INSERT ON vouchers
  WHEN NEW.period <= (SELECT max(period) FROM book_periods WHERE subject_id = NEW.subject_id) BEGIN
  SELECT RAISE(ABORT, 'closed period');
END;
CREATE TRIGGER vouchers_closed_update BEFORE UPDATE ON vouchers
  WHEN min(OLD.period, NEW.period) <= (SELECT max(period) FROM book_periods WHERE subject_id = OLD.subject_id) BEGIN
  SELECT RAISE(ABORT, 'closed period');
END;

-- A year may be carried to 331 more than once: the remainder of vouchers audited after the first carry.
DROP INDEX vouchers_closes;
CREATE INDEX vouchers_closes ON vouchers(subject_id, closes_year, status) WHERE closes_year IS NOT NULL;
