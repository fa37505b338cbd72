-- Codes of earlier days are removed by their age, across every number.
CREATE INDEX sms_codes_created ON sms_codes(created_at);
