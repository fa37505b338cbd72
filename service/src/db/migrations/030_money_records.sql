-- Money beside the trade: donations received, members' capital contributions, the surplus
-- distributions with each member's shares, members' provident fund movements, and the
-- cooperative's bank loans with their interest settlements. Money is INTEGER fen. A row that
-- names a person points at his membership record (subject_members), like the deliveries, so a
-- merge of two records of one person repoints it (MEMBER_BILL_TABLES).

CREATE TABLE bill_donates (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  peoper_type TEXT NOT NULL CHECK (peoper_type IN ('自然人', '法人')),
  donate_user_name TEXT NOT NULL,
  donate_type TEXT NOT NULL CHECK (donate_type IN ('现金', '实物', '其他')),
  donate_amount INTEGER NOT NULL CHECK (donate_amount >= 0),
  donate_date TEXT NOT NULL,
  main_use TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX bill_donates_subject ON bill_donates(subject_id, donate_date, id);

-- A member's capital contribution ("出资"): the base of his share of the surplus reserve.
CREATE TABLE bill_funds (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES subject_members(id),
  -- The name as recorded; the member number is read from the membership record.
  user_name TEXT NOT NULL,
  fund_type TEXT NOT NULL CHECK (fund_type IN ('实物', '现金', '知识产权', '土地', '其他')),
  fund_amount INTEGER NOT NULL CHECK (fund_amount >= 0),
  fund_date TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX bill_funds_subject ON bill_funds(subject_id, fund_date, id);
CREATE INDEX bill_funds_member ON bill_funds(member_id, fund_date, id, fund_amount);

-- A surplus distribution, one a day per cooperative (the report finds it by its date):
-- the reserve (提取盈余公积), the return to members (盈余返还) and what is left undistributed.
-- assignable_surplus is the law's 可分配盈余, the surplus after the reserve: return + undistributed.
CREATE TABLE surplus_distributions (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  distribute_date TEXT NOT NULL,
  assignable_surplus INTEGER NOT NULL CHECK (assignable_surplus >= 0),
  surplus_reserve INTEGER NOT NULL CHECK (surplus_reserve >= 0),
  surplus_return INTEGER NOT NULL CHECK (surplus_return >= 0),
  undistributed_surplus INTEGER NOT NULL CHECK (undistributed_surplus >= 0),
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (subject_id, distribute_date)
) STRICT;

-- Each member's share of a distribution: kind 1 the reserve, by his capital contributions;
-- kind 2 the return, by his confirmed deliveries. The shares of one kind add up to its amount
-- to the fen and their proportions (hundredths of a percent) to 10000. basis: the contributions
-- or deliveries in fen the share was computed from. Members with no basis get no row.
CREATE TABLE surplus_shares (
  id INTEGER PRIMARY KEY,
  distribution_id INTEGER NOT NULL REFERENCES surplus_distributions(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  member_id INTEGER NOT NULL REFERENCES subject_members(id),
  user_name TEXT NOT NULL,
  basis INTEGER NOT NULL CHECK (basis > 0),
  proportion INTEGER NOT NULL CHECK (proportion BETWEEN 0 AND 10000),
  amount INTEGER NOT NULL CHECK (amount >= 0)
) STRICT;
CREATE INDEX surplus_shares_distribution ON surplus_shares(distribution_id, kind, id);
CREATE INDEX surplus_shares_member ON surplus_shares(member_id, kind);

-- A member's provident fund (公积金) movements: 2 "增加" (his reserve share of a distribution,
-- which then names it), 1 "支出" (a withdrawal). His balance is additions less withdrawals and
-- never goes below zero: withdrawals are checked against it in their writing transaction.
CREATE TABLE bill_provident_funds (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES subject_members(id),
  user_name TEXT NOT NULL,
  in_out_type INTEGER NOT NULL CHECK (in_out_type IN (1, 2)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  move_date TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  distribution_id INTEGER REFERENCES surplus_distributions(id) ON DELETE CASCADE,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX bill_provident_funds_member ON bill_provident_funds(member_id, in_out_type, amount);
CREATE INDEX bill_provident_funds_subject ON bill_provident_funds(subject_id, move_date, id);

-- A bank loan of the cooperative: 0 in progress ("执行中"), 1 finished ("执行完毕"), for good.
-- Rates are percent as typed, kept as the decimal text checked on the way in.
CREATE TABLE bill_loans (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  contract_no TEXT NOT NULL,
  loan_begin_date TEXT NOT NULL,
  loan_end_date TEXT NOT NULL,
  loan_type INTEGER NOT NULL CHECK (loan_type IN (1, 2)),
  loan_amount INTEGER NOT NULL CHECK (loan_amount > 0),
  rate TEXT NOT NULL,
  base_rate TEXT NOT NULL,
  loan_bank_no TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  loan_use TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  finished_at INTEGER,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX bill_loans_subject ON bill_loans(subject_id, id);

-- One interest settlement ("结息") of a loan: its date and the interest of the period.
CREATE TABLE bill_loan_settlements (
  id INTEGER PRIMARY KEY,
  loan_id INTEGER NOT NULL REFERENCES bill_loans(id) ON DELETE CASCADE,
  settle_date TEXT NOT NULL,
  settle_interest INTEGER NOT NULL CHECK (settle_interest >= 0),
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX bill_loan_settlements_loan ON bill_loan_settlements(loan_id, settle_date, id);
