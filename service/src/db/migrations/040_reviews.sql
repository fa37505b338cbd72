-- The administrator's review of deliveries and of inputs handed to members. An input
-- distribution now waits for review as a delivery does (status 0), then is confirmed (1) or
-- refused (2), once; earlier distributions wait too.
ALTER TABLE bill_agri_res_distributions ADD COLUMN status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2));
ALTER TABLE bill_agri_res_distributions ADD COLUMN audited_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE bill_agri_res_distributions ADD COLUMN audited_at INTEGER;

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

CREATE TRIGGER bill_sells_counted_in AFTER INSERT ON bill_sells BEGIN
  INSERT INTO list_counts (list, owner_id, n) VALUES ('sells', NEW.subject_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
  INSERT INTO list_counts (list, owner_id, n) VALUES ('sellsOf', NEW.member_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER bill_sells_counted_out AFTER DELETE ON bill_sells BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'sells' AND owner_id = OLD.subject_id;
  UPDATE list_counts SET n = n - 1 WHERE list = 'sellsOf' AND owner_id = OLD.member_id;
END;

-- A merge of two records of one person moves his deliveries to the record kept.
CREATE TRIGGER bill_sells_counted_again AFTER UPDATE OF subject_id, member_id ON bill_sells BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'sells' AND owner_id = OLD.subject_id;
  UPDATE list_counts SET n = n - 1 WHERE list = 'sellsOf' AND owner_id = OLD.member_id;
  INSERT INTO list_counts (list, owner_id, n) VALUES ('sells', NEW.subject_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
  INSERT INTO list_counts (list, owner_id, n) VALUES ('sellsOf', NEW.member_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER bill_agri_res_distributions_counted_in AFTER INSERT ON bill_agri_res_distributions BEGIN
  INSERT INTO list_counts (list, owner_id, n) VALUES ('distributions', NEW.subject_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
  INSERT INTO list_counts (list, owner_id, n) VALUES ('distributionsOf', NEW.member_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER bill_agri_res_distributions_counted_out AFTER DELETE ON bill_agri_res_distributions BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'distributions' AND owner_id = OLD.subject_id;
  UPDATE list_counts SET n = n - 1 WHERE list = 'distributionsOf' AND owner_id = OLD.member_id;
END;

CREATE TRIGGER bill_agri_res_distributions_counted_again AFTER UPDATE OF subject_id, member_id ON bill_agri_res_distributions BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'distributions' AND owner_id = OLD.subject_id;
  UPDATE list_counts SET n = n - 1 WHERE list = 'distributionsOf' AND owner_id = OLD.member_id;
  INSERT INTO list_counts (list, owner_id, n) VALUES ('distributions', NEW.subject_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
  INSERT INTO list_counts (list, owner_id, n) VALUES ('distributionsOf', NEW.member_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;
