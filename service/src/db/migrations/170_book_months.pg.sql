-- Balances kept per cooperative, account, member detail and month: the debits and credits of the
-- audited lines dated in that month. A line entering or leaving book_lines adds to or takes from
-- its month (the triggers below, on book_lines itself, so whatever keeps the ledger keeps these),
-- and the trial balance and the year's statements sum months instead of every line before them.
-- A month whose lines net to nothing on both sides has no row.
CREATE TABLE book_months (
  subject_id BIGINT NOT NULL,
  acct_no TEXT NOT NULL,
  member_id BIGINT NOT NULL,
  period TEXT NOT NULL,
  debit_fen BIGINT NOT NULL,
  credit_fen BIGINT NOT NULL,
  PRIMARY KEY (subject_id, acct_no, member_id, period)
);

INSERT INTO book_months (subject_id, acct_no, member_id, period, debit_fen, credit_fen)
  SELECT subject_id, acct_no, member_id, substr(bill_date, 1, 7),
    sum(CASE WHEN direction = 'D' THEN amount_fen ELSE 0 END), sum(CASE WHEN direction = 'C' THEN amount_fen ELSE 0 END)
  FROM book_lines GROUP BY subject_id, acct_no, member_id, substr(bill_date, 1, 7)
  HAVING sum(CASE WHEN direction = 'D' THEN amount_fen ELSE 0 END) <> 0 OR sum(CASE WHEN direction = 'C' THEN amount_fen ELSE 0 END) <> 0;

-- Adds a line's amount (sign 1) or takes it away (sign -1) from its month.
CREATE FUNCTION book_month_add(s BIGINT, a TEXT, m BIGINT, d TEXT, dir TEXT, amount BIGINT, sign BIGINT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO book_months (subject_id, acct_no, member_id, period, debit_fen, credit_fen)
    VALUES (s, a, m, substr(d, 1, 7), CASE WHEN dir = 'D' THEN sign * amount ELSE 0 END, CASE WHEN dir = 'C' THEN sign * amount ELSE 0 END)
    ON CONFLICT (subject_id, acct_no, member_id, period)
    DO UPDATE SET debit_fen = book_months.debit_fen + excluded.debit_fen, credit_fen = book_months.credit_fen + excluded.credit_fen;
  DELETE FROM book_months WHERE subject_id = s AND acct_no = a AND member_id = m AND period = substr(d, 1, 7) AND debit_fen = 0 AND credit_fen = 0;
END $$;

CREATE FUNCTION book_lines_month() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    PERFORM book_month_add(OLD.subject_id, OLD.acct_no, OLD.member_id, OLD.bill_date, OLD.direction, OLD.amount_fen, -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM book_month_add(NEW.subject_id, NEW.acct_no, NEW.member_id, NEW.bill_date, NEW.direction, NEW.amount_fen, 1);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER book_lines_month_in AFTER INSERT ON book_lines FOR EACH ROW EXECUTE FUNCTION book_lines_month();
CREATE TRIGGER book_lines_month_out AFTER DELETE ON book_lines FOR EACH ROW EXECUTE FUNCTION book_lines_month();
-- A line changed in place (a member's records merged, a sub-account split): out of its old month, into its new one.
CREATE TRIGGER book_lines_month_moved AFTER UPDATE ON book_lines FOR EACH ROW EXECUTE FUNCTION book_lines_month();
