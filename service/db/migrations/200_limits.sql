-- Uploads remember the session that sent them and the record that claimed them; unclaimed uploads
-- are deleted after a while. Seeded pictures have no session and are never deleted.
ALTER TABLE pictures ADD COLUMN session_hash TEXT;
ALTER TABLE pictures ADD COLUMN claimed_at INTEGER;
CREATE INDEX pictures_session ON pictures (session_hash, created_at);
CREATE INDEX pictures_unclaimed ON pictures (created_at) WHERE claimed_at IS NULL AND session_hash IS NOT NULL;
CREATE INDEX pictures_shop ON pictures (shop_id);

-- Wrong passwords per account: a few within a window lock the account for a while.
CREATE TABLE login_failures (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER
);
