-- Finishing a loan ("执行完毕") repays it: a last settlement of the loan carries the principal
-- repaid with the interest paid then, and posts both in one voucher. 0 on every interest
-- settlement, and on the loans finished before the repayment was recorded.
ALTER TABLE bill_loan_settlements ADD COLUMN principal INTEGER NOT NULL DEFAULT 0 CHECK (principal >= 0);
