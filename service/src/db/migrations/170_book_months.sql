-- Balances kept per cooperative, account, member detail and month: the debits and credits of the
-- audited lines dated in that month. A line entering or leaving book_lines adds to or takes from
-- its month (the triggers below, on book_lines itself, so whatever keeps the ledger keeps these),
-- and the trial balance and the year's statements sum months instead of every line before them.
-- A month whose lines net to nothing on both sides has no row.
CREATE TABLE book_months (
  subject_id INTEGER NOT NULL,
  acct_no TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  period TEXT NOT NULL,
  debit_fen INTEGER NOT NULL,
  credit_fen INTEGER NOT NULL,
  PRIMARY KEY (subject_id, acct_no, member_id, period)
) STRICT, WITHOUT ROWID;

INSERT INTO book_months (subject_id, acct_no, member_id, period, debit_fen, credit_fen)
  SELECT subject_id, acct_no, member_id, substr(bill_date, 1, 7),
    sum(CASE WHEN direction = 'D' THEN amount_fen ELSE 0 END), sum(CASE WHEN direction = 'C' THEN amount_fen ELSE 0 END)
  FROM book_lines GROUP BY subject_id, acct_no, member_id, substr(bill_date, 1, 7)
  HAVING sum(CASE WHEN direction = 'D' THEN amount_fen ELSE 0 END) <> 0 OR sum(CASE WHEN direction = 'C' THEN amount_fen ELSE 0 END) <> 0;

CREATE TRIGGER book_lines_month_in AFTER INSERT ON book_lines BEGIN
  INSERT INTO book_months (subject_id, acct_no, member_id, period, debit_fen, credit_fen)
    VALUES (NEW.subject_id, NEW.acct_no, NEW.member_id, substr(NEW.bill_date, 1, 7),
      CASE WHEN NEW.direction = 'D' THEN NEW.amount_fen ELSE 0 END, CASE WHEN NEW.direction = 'C' THEN NEW.amount_fen ELSE 0 END)
    ON CONFLICT (subject_id, acct_no, member_id, period)
    DO UPDATE SET debit_fen = debit_fen + excluded.debit_fen, credit_fen = credit_fen + excluded.credit_fen;
  DELETE FROM book_months WHERE subject_id = NEW.subject_id AND acct_no = NEW.acct_no AND member_id = NEW.member_id
    AND period = substr(NEW.bill_date, 1, 7) AND debit_fen = 0 AND credit_fen = 0;
END;

CREATE TRIGGER book_lines_month_out AFTER DELETE ON book_lines BEGIN
  INSERT INTO book_months (subject_id, acct_no, member_id, period, debit_fen, credit_fen)
    VALUES (OLD.subject_id, OLD.acct_no, OLD.member_id, substr(OLD.bill_date, 1, 7),
      CASE WHEN OLD.direction = 'D' THEN -OLD.amount_fen ELSE 0 END, CASE WHEN OLD.direction = 'C' THEN -OLD.amount_fen ELSE 0 END)
    ON CONFLICT (subject_id, acct_no, member_id, period)
    DO UPDATE SET debit_fen = debit_fen + excluded.debit_fen, credit_fen = credit_fen + excluded.credit_fen;
  DELETE FROM book_months WHERE subject_id = OLD.subject_id AND acct_no = OLD.acct_no AND member_id = OLD.member_id
    AND period = substr(OLD.bill_date, 1, 7) AND debit_fen = 0 AND credit_fen = 0;
END;

-- A line changed in place (a member's records merged, a sub-account split): out of its old month, into its new one.
CREATE TRIGGER book_lines_month_moved AFTER UPDATE ON book_lines BEGIN
  INSERT INTO book_months (subject_id, acct_no, member_id, period, debit_fen, credit_fen)
    VALUES (OLD.subject_id, OLD.acct_no, OLD.member_id, substr(OLD.bill_date, 1, 7),
      CASE WHEN OLD.direction = 'D' THEN -OLD.amount_fen ELSE 0 END, CASE WHEN OLD.direction = 'C' THEN -OLD.amount_fen ELSE 0 END)
    ON CONFLICT (subject_id, acct_no, member_id, period)
    DO UPDATE SET debit_fen = debit_fen + excluded.debit_fen, credit_fen = credit_fen + excluded.credit_fen;
  DELETE FROM book_months WHERE subject_id = OLD.subject_id AND acct_no = OLD.acct_no AND member_id = OLD.member_id
    AND period = substr(OLD.bill_date, 1, 7) AND debit_fen = 0 AND credit_fen = 0;
  INSERT INTO book_months (subject_id, acct_no, member_id, period, debit_fen, credit_fen)
    VALUES (NEW.subject_id, NEW.acct_no, NEW.member_id, substr(NEW.bill_date, 1, 7),
      CASE WHEN NEW.direction = 'D' THEN NEW.amount_fen ELSE 0 END, CASE WHEN NEW.direction = 'C' THEN NEW.amount_fen ELSE 0 END)
    ON CONFLICT (subject_id, acct_no, member_id, period)
    DO UPDATE SET debit_fen = debit_fen + excluded.debit_fen, credit_fen = credit_fen + excluded.credit_fen;
  DELETE FROM book_months WHERE subject_id = NEW.subject_id AND acct_no = NEW.acct_no AND member_id = NEW.member_id
    AND period = substr(NEW.bill_date, 1, 7) AND debit_fen = 0 AND credit_fen = 0;
END;
