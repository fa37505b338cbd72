-- Membership applications keep their decision, so the application list can show what was
-- decided; memberships the administrator records himself have none and stay off that list.
ALTER TABLE subject_members ADD COLUMN decided_at BIGINT;
ALTER TABLE subject_members ADD COLUMN decided_by BIGINT REFERENCES users(id) ON DELETE SET NULL;

-- The application list of one cooperative: waiting ones and decided ones.
CREATE INDEX subject_members_applications ON subject_members(subject_id, status, decided_at, id)
  WHERE status = 0 OR decided_at IS NOT NULL;

-- A person without an account is known by his number: once per cooperative.
CREATE UNIQUE INDEX subject_members_contact ON subject_members(subject_id, contact)
  WHERE user_id IS NULL AND contact <> '';
