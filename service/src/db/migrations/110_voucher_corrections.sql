-- Corrections and payments to members. A voucher may correct an audited one (corrects_id): the
-- voucher it names stands instead of a picture, and its lines may carry red-ink (negative)
-- amounts, so the amounts' sign rule goes from both tables. A payment to a member (成员结算,
-- settlement 1) is made by the books from his balances and carries no picture either.
--
-- SQLite keeps a column's CHECK in the column: each is made again without it (or with the new
-- rule), its values kept. The triggers naming these columns go first and come back as they were;
-- the closed-month guard is off only while the values are copied.
DROP TRIGGER vouchers_booked;
DROP TRIGGER vouchers_unbooked;
DROP TRIGGER voucher_lines_booked;
DROP TRIGGER voucher_lines_unbooked;
DROP TRIGGER voucher_lines_repointed;
DROP TRIGGER vouchers_closed_update;

ALTER TABLE voucher_lines ADD COLUMN amount_signed INTEGER;
UPDATE voucher_lines SET amount_signed = amount_fen;
ALTER TABLE voucher_lines DROP COLUMN amount_fen;
ALTER TABLE voucher_lines RENAME COLUMN amount_signed TO amount_fen;

ALTER TABLE vouchers ADD COLUMN amount_signed INTEGER NOT NULL DEFAULT 0;
UPDATE vouchers SET amount_signed = amount_fen;
ALTER TABLE vouchers DROP COLUMN amount_fen;
ALTER TABLE vouchers RENAME COLUMN amount_signed TO amount_fen;

ALTER TABLE vouchers ADD COLUMN corrects_id INTEGER REFERENCES vouchers(id);
ALTER TABLE vouchers ADD COLUMN settlement INTEGER NOT NULL DEFAULT 0 CHECK (settlement IN (0, 1));
CREATE INDEX vouchers_corrects ON vouchers(corrects_id) WHERE corrects_id IS NOT NULL;

CREATE TABLE voucher_sources_kept (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, source_id INTEGER NOT NULL) STRICT;
INSERT INTO voucher_sources_kept SELECT id, source_kind, source_id FROM vouchers WHERE source_kind IS NOT NULL;
DROP INDEX vouchers_source;
ALTER TABLE vouchers DROP COLUMN source_id;
ALTER TABLE vouchers DROP COLUMN source_kind;
ALTER TABLE vouchers ADD COLUMN source_kind TEXT
  CHECK (source_kind IN ('sell', 'sale', 'distribution', 'expenditure', 'subsidy', 'donation', 'contribution',
                         'surplus', 'withdrawal', 'loan', 'settlement'))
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

CREATE TRIGGER vouchers_booked AFTER UPDATE OF status ON vouchers WHEN NEW.status = 1 AND OLD.status <> 1 BEGIN
  INSERT INTO book_lines
    SELECT l.voucher_id, l.direction, l.position, NEW.subject_id, NEW.bill_date, l.acct_no, coalesce(l.member_id, 0), l.amount_fen
    FROM voucher_lines l WHERE l.voucher_id = NEW.id AND l.amount_fen IS NOT NULL;
END;

CREATE TRIGGER vouchers_unbooked AFTER UPDATE OF status ON vouchers WHEN OLD.status = 1 AND NEW.status <> 1 BEGIN
  DELETE FROM book_lines WHERE voucher_id = NEW.id;
END;

CREATE TRIGGER voucher_lines_booked AFTER INSERT ON voucher_lines
  WHEN NEW.amount_fen IS NOT NULL AND (SELECT status FROM vouchers WHERE id = NEW.voucher_id) = 1 BEGIN
  INSERT INTO book_lines
    SELECT NEW.voucher_id, NEW.direction, NEW.position, v.subject_id, v.bill_date, NEW.acct_no, coalesce(NEW.member_id, 0), NEW.amount_fen
    FROM vouchers v WHERE v.id = NEW.voucher_id;
END;

CREATE TRIGGER voucher_lines_unbooked AFTER DELETE ON voucher_lines BEGIN
  DELETE FROM book_lines WHERE voucher_id = OLD.voucher_id AND direction = OLD.direction AND position = OLD.position;
END;

CREATE TRIGGER voucher_lines_repointed AFTER UPDATE OF member_id ON voucher_lines BEGIN
  UPDATE book_lines SET member_id = coalesce(NEW.member_id, 0)
    WHERE voucher_id = NEW.voucher_id AND direction = NEW.direction AND position = NEW.position;
END;
