-- The statements of contributions, provident fund and surplus distributions (migration 030's
-- tables). Each index covers one read, so the totals are summed from the index alone.
--   the cooperative's total contribution;
CREATE INDEX bill_funds_statement_subject ON bill_funds(subject_id, fund_amount);
--   a member's provident fund, newest first, and the balance after each movement;
CREATE INDEX bill_provident_funds_statement_member ON bill_provident_funds(member_id, move_date, id, in_out_type, amount);
--   the administrator's provident fund statement, one entry per person, and its total;
CREATE INDEX bill_provident_funds_statement_people ON bill_provident_funds(subject_id, member_id, in_out_type, amount);
--   the surplus trend by month;
CREATE INDEX surplus_distributions_trend ON surplus_distributions(subject_id, distribute_date, assignable_surplus);
--   the totals of a distribution's two share lists.
CREATE INDEX surplus_shares_totals ON surplus_shares(distribution_id, kind, amount);
