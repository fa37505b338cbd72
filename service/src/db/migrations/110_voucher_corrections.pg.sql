-- Corrections and payments to members. A voucher may correct an audited one (corrects_id): the
-- voucher it names stands instead of a picture, and its lines may carry red-ink (negative)
-- amounts, so the amounts' sign rule goes from both tables. A payment to a member (成员结算,
-- settlement 1) is made by the books from his balances and carries no picture either.
ALTER TABLE voucher_lines DROP CONSTRAINT voucher_lines_amount_fen_check;
ALTER TABLE vouchers DROP CONSTRAINT vouchers_amount_fen_check;
ALTER TABLE vouchers ALTER COLUMN amount_fen SET DEFAULT 0;

ALTER TABLE vouchers ADD COLUMN corrects_id BIGINT REFERENCES vouchers(id);
ALTER TABLE vouchers ADD COLUMN settlement BIGINT NOT NULL DEFAULT 0 CHECK (settlement IN (0, 1));
CREATE INDEX vouchers_corrects ON vouchers(corrects_id) WHERE corrects_id IS NOT NULL;

-- The picture rule, made again with the two new reasons to go without one.
DO $$
DECLARE c record;
BEGIN
  FOR c IN SELECT conname FROM pg_constraint
    WHERE conrelid = 'vouchers'::regclass AND contype = 'c' AND pg_get_constraintdef(oid) LIKE '%file_url%'
  LOOP
    EXECUTE format('ALTER TABLE vouchers DROP CONSTRAINT %I', c.conname);
  END LOOP;
END $$;
ALTER TABLE vouchers ADD CONSTRAINT vouchers_picture_check
  CHECK (source_kind IS NOT NULL OR reverses_id IS NOT NULL OR closes_year IS NOT NULL OR corrects_id IS NOT NULL
         OR settlement = 1 OR file_url <> '');
