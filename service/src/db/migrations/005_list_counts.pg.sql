-- Totals of the long lists, kept by triggers inside every transaction that writes the rows, so
-- a page never counts its whole list. `list` names the list, `owner_id` whose list it is.
--   roster0 / roster1: the accepted members / non-members of a cooperative;
--   applications: the cooperative's application list (waiting ones and decided ones).
CREATE TABLE list_counts (
  list TEXT NOT NULL,
  owner_id BIGINT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (list, owner_id)
);

INSERT INTO list_counts (list, owner_id, n)
  SELECT 'roster' || is_member, subject_id, count(*) FROM subject_members WHERE status = 1 GROUP BY is_member, subject_id;
INSERT INTO list_counts (list, owner_id, n)
  SELECT 'applications', subject_id, count(*) FROM subject_members WHERE status = 0 OR decided_at IS NOT NULL GROUP BY subject_id;

-- The counters as SQLite's triggers keep them: a row counted in adds one (the total made when
-- missing), a row counted out takes one away.
CREATE FUNCTION list_count_up(TEXT, BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO list_counts (list, owner_id, n) VALUES ($1, $2, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = list_counts.n + 1
$$;
CREATE FUNCTION list_count_down(TEXT, BIGINT) RETURNS void LANGUAGE sql AS $$
  UPDATE list_counts SET n = n - 1 WHERE list = $1 AND owner_id = $2
$$;

CREATE FUNCTION subject_members_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.status = 1 THEN PERFORM list_count_down('roster' || OLD.is_member, OLD.subject_id); END IF;
    IF OLD.status = 0 OR OLD.decided_at IS NOT NULL THEN PERFORM list_count_down('applications', OLD.subject_id); END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.status = 1 THEN PERFORM list_count_up('roster' || NEW.is_member, NEW.subject_id); END IF;
    IF NEW.status = 0 OR NEW.decided_at IS NOT NULL THEN PERFORM list_count_up('applications', NEW.subject_id); END IF;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER subject_members_counted_in AFTER INSERT ON subject_members
  FOR EACH ROW EXECUTE FUNCTION subject_members_counted();
CREATE TRIGGER subject_members_counted_out AFTER DELETE ON subject_members
  FOR EACH ROW EXECUTE FUNCTION subject_members_counted();
CREATE TRIGGER subject_members_counted_again AFTER UPDATE OF subject_id, is_member, status, decided_at ON subject_members
  FOR EACH ROW EXECUTE FUNCTION subject_members_counted();
