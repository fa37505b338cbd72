-- The cooperatives whose records use a stored picture: their people, and its uploader, may see
-- it. One picture may serve records of several cooperatives (a person in two of them uploaded
-- it); uploads.subject_id keeps only the first, which spares it from the sweep.
CREATE TABLE picture_uses (
  name TEXT NOT NULL,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  PRIMARY KEY (name, subject_id)
) STRICT, WITHOUT ROWID;

INSERT INTO picture_uses (name, subject_id)
SELECT name, subject_id FROM uploads WHERE subject_id IS NOT NULL
ON CONFLICT DO NOTHING;

-- The pictures the records name, the demo's among them (stored without an upload row).
INSERT INTO picture_uses (name, subject_id)
SELECT substr(licence_img, 7), id FROM subjects
WHERE licence_img LIKE 'files/%' AND instr(licence_img, ',') = 0
ON CONFLICT DO NOTHING;

-- A voucher's file_url is its pictures' paths joined by commas.
WITH RECURSIVE parts(subject_id, item, rest) AS (
  SELECT subject_id, '', file_url || ',' FROM vouchers WHERE file_url <> ''
  UNION ALL
  SELECT subject_id, substr(rest, 1, instr(rest, ',') - 1), substr(rest, instr(rest, ',') + 1) FROM parts WHERE rest <> ''
)
INSERT INTO picture_uses (name, subject_id)
SELECT DISTINCT substr(item, 7), subject_id FROM parts WHERE item LIKE 'files/%'
ON CONFLICT DO NOTHING;
