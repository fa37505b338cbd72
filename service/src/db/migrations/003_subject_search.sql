-- A unified social credit code names one cooperative only ("" is a profile not filled in yet).
CREATE UNIQUE INDEX subjects_license_code ON subjects(license_code) WHERE license_code <> '';

-- The search by any part of the name reads every name: this index holds all the search shows,
-- so the scan never touches the long profile rows.
CREATE INDEX subjects_search ON subjects(subject_name, id, legal_person, license_code);
