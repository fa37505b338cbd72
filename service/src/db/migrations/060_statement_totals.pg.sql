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
  owner_id BIGINT NOT NULL,
  n BIGINT NOT NULL,
  fen BIGINT NOT NULL,
  PRIMARY KEY (list, owner_id)
);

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

CREATE FUNCTION kept_total_up(TEXT, BIGINT, BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO kept_totals (list, owner_id, n, fen) VALUES ($1, $2, 1, $3)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = kept_totals.n + 1, fen = kept_totals.fen + excluded.fen
$$;
CREATE FUNCTION kept_total_down(TEXT, BIGINT, BIGINT) RETURNS void LANGUAGE sql AS $$
  UPDATE kept_totals SET n = n - 1, fen = fen - $3 WHERE list = $1 AND owner_id = $2
$$;

-- Confirmed deliveries: a review confirms a waiting one, a merge moves them to the record kept.
CREATE FUNCTION bill_sells_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.status = 1 THEN PERFORM kept_total_down('sellsOk', OLD.member_id, OLD.settle_amount); END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.status = 1 THEN PERFORM kept_total_up('sellsOk', NEW.member_id, NEW.settle_amount); END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER bill_sells_kept_in AFTER INSERT ON bill_sells
  FOR EACH ROW WHEN (NEW.status = 1) EXECUTE FUNCTION bill_sells_kept();
CREATE TRIGGER bill_sells_kept_out AFTER DELETE ON bill_sells
  FOR EACH ROW WHEN (OLD.status = 1) EXECUTE FUNCTION bill_sells_kept();
CREATE TRIGGER bill_sells_kept_again AFTER UPDATE OF member_id, status, settle_amount ON bill_sells
  FOR EACH ROW EXECUTE FUNCTION bill_sells_kept();

CREATE FUNCTION bill_funds_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM kept_total_down('funds', OLD.member_id, OLD.fund_amount);
    PERFORM kept_total_down('fundsIn', OLD.subject_id, OLD.fund_amount);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM kept_total_up('funds', NEW.member_id, NEW.fund_amount);
    PERFORM kept_total_up('fundsIn', NEW.subject_id, NEW.fund_amount);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER bill_funds_kept_in AFTER INSERT ON bill_funds
  FOR EACH ROW EXECUTE FUNCTION bill_funds_kept();
CREATE TRIGGER bill_funds_kept_out AFTER DELETE ON bill_funds
  FOR EACH ROW EXECUTE FUNCTION bill_funds_kept();
CREATE TRIGGER bill_funds_kept_again AFTER UPDATE OF subject_id, member_id, fund_amount ON bill_funds
  FOR EACH ROW EXECUTE FUNCTION bill_funds_kept();

-- Additions (2) in, withdrawals (1) out.
CREATE FUNCTION bill_provident_funds_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM kept_total_down('provident', OLD.member_id, CASE WHEN OLD.in_out_type = 2 THEN OLD.amount ELSE -OLD.amount END);
    PERFORM kept_total_down('providentIn', OLD.subject_id, CASE WHEN OLD.in_out_type = 2 THEN OLD.amount ELSE -OLD.amount END);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM kept_total_up('provident', NEW.member_id, CASE WHEN NEW.in_out_type = 2 THEN NEW.amount ELSE -NEW.amount END);
    PERFORM kept_total_up('providentIn', NEW.subject_id, CASE WHEN NEW.in_out_type = 2 THEN NEW.amount ELSE -NEW.amount END);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER bill_provident_funds_kept_in AFTER INSERT ON bill_provident_funds
  FOR EACH ROW EXECUTE FUNCTION bill_provident_funds_kept();
CREATE TRIGGER bill_provident_funds_kept_out AFTER DELETE ON bill_provident_funds
  FOR EACH ROW EXECUTE FUNCTION bill_provident_funds_kept();
CREATE TRIGGER bill_provident_funds_kept_again AFTER UPDATE OF subject_id, member_id, in_out_type, amount ON bill_provident_funds
  FOR EACH ROW EXECUTE FUNCTION bill_provident_funds_kept();

-- The loan list and the voucher tab's list: every row of the cooperative (TG_ARGV[0]).
CREATE FUNCTION subject_rows_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM list_count_down(TG_ARGV[0], OLD.subject_id); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM list_count_up(TG_ARGV[0], NEW.subject_id); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER bill_loans_counted_in AFTER INSERT ON bill_loans
  FOR EACH ROW EXECUTE FUNCTION subject_rows_counted('loans');
CREATE TRIGGER bill_loans_counted_out AFTER DELETE ON bill_loans
  FOR EACH ROW EXECUTE FUNCTION subject_rows_counted('loans');
CREATE TRIGGER bill_loans_counted_again AFTER UPDATE OF subject_id ON bill_loans
  FOR EACH ROW EXECUTE FUNCTION subject_rows_counted('loans');
CREATE TRIGGER vouchers_counted_in AFTER INSERT ON vouchers
  FOR EACH ROW EXECUTE FUNCTION subject_rows_counted('vouchers');
CREATE TRIGGER vouchers_counted_out AFTER DELETE ON vouchers
  FOR EACH ROW EXECUTE FUNCTION subject_rows_counted('vouchers');
CREATE TRIGGER vouchers_counted_again AFTER UPDATE OF subject_id ON vouchers
  FOR EACH ROW EXECUTE FUNCTION subject_rows_counted('vouchers');
