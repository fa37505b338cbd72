-- The books kept from the business records. A saved record posts its voucher: the voucher names
-- the record (source_kind, source_id: one voucher per record, found from either side) and, the
-- record being its original document, carries no picture; a voucher keyed by hand still needs one.
ALTER TABLE vouchers ADD COLUMN source_kind TEXT
  CHECK (source_kind IN ('sell', 'sale', 'distribution', 'expenditure', 'subsidy', 'donation', 'contribution',
                         'surplus', 'withdrawal', 'loan', 'settlement'))
  CHECK (source_kind IS NOT NULL OR file_url <> '');
ALTER TABLE vouchers ADD COLUMN source_id BIGINT CHECK ((source_id IS NULL) = (source_kind IS NULL));
CREATE UNIQUE INDEX vouchers_source ON vouchers(source_kind, source_id) WHERE source_kind IS NOT NULL;

-- A member's detail account (成员往来—张三 ...): the membership record and the name as posted.
ALTER TABLE voucher_lines ADD COLUMN member_id BIGINT REFERENCES subject_members(id);
ALTER TABLE voucher_lines ADD COLUMN detail_name TEXT NOT NULL DEFAULT '';
-- A merge of two records of one person repoints his detail lines.
CREATE INDEX voucher_lines_member ON voucher_lines(member_id) WHERE member_id IS NOT NULL;

-- The cooperative's choices where the rules leave one: the cash account money moves through
-- (102 bank by default, 101 cash) and how members' deliveries are taken ('consign' 代销 by
-- default, 'buyout' 买断). No row: the defaults.
CREATE TABLE book_settings (
  subject_id BIGINT PRIMARY KEY REFERENCES subjects(id) ON DELETE CASCADE,
  cash_acct TEXT NOT NULL DEFAULT '102' CHECK (cash_acct IN ('101', '102')),
  delivery_mode TEXT NOT NULL DEFAULT 'consign' CHECK (delivery_mode IN ('consign', 'buyout')),
  updated_at BIGINT NOT NULL
);

-- The ledger: the lines of audited vouchers, kept by the triggers below and nothing else, so the
-- trial balance and the detail ledgers sum them from an index alone. member_id 0: no detail account.
CREATE TABLE book_lines (
  voucher_id BIGINT NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
  direction TEXT NOT NULL CHECK (direction IN ('D', 'C')),
  position BIGINT NOT NULL,
  subject_id BIGINT NOT NULL,
  bill_date TEXT NOT NULL,
  acct_no TEXT NOT NULL,
  member_id BIGINT NOT NULL,
  amount_fen BIGINT NOT NULL,
  PRIMARY KEY (voucher_id, direction, position)
);
-- The trial balance (by account and detail) and a detail account's ledger, in date order.
CREATE INDEX book_lines_detail ON book_lines(subject_id, acct_no, member_id, bill_date, voucher_id, direction, position, amount_fen);
-- An account's ledger over all its details, in date order.
CREATE INDEX book_lines_account ON book_lines(subject_id, acct_no, bill_date, voucher_id, direction, position, member_id, amount_fen);

INSERT INTO book_lines
  SELECT l.voucher_id, l.direction, l.position, v.subject_id, v.bill_date, l.acct_no, coalesce(l.member_id, 0), l.amount_fen
  FROM voucher_lines l JOIN vouchers v ON v.id = l.voucher_id
  WHERE v.status = 1 AND l.amount_fen IS NOT NULL;

CREATE FUNCTION vouchers_booked() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.status = 1 THEN
    INSERT INTO book_lines
      SELECT l.voucher_id, l.direction, l.position, NEW.subject_id, NEW.bill_date, l.acct_no, coalesce(l.member_id, 0), l.amount_fen
      FROM voucher_lines l WHERE l.voucher_id = NEW.id AND l.amount_fen IS NOT NULL;
  ELSE
    DELETE FROM book_lines WHERE voucher_id = NEW.id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER vouchers_booked AFTER UPDATE OF status ON vouchers
  FOR EACH ROW WHEN (NEW.status = 1 AND OLD.status <> 1) EXECUTE FUNCTION vouchers_booked();
CREATE TRIGGER vouchers_unbooked AFTER UPDATE OF status ON vouchers
  FOR EACH ROW WHEN (OLD.status = 1 AND NEW.status <> 1) EXECUTE FUNCTION vouchers_booked();

CREATE FUNCTION voucher_lines_booked() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NEW.amount_fen IS NOT NULL AND (SELECT status FROM vouchers WHERE id = NEW.voucher_id) = 1 THEN
      INSERT INTO book_lines
        SELECT NEW.voucher_id, NEW.direction, NEW.position, v.subject_id, v.bill_date, NEW.acct_no, coalesce(NEW.member_id, 0), NEW.amount_fen
        FROM vouchers v WHERE v.id = NEW.voucher_id;
    END IF;
  ELSIF TG_OP = 'DELETE' THEN
    DELETE FROM book_lines WHERE voucher_id = OLD.voucher_id AND direction = OLD.direction AND position = OLD.position;
  ELSE
    UPDATE book_lines SET member_id = coalesce(NEW.member_id, 0)
      WHERE voucher_id = NEW.voucher_id AND direction = NEW.direction AND position = NEW.position;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER voucher_lines_booked AFTER INSERT ON voucher_lines
  FOR EACH ROW WHEN (NEW.amount_fen IS NOT NULL) EXECUTE FUNCTION voucher_lines_booked();
CREATE TRIGGER voucher_lines_unbooked AFTER DELETE ON voucher_lines
  FOR EACH ROW EXECUTE FUNCTION voucher_lines_booked();
CREATE TRIGGER voucher_lines_repointed AFTER UPDATE OF member_id ON voucher_lines
  FOR EACH ROW EXECUTE FUNCTION voucher_lines_booked();
