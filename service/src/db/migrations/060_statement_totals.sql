-- The statements' totals and the loan list's, kept by triggers inside every transaction that
-- writes their rows (as 005 and 040 keep the rosters' and the review lists'), so a statement's
-- page never counts or sums its whole list. `list` names the total, `owner_id` whose it is;
-- `fen` is the sum in fen as the statement shows it.
--   sellsOk: a membership record's confirmed deliveries (status 1), by settle_amount;
--   funds / fundsIn: a membership record's / a cooperative's contributions, by fund_amount;
--   provident / providentIn: a membership record's / a cooperative's provident fund movements,
--     additions (2) in and withdrawals (1) out.
CREATE TABLE kept_totals (
  list TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  fen INTEGER NOT NULL,
  PRIMARY KEY (list, owner_id)
) STRICT, WITHOUT ROWID;

INSERT INTO kept_totals (list, owner_id, n, fen)
  SELECT 'sellsOk', member_id, count(*), sum(settle_amount) FROM bill_sells WHERE status = 1 GROUP BY member_id;
INSERT INTO kept_totals (list, owner_id, n, fen)
  SELECT 'funds', member_id, count(*), sum(fund_amount) FROM bill_funds GROUP BY member_id;
INSERT INTO kept_totals (list, owner_id, n, fen)
  SELECT 'fundsIn', subject_id, count(*), sum(fund_amount) FROM bill_funds GROUP BY subject_id;
INSERT INTO kept_totals (list, owner_id, n, fen)
  SELECT 'provident', member_id, count(*), sum(CASE WHEN in_out_type = 2 THEN amount ELSE -amount END)
  FROM bill_provident_funds GROUP BY member_id;
INSERT INTO kept_totals (list, owner_id, n, fen)
  SELECT 'providentIn', subject_id, count(*), sum(CASE WHEN in_out_type = 2 THEN amount ELSE -amount END)
  FROM bill_provident_funds GROUP BY subject_id;

-- The loan list holds every loan of the cooperative, whatever its state.
INSERT INTO list_counts (list, owner_id, n) SELECT 'loans', subject_id, count(*) FROM bill_loans GROUP BY subject_id;
-- The voucher tab's list holds every voucher of the cooperative.
INSERT INTO list_counts (list, owner_id, n) SELECT 'vouchers', subject_id, count(*) FROM vouchers GROUP BY subject_id;

-- Confirmed deliveries: a review confirms a waiting one, a merge moves them to the record kept.
CREATE TRIGGER bill_sells_kept_in AFTER INSERT ON bill_sells WHEN NEW.status = 1 BEGIN
  INSERT INTO kept_totals (list, owner_id, n, fen) VALUES ('sellsOk', NEW.member_id, 1, NEW.settle_amount)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;

CREATE TRIGGER bill_sells_kept_out AFTER DELETE ON bill_sells WHEN OLD.status = 1 BEGIN
  UPDATE kept_totals SET n = n - 1, fen = fen - OLD.settle_amount WHERE list = 'sellsOk' AND owner_id = OLD.member_id;
END;

CREATE TRIGGER bill_sells_kept_again AFTER UPDATE OF member_id, status, settle_amount ON bill_sells BEGIN
  UPDATE kept_totals SET n = n - 1, fen = fen - OLD.settle_amount
    WHERE list = 'sellsOk' AND owner_id = OLD.member_id AND OLD.status = 1;
  INSERT INTO kept_totals (list, owner_id, n, fen) SELECT 'sellsOk', NEW.member_id, 1, NEW.settle_amount WHERE NEW.status = 1
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;

CREATE TRIGGER bill_funds_kept_in AFTER INSERT ON bill_funds BEGIN
  INSERT INTO kept_totals (list, owner_id, n, fen) VALUES ('funds', NEW.member_id, 1, NEW.fund_amount)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
  INSERT INTO kept_totals (list, owner_id, n, fen) VALUES ('fundsIn', NEW.subject_id, 1, NEW.fund_amount)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;

CREATE TRIGGER bill_funds_kept_out AFTER DELETE ON bill_funds BEGIN
  UPDATE kept_totals SET n = n - 1, fen = fen - OLD.fund_amount WHERE list = 'funds' AND owner_id = OLD.member_id;
  UPDATE kept_totals SET n = n - 1, fen = fen - OLD.fund_amount WHERE list = 'fundsIn' AND owner_id = OLD.subject_id;
END;

CREATE TRIGGER bill_funds_kept_again AFTER UPDATE OF subject_id, member_id, fund_amount ON bill_funds BEGIN
  UPDATE kept_totals SET n = n - 1, fen = fen - OLD.fund_amount WHERE list = 'funds' AND owner_id = OLD.member_id;
  UPDATE kept_totals SET n = n - 1, fen = fen - OLD.fund_amount WHERE list = 'fundsIn' AND owner_id = OLD.subject_id;
  INSERT INTO kept_totals (list, owner_id, n, fen) VALUES ('funds', NEW.member_id, 1, NEW.fund_amount)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
  INSERT INTO kept_totals (list, owner_id, n, fen) VALUES ('fundsIn', NEW.subject_id, 1, NEW.fund_amount)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;

CREATE TRIGGER bill_provident_funds_kept_in AFTER INSERT ON bill_provident_funds BEGIN
  INSERT INTO kept_totals (list, owner_id, n, fen)
    VALUES ('provident', NEW.member_id, 1, CASE WHEN NEW.in_out_type = 2 THEN NEW.amount ELSE -NEW.amount END)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
  INSERT INTO kept_totals (list, owner_id, n, fen)
    VALUES ('providentIn', NEW.subject_id, 1, CASE WHEN NEW.in_out_type = 2 THEN NEW.amount ELSE -NEW.amount END)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;

CREATE TRIGGER bill_provident_funds_kept_out AFTER DELETE ON bill_provident_funds BEGIN
  UPDATE kept_totals SET n = n - 1, fen = fen - CASE WHEN OLD.in_out_type = 2 THEN OLD.amount ELSE -OLD.amount END
    WHERE list = 'provident' AND owner_id = OLD.member_id;
  UPDATE kept_totals SET n = n - 1, fen = fen - CASE WHEN OLD.in_out_type = 2 THEN OLD.amount ELSE -OLD.amount END
    WHERE list = 'providentIn' AND owner_id = OLD.subject_id;
END;

CREATE TRIGGER bill_provident_funds_kept_again AFTER UPDATE OF subject_id, member_id, in_out_type, amount ON bill_provident_funds BEGIN
  UPDATE kept_totals SET n = n - 1, fen = fen - CASE WHEN OLD.in_out_type = 2 THEN OLD.amount ELSE -OLD.amount END
    WHERE list = 'provident' AND owner_id = OLD.member_id;
  UPDATE kept_totals SET n = n - 1, fen = fen - CASE WHEN OLD.in_out_type = 2 THEN OLD.amount ELSE -OLD.amount END
    WHERE list = 'providentIn' AND owner_id = OLD.subject_id;
  INSERT INTO kept_totals (list, owner_id, n, fen)
    VALUES ('provident', NEW.member_id, 1, CASE WHEN NEW.in_out_type = 2 THEN NEW.amount ELSE -NEW.amount END)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
  INSERT INTO kept_totals (list, owner_id, n, fen)
    VALUES ('providentIn', NEW.subject_id, 1, CASE WHEN NEW.in_out_type = 2 THEN NEW.amount ELSE -NEW.amount END)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;

CREATE TRIGGER bill_loans_counted_in AFTER INSERT ON bill_loans BEGIN
  INSERT INTO list_counts (list, owner_id, n) VALUES ('loans', NEW.subject_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER bill_loans_counted_out AFTER DELETE ON bill_loans BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'loans' AND owner_id = OLD.subject_id;
END;

CREATE TRIGGER bill_loans_counted_again AFTER UPDATE OF subject_id ON bill_loans BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'loans' AND owner_id = OLD.subject_id;
  INSERT INTO list_counts (list, owner_id, n) VALUES ('loans', NEW.subject_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;

-- The voucher tab's list: every voucher of the cooperative.

CREATE TRIGGER vouchers_counted_in AFTER INSERT ON vouchers BEGIN
  INSERT INTO list_counts (list, owner_id, n) VALUES ('vouchers', NEW.subject_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER vouchers_counted_out AFTER DELETE ON vouchers BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'vouchers' AND owner_id = OLD.subject_id;
END;

CREATE TRIGGER vouchers_counted_again AFTER UPDATE OF subject_id ON vouchers BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'vouchers' AND owner_id = OLD.subject_id;
  INSERT INTO list_counts (list, owner_id, n) VALUES ('vouchers', NEW.subject_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;
