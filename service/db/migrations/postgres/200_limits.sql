-- Uploads remember the record that claimed them; an upload no record claimed is deleted after a
-- while. (The uploading session is the column session_hash; seeded pictures have none and stay.)
ALTER TABLE pictures ADD COLUMN claimed_at BIGINT;
CREATE INDEX pictures_claim_age ON pictures (claimed_at, created_at);
CREATE INDEX pictures_created ON pictures (created_at);
CREATE INDEX pictures_shop ON pictures (shop_id);

-- Wrong passwords per account: a few within a window lock the account for a while.
CREATE TABLE login_failures (
  shop_id BIGINT PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL,
  window_start BIGINT NOT NULL,
  locked_until BIGINT
);
