-- A distribution distributes one year's surplus (the year it was for, not the day it was saved)
-- and may share what remains among the members (剩余盈余分配, kind 3 of the shares: by each
-- member's contributions, provident fund share and quantified share of the subsidy and donation
-- assets).
ALTER TABLE surplus_distributions ADD COLUMN surplus_year BIGINT;
ALTER TABLE surplus_distributions ADD COLUMN remainder_shared BIGINT NOT NULL DEFAULT 0 CHECK (remainder_shared >= 0);
UPDATE surplus_distributions SET surplus_year = CAST(substr(distribute_date, 1, 4) AS BIGINT) - 1;
ALTER TABLE surplus_shares DROP CONSTRAINT IF EXISTS surplus_shares_kind_check;
ALTER TABLE surplus_shares ADD CONSTRAINT surplus_shares_kind_check CHECK (kind IN (1, 2, 3));
