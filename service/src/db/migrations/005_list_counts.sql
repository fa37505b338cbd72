-- Totals of the long lists, kept by triggers inside every transaction that writes the rows, so
-- a page never counts its whole list. `list` names the list, `owner_id` whose list it is.
--   roster0 / roster1: the accepted members / non-members of a cooperative;
--   applications: the cooperative's application list (waiting ones and decided ones).
CREATE TABLE list_counts (
  list TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (list, owner_id)
) STRICT, WITHOUT ROWID;

INSERT INTO list_counts (list, owner_id, n)
  SELECT 'roster' || is_member, subject_id, count(*) FROM subject_members WHERE status = 1 GROUP BY is_member, subject_id;
INSERT INTO list_counts (list, owner_id, n)
  SELECT 'applications', subject_id, count(*) FROM subject_members WHERE status = 0 OR decided_at IS NOT NULL GROUP BY subject_id;

CREATE TRIGGER subject_members_counted_in AFTER INSERT ON subject_members BEGIN
  INSERT INTO list_counts (list, owner_id, n) SELECT 'roster' || NEW.is_member, NEW.subject_id, 1 WHERE NEW.status = 1
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
  INSERT INTO list_counts (list, owner_id, n) SELECT 'applications', NEW.subject_id, 1 WHERE NEW.status = 0 OR NEW.decided_at IS NOT NULL
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER subject_members_counted_out AFTER DELETE ON subject_members BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'roster' || OLD.is_member AND owner_id = OLD.subject_id AND OLD.status = 1;
  UPDATE list_counts SET n = n - 1
    WHERE list = 'applications' AND owner_id = OLD.subject_id AND (OLD.status = 0 OR OLD.decided_at IS NOT NULL);
END;

CREATE TRIGGER subject_members_counted_again AFTER UPDATE OF subject_id, is_member, status, decided_at ON subject_members BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'roster' || OLD.is_member AND owner_id = OLD.subject_id AND OLD.status = 1;
  UPDATE list_counts SET n = n - 1
    WHERE list = 'applications' AND owner_id = OLD.subject_id AND (OLD.status = 0 OR OLD.decided_at IS NOT NULL);
  INSERT INTO list_counts (list, owner_id, n) SELECT 'roster' || NEW.is_member, NEW.subject_id, 1 WHERE NEW.status = 1
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
  INSERT INTO list_counts (list, owner_id, n) SELECT 'applications', NEW.subject_id, 1 WHERE NEW.status = 0 OR NEW.decided_at IS NOT NULL
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;
