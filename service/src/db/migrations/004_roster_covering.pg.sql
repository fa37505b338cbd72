-- The rosters and the application list read their pages from indexes in their own order, ids
-- only (the rows are then read by id): no sort and no row read for the rows a page skips.

-- The member roster's order: members by number (numbers grow in length past 9999), those
-- without a number after them; the rowid at the end of the index breaks ties.
CREATE INDEX subject_members_roster_order
  ON subject_members(subject_id, is_member, status, (member_no IS NULL), length(member_no), member_no);

-- The roster's counts, including the count of administrators the operations keep above zero.
DROP INDEX subject_members_roster;
CREATE INDEX subject_members_roster ON subject_members(subject_id, is_member, status, role_id);

-- Waiting applications first, then the latest decision first; `status` is there so that the
-- list's condition is read from the index alone.
DROP INDEX subject_members_applications;
CREATE INDEX subject_members_applications ON subject_members(subject_id, (status <> 0), decided_at DESC, id, status)
  WHERE status = 0 OR decided_at IS NOT NULL;

-- A number's record in one cooperative, whoever it belongs to (the lookup and adding people).
CREATE INDEX subject_members_contact_any ON subject_members(subject_id, contact);
