-- The books kept from the business records. A saved record posts its voucher: the voucher names
-- the record (source_kind, source_id: one voucher per record, found from either side) and, the
-- record being its original document, carries no picture; a voucher keyed by hand still needs one.
ALTER TABLE vouchers ADD COLUMN source_kind TEXT
  CHECK (source_kind IN ('sell', 'sale', 'distribution', 'expenditure', 'subsidy', 'donation', 'contribution',
                         'surplus', 'withdrawal', 'loan', 'settlement'))
  CHECK (source_kind IS NOT NULL OR file_url <> '');
ALTER TABLE vouchers ADD COLUMN source_id INTEGER CHECK ((source_id IS NULL) = (source_kind IS NULL));
CREATE UNIQUE INDEX vouchers_source ON vouchers(source_kind, source_id) WHERE source_kind IS NOT NULL;

-- A member's detail account (成员往来—张三 ...): the membership record and the name as posted.
ALTER TABLE voucher_lines ADD COLUMN member_id INTEGER REFERENCES subject_members(id);
ALTER TABLE voucher_lines ADD COLUMN detail_name TEXT NOT NULL DEFAULT '';
-- A merge of two records of one person repoints his detail lines.
CREATE INDEX voucher_lines_member ON voucher_lines(member_id) WHERE member_id IS NOT NULL;

-- The cooperative's choices where the rules leave one: the cash account money moves through
-- (102 bank by default, 101 cash) and how members' deliveries are taken ('consign' 代销 by
-- default, 'buyout' 买断). No row: the defaults.
CREATE TABLE book_settings (
  subject_id INTEGER PRIMARY KEY REFERENCES subjects(id) ON DELETE CASCADE,
  cash_acct TEXT NOT NULL DEFAULT '102' CHECK (cash_acct IN ('101', '102')),
  delivery_mode TEXT NOT NULL DEFAULT 'consign' CHECK (delivery_mode IN ('consign', 'buyout')),
  updated_at INTEGER NOT NULL
) STRICT;

-- The ledger: the lines of audited vouchers, kept by the triggers below and nothing else, so the
-- trial balance and the detail ledgers sum them from an index alone. member_id 0: no detail account.
CREATE TABLE book_lines (
  voucher_id INTEGER NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
  direction TEXT NOT NULL CHECK (direction IN ('D', 'C')),
  position INTEGER NOT NULL,
  subject_id INTEGER NOT NULL,
  bill_date TEXT NOT NULL,
  acct_no TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  PRIMARY KEY (voucher_id, direction, position)
) STRICT, WITHOUT ROWID;
-- The trial balance (by account and detail) and a detail account's ledger, in date order.
CREATE INDEX book_lines_detail ON book_lines(subject_id, acct_no, member_id, bill_date, voucher_id, direction, position, amount_fen);
-- An account's ledger over all its details, in date order.
CREATE INDEX book_lines_account ON book_lines(subject_id, acct_no, bill_date, voucher_id, direction, position, member_id, amount_fen);

INSERT INTO book_lines
  SELECT l.voucher_id, l.direction, l.position, v.subject_id, v.bill_date, l.acct_no, coalesce(l.member_id, 0), l.amount_fen
  FROM voucher_lines l JOIN vouchers v ON v.id = l.voucher_id
  WHERE v.status = 1 AND l.amount_fen IS NOT NULL;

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
