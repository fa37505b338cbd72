-- The statements read confirmed deliveries only (status 1). Each index below covers one of
-- their reads, so a total is summed from the index alone and a page takes its order from it.
--   a person's own statement, newest first, with his sum;
CREATE INDEX bill_sells_statement_member ON bill_sells(member_id, status, trade_date, id, settle_amount);
--   a cooperative's totals and monthly trend, by kind of deliverer and date;
CREATE INDEX bill_sells_statement_sums ON bill_sells(subject_id, status, is_member, trade_date, settle_amount);
--   the administrator's statement, one entry per person, in record order.
CREATE INDEX bill_sells_statement_people ON bill_sells(subject_id, status, is_member, member_id, trade_date, settle_amount);
