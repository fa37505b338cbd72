-- A distribution distributes one year's surplus (the year it was for, not the day it was saved)
-- and may share what remains among the members (剩余盈余分配, kind 3 of the shares: by each
-- member's contributions, provident fund share and quantified share of the subsidy and donation
-- assets). The shares' kinds are widened by making the table again.
ALTER TABLE surplus_distributions ADD COLUMN surplus_year INTEGER;
ALTER TABLE surplus_distributions ADD COLUMN remainder_shared INTEGER NOT NULL DEFAULT 0 CHECK (remainder_shared >= 0);
UPDATE surplus_distributions SET surplus_year = CAST(substr(distribute_date, 1, 4) AS INTEGER) - 1;

CREATE TABLE surplus_shares_new (
  id INTEGER PRIMARY KEY,
  distribution_id INTEGER NOT NULL REFERENCES surplus_distributions(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  member_id INTEGER NOT NULL REFERENCES subject_members(id),
  user_name TEXT NOT NULL,
  basis INTEGER NOT NULL CHECK (basis > 0),
  proportion INTEGER NOT NULL CHECK (proportion BETWEEN 0 AND 10000),
  amount INTEGER NOT NULL CHECK (amount >= 0)
) STRICT;
INSERT INTO surplus_shares_new SELECT id, distribution_id, kind, member_id, user_name, basis, proportion, amount FROM surplus_shares;
DROP TABLE surplus_shares;
ALTER TABLE surplus_shares_new RENAME TO surplus_shares;
CREATE INDEX surplus_shares_distribution ON surplus_shares(distribution_id, kind, id);
CREATE INDEX surplus_shares_member ON surplus_shares(member_id, kind);
CREATE INDEX surplus_shares_totals ON surplus_shares(distribution_id, kind, amount);
