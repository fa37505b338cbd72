-- The administrator's review of deliveries and of inputs handed to members. An input
-- distribution now waits for review as a delivery does (status 0), then is confirmed (1) or
-- refused (2), once; earlier distributions wait too.
ALTER TABLE bill_agri_res_distributions ADD COLUMN status BIGINT NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2));
ALTER TABLE bill_agri_res_distributions ADD COLUMN audited_by BIGINT REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE bill_agri_res_distributions ADD COLUMN audited_at BIGINT;

-- The review lists' totals, kept like the rosters' (005): the whole cooperative's list for its
-- administrator, and one person's own records (by membership record) for an ordinary member.
--   sells / distributions: owner_id is the cooperative;
--   sellsOf / distributionsOf: owner_id is the membership record.
INSERT INTO list_counts (list, owner_id, n) SELECT 'sells', subject_id, count(*) FROM bill_sells GROUP BY subject_id;
INSERT INTO list_counts (list, owner_id, n) SELECT 'sellsOf', member_id, count(*) FROM bill_sells GROUP BY member_id;
INSERT INTO list_counts (list, owner_id, n)
  SELECT 'distributions', subject_id, count(*) FROM bill_agri_res_distributions GROUP BY subject_id;
INSERT INTO list_counts (list, owner_id, n)
  SELECT 'distributionsOf', member_id, count(*) FROM bill_agri_res_distributions GROUP BY member_id;

-- A row of the cooperative's list (TG_ARGV[0], by subject_id) and of the person's own list
-- (TG_ARGV[1], by member_id). A merge of two records of one person moves his rows to the record kept.
CREATE FUNCTION member_rows_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM list_count_down(TG_ARGV[0], OLD.subject_id);
    PERFORM list_count_down(TG_ARGV[1], OLD.member_id);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM list_count_up(TG_ARGV[0], NEW.subject_id);
    PERFORM list_count_up(TG_ARGV[1], NEW.member_id);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER bill_sells_counted_in AFTER INSERT ON bill_sells
  FOR EACH ROW EXECUTE FUNCTION member_rows_counted('sells', 'sellsOf');
CREATE TRIGGER bill_sells_counted_out AFTER DELETE ON bill_sells
  FOR EACH ROW EXECUTE FUNCTION member_rows_counted('sells', 'sellsOf');
CREATE TRIGGER bill_sells_counted_again AFTER UPDATE OF subject_id, member_id ON bill_sells
  FOR EACH ROW EXECUTE FUNCTION member_rows_counted('sells', 'sellsOf');

CREATE TRIGGER bill_agri_res_distributions_counted_in AFTER INSERT ON bill_agri_res_distributions
  FOR EACH ROW EXECUTE FUNCTION member_rows_counted('distributions', 'distributionsOf');
CREATE TRIGGER bill_agri_res_distributions_counted_out AFTER DELETE ON bill_agri_res_distributions
  FOR EACH ROW EXECUTE FUNCTION member_rows_counted('distributions', 'distributionsOf');
CREATE TRIGGER bill_agri_res_distributions_counted_again AFTER UPDATE OF subject_id, member_id ON bill_agri_res_distributions
  FOR EACH ROW EXECUTE FUNCTION member_rows_counted('distributions', 'distributionsOf');
