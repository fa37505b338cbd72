-- The first business records of a cooperative: sales, produce deliveries, inputs handed to
-- members, expenditure and subsidies, and the unit list their quantities are counted in.
-- Money is INTEGER fen; quantities a form takes with decimals are INTEGER thousandths
-- (`_milli`), so totals stay exact. A record that names a person points at his membership
-- record (subject_members), which stays his one record in the cooperative: signing up links it
-- to his account, and two records of one person are merged into one (every bill repointed).

CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL
) STRICT;
CREATE INDEX units_order ON units(sort_order, name);

CREATE TABLE bill_sales (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  sale_product TEXT NOT NULL,
  sale_quantity INTEGER NOT NULL CHECK (sale_quantity >= 0),
  unit TEXT NOT NULL,
  sale_amount INTEGER NOT NULL CHECK (sale_amount >= 0),
  sale_date TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX bill_sales_subject ON bill_sales(subject_id, sale_date, id);

-- A delivery of produce ("交售"): by a member (is_member 0) or a non-member (1), waiting for
-- review (status 0), then confirmed (1) or refused (2).
CREATE TABLE bill_sells (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES subject_members(id),
  -- The name as recorded; the member number is read from the membership record.
  user_name TEXT NOT NULL,
  is_member INTEGER NOT NULL CHECK (is_member IN (0, 1)),
  sell_type TEXT NOT NULL,
  trade_date TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  unit TEXT NOT NULL,
  settle_amount INTEGER NOT NULL CHECK (settle_amount >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  audited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  audited_at INTEGER,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX bill_sells_subject ON bill_sells(subject_id, trade_date, id);
CREATE INDEX bill_sells_member ON bill_sells(member_id, trade_date);

CREATE TABLE bill_agri_res_distributions (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES subject_members(id),
  user_name TEXT NOT NULL,
  summary_name TEXT NOT NULL,
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli >= 0),
  unit TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  distribute_date TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX bill_agri_res_distributions_subject ON bill_agri_res_distributions(subject_id, distribute_date, id);
CREATE INDEX bill_agri_res_distributions_member ON bill_agri_res_distributions(member_id, distribute_date);

CREATE TABLE bill_expenditures (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  summary TEXT NOT NULL,
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli >= 0),
  -- "" when no unit was chosen.
  unit TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount >= 0),
  expend_date TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX bill_expenditures_subject ON bill_expenditures(subject_id, expend_date, id);

CREATE TABLE bill_subsidies (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  subsidy_name TEXT NOT NULL,
  subsidy_type TEXT NOT NULL,
  subsidy_modus TEXT NOT NULL,
  subsidy_amount INTEGER NOT NULL CHECK (subsidy_amount >= 0),
  subsidy_date TEXT NOT NULL,
  purpose TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX bill_subsidies_subject ON bill_subsidies(subject_id, subsidy_date, id);

-- People recorded by number without an account, found by that number when he signs up.
CREATE INDEX subject_members_unlinked_contact ON subject_members(contact) WHERE user_id IS NULL AND contact <> '';
