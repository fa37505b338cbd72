-- 332 盈余分配 gets the two second-level accounts the 2021 rules fix: 33201 各项分配 (what a
-- distribution draws) and 33202 未分配盈余 (where the year's surplus is carried and 各项分配 is
-- closed at the year's end). They follow 332 in the chart. The lines already kept on 332 held
-- the undistributed surplus as it stood, so they move to 未分配盈余, in the voucher lines and
-- in the ledger alike; the summaries that offered 332 offer the sub-account of their side.
UPDATE acct_subjects SET sort_order = sort_order + 2
  WHERE sort_order > coalesce((SELECT sort_order FROM acct_subjects WHERE acct_no = '332'), 1000000);
INSERT INTO acct_subjects (acct_no, acct_name, sort_order)
  VALUES ('33201', '盈余分配—各项分配', coalesce((SELECT sort_order FROM acct_subjects WHERE acct_no = '332'), 42) + 1);
INSERT INTO acct_subjects (acct_no, acct_name, sort_order)
  VALUES ('33202', '盈余分配—未分配盈余', coalesce((SELECT sort_order FROM acct_subjects WHERE acct_no = '332'), 42) + 2);

UPDATE voucher_lines SET acct_no = '33202', acct_name = '盈余分配—未分配盈余' WHERE acct_no = '332';
UPDATE book_lines SET acct_no = '33202' WHERE acct_no = '332';
UPDATE summary_accounts SET acct_no = CASE direction WHEN 'D' THEN '33201' ELSE '33202' END WHERE acct_no = '332';
