-- a plate is on the marketplace once, compared without its dot; a deleted car's plate may come back
CREATE UNIQUE INDEX cars_plate_once ON cars (replace(cph, '·', '')) WHERE deleted_at IS NULL AND cph <> '';

-- the last code sent to each number: a send claims the row by moving its time, so two sends
-- within the interval cannot both pass
CREATE TABLE sms_sends (
  mobile  TEXT PRIMARY KEY,
  sent_at BIGINT NOT NULL
);
INSERT INTO sms_sends (mobile, sent_at) SELECT mobile, max(created_at) FROM sms_codes GROUP BY mobile;
