-- The stock (存货) as a ledger of movements: members' produce held for sale on their behalf (pool
-- 128 受托代销商品) apart from the cooperative's own goods and inputs (pool 121 产品物资, and 141 for
-- young stock), per product and unit as the forms name them. A movement belongs to the voucher that
-- books it (in: positive quantity and amount; out: negative, at the moving weighted average), so a
-- voucher withdrawn takes its movements with it.
CREATE TABLE stock_moves (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  voucher_id INTEGER NOT NULL REFERENCES vouchers(id) ON DELETE CASCADE,
  pool TEXT NOT NULL CHECK (pool IN ('128', '121', '141')),
  product TEXT NOT NULL,
  unit TEXT NOT NULL,
  move_date TEXT NOT NULL,
  -- Thousandths of the unit.
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli <> 0),
  amount_fen INTEGER NOT NULL,
  CHECK ((quantity_milli > 0) = (amount_fen >= 0))
) STRICT;
-- A product's movements in date order, with what they sum, from the index alone.
CREATE INDEX stock_moves_product ON stock_moves(subject_id, pool, product, unit, move_date, id, quantity_milli, amount_fen);
CREATE INDEX stock_moves_voucher ON stock_moves(voucher_id);
