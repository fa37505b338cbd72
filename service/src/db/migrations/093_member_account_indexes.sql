-- The member account's year-end quantification of the subsidy and donation assets: the
-- cooperative's totals up to a day, summed from these indexes alone, and the members on the
-- roster at a day with each one's place by id (the equal split's tie-break), counted likewise.
CREATE INDEX bill_subsidies_quantified ON bill_subsidies(subject_id, subsidy_date, subsidy_amount);
CREATE INDEX bill_donates_quantified ON bill_donates(subject_id, donate_date, donate_amount);
CREATE INDEX subject_members_at_day ON subject_members(subject_id, status, join_date, is_member, out_date);
