-- Sales and deliveries take quantities with two decimals (2.5 吨), as the other records do: their
-- quantity columns keep thousandths of the unit, like every other quantity column (`_milli`).
-- Every whole quantity kept so far is the same quantity in thousandths.
ALTER TABLE bill_sales RENAME COLUMN sale_quantity TO sale_quantity_milli;
UPDATE bill_sales SET sale_quantity_milli = sale_quantity_milli * 1000;
ALTER TABLE bill_sells RENAME COLUMN quantity TO quantity_milli;
UPDATE bill_sells SET quantity_milli = quantity_milli * 1000;
