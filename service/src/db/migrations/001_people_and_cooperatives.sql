-- Users, sessions, sign-in codes, cooperatives and memberships.
-- Times are INTEGER milliseconds since the epoch; dates of the books are YYYY-MM-DD text;
-- money is INTEGER fen.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  -- The cooperative the sign-in names first; NULL: the first accepted one.
  current_subject_id INTEGER REFERENCES subjects(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;

-- Only the SHA-256 of a token is kept; the token itself exists only on the device.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
CREATE INDEX tokens_user ON tokens(user_id, expires_at);

-- Sign-in codes, kept as a salted hash.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
) STRICT;
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- A cooperative ("subject") and its registration profile.
CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  subject_name TEXT NOT NULL,
  subject_type INTEGER NOT NULL DEFAULT 1,
  license_code TEXT NOT NULL DEFAULT '',
  licence_img TEXT NOT NULL DEFAULT '',
  org_structure TEXT NOT NULL DEFAULT '',
  industry_type TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  registered_address TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  registered_capital INTEGER NOT NULL DEFAULT 0,
  registered_date TEXT NOT NULL DEFAULT '',
  main_bisiness TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  -- Last member number handed out; the next one is taken inside the writing transaction.
  member_no_seq INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX subjects_name ON subjects(subject_name);

-- One person's membership (or non-membership, or application) in one cooperative.
CREATE TABLE subject_members (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  -- NULL for a non-member recorded by name only.
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  user_name TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  member_type INTEGER CHECK (member_type IN (0, 1)),
  member_no TEXT,
  member_position TEXT NOT NULL DEFAULT '无',
  role_id INTEGER NOT NULL DEFAULT 2 CHECK (role_id IN (1, 2)),
  is_member INTEGER NOT NULL DEFAULT 0 CHECK (is_member IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  join_date TEXT NOT NULL DEFAULT '',
  out_date TEXT NOT NULL DEFAULT '',
  operater TEXT NOT NULL DEFAULT '',
  operate_date TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE UNIQUE INDEX subject_members_no ON subject_members(subject_id, member_no);
CREATE UNIQUE INDEX subject_members_person ON subject_members(subject_id, user_id) WHERE user_id IS NOT NULL;
-- The user's cooperatives (sign-in, header list): covering.
CREATE INDEX subject_members_user ON subject_members(user_id, status, subject_id, role_id);
-- Rosters of one cooperative.
CREATE INDEX subject_members_roster ON subject_members(subject_id, is_member, status);

CREATE TABLE positions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL
) STRICT;
