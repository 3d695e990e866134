-- Request counts per rate-limited route and client within the current window, shared by every
-- process serving this database. A row past its window is counted from 1 again and deleted later.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_start BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX rate_limits_expiry ON rate_limits (expires_at);
