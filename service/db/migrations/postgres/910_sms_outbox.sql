-- The development SMS gateway's outbox: the latest message to each number, readable by every process
-- serving this database. Only development mode writes here; nothing is ever sent.
CREATE TABLE sms_outbox (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sms_type INTEGER NOT NULL,
  sent_at BIGINT NOT NULL
);
