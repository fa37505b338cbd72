-- The fixed asset register (固定资产) and its depreciation. An asset is registered by hand, or
-- enters from a contribution or donation in kind (record_kind, record_id), incomplete until the
-- administrator gives its life. Each month's depreciation is one voucher the closing posts and
-- audits (a run per cooperative and month, never two), with each asset's part of it; a disposal
-- posts one voucher through 154 固定资产清理.
CREATE TABLE fixed_assets (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('房屋及建筑物', '机器设备', '运输工具', '其他')),
  source TEXT NOT NULL CHECK (source IN ('购入', '成员出资', '补助形成', '接受捐赠')),
  asset_use TEXT NOT NULL CHECK (asset_use IN ('生产经营', '管理', '生产成本')),
  in_use_date TEXT NOT NULL,
  original_fen INTEGER NOT NULL CHECK (original_fen > 0),
  life_months INTEGER NOT NULL CHECK (life_months BETWEEN 1 AND 600),
  -- 残值率 in hundredths of a percent (5 % is 500).
  residual_bp INTEGER NOT NULL CHECK (residual_bp BETWEEN 0 AND 9999),
  -- 0: entered from a record, waiting for its life and rate; not depreciated until completed.
  complete INTEGER NOT NULL DEFAULT 1 CHECK (complete IN (0, 1)),
  record_kind TEXT CHECK (record_kind IN ('contribution', 'donation')),
  record_id INTEGER CHECK ((record_id IS NULL) = (record_kind IS NULL)),
  disposal_date TEXT,
  proceeds_fen INTEGER CHECK (proceeds_fen >= 0),
  -- Depreciation through the month of disposal, as the disposal took it off 152.
  disposal_accumulated_fen INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK ((disposal_date IS NULL) = (proceeds_fen IS NULL) AND (disposal_date IS NULL) = (disposal_accumulated_fen IS NULL))
) STRICT;
CREATE INDEX fixed_assets_subject ON fixed_assets(subject_id, id);
CREATE UNIQUE INDEX fixed_assets_record ON fixed_assets(record_kind, record_id) WHERE record_kind IS NOT NULL;

CREATE TABLE depreciation_runs (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  -- YYYY-MM: one run per cooperative and month; its voucher names it (source_kind 'depreciation').
  period TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (subject_id, period)
) STRICT;

CREATE TABLE asset_depreciations (
  asset_id INTEGER NOT NULL REFERENCES fixed_assets(id) ON DELETE CASCADE,
  period TEXT NOT NULL,
  run_id INTEGER NOT NULL REFERENCES depreciation_runs(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  PRIMARY KEY (asset_id, period)
) STRICT, WITHOUT ROWID;
CREATE INDEX asset_depreciations_run ON asset_depreciations(run_id);

-- The assets the records acquired in kind so far, waiting to be completed.
INSERT INTO fixed_assets (subject_id, name, kind, source, asset_use, in_use_date, original_fen, life_months, residual_bp, complete,
    record_kind, record_id, created_by, created_at, updated_at)
  SELECT subject_id, user_name || '出资实物', '其他', '成员出资', '生产经营', fund_date, fund_amount, 60, 500, 0,
    'contribution', id, created_by, created_at, updated_at
  FROM bill_funds WHERE fund_type = '实物' AND fund_amount > 0;
INSERT INTO fixed_assets (subject_id, name, kind, source, asset_use, in_use_date, original_fen, life_months, residual_bp, complete,
    record_kind, record_id, created_by, created_at, updated_at)
  SELECT subject_id, CASE WHEN main_use <> '' THEN main_use ELSE donate_user_name || '捐赠实物' END, '其他', '接受捐赠', '生产经营',
    donate_date, donate_amount, 60, 500, 0, 'donation', id, created_by, created_at, updated_at
  FROM bill_donates WHERE donate_type = '实物' AND donate_amount > 0;

-- The vouchers of depreciation and disposal name their run and their asset, and carry no
-- picture. SQLite keeps a column's CHECK in the column: source_kind is made again with the two
-- new kinds, its values kept, the closed-month guard off only while they are copied.
DROP TRIGGER vouchers_closed_update;
CREATE TABLE voucher_sources_kept (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, source_id INTEGER NOT NULL) STRICT;
INSERT INTO voucher_sources_kept SELECT id, source_kind, source_id FROM vouchers WHERE source_kind IS NOT NULL;
DROP INDEX vouchers_source;
ALTER TABLE vouchers DROP COLUMN source_id;
ALTER TABLE vouchers DROP COLUMN source_kind;
ALTER TABLE vouchers ADD COLUMN source_kind TEXT
  CHECK (source_kind IN ('sell', 'sale', 'distribution', 'expenditure', 'subsidy', 'donation', 'contribution',
                         'surplus', 'withdrawal', 'loan', 'settlement', 'opening', 'depreciation', 'disposal'))
  CHECK (source_kind IS NOT NULL OR reverses_id IS NOT NULL OR closes_year IS NOT NULL OR corrects_id IS NOT NULL
         OR settlement = 1 OR file_url <> '');
ALTER TABLE vouchers ADD COLUMN source_id INTEGER CHECK ((source_id IS NULL) = (source_kind IS NULL));
UPDATE vouchers SET source_kind = k.kind, source_id = k.source_id FROM voucher_sources_kept k WHERE k.id = vouchers.id;
DROP TABLE voucher_sources_kept;
CREATE UNIQUE INDEX vouchers_source ON vouchers(source_kind, source_id) WHERE source_kind IS NOT NULL;

CREATE TRIGGER vouchers_closed_update BEFORE UPDATE ON vouchers
  WHEN EXISTS (SELECT 1 FROM book_periods WHERE subject_id = OLD.subject_id AND period IN (OLD.period, NEW.period)) BEGIN
  SELECT RAISE(ABORT, 'closed period');
END;
