-- Request counts per rate-limited route and client within the current window, shared by every
-- process serving this database. A row past its window is counted from 1 again and deleted later.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_limits_expiry ON rate_limits (expires_at);
