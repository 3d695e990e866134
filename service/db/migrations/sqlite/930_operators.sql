-- The operators' console: operator accounts (not shops) and their sessions, the shop-side record of
-- operators' decisions (a refusal's reason, a disabled shop), and the append-only audit log.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('reviewer', 'catalogue', 'admin')),
  password_hash TEXT NOT NULL,
  -- 1 until the one-time password from the command line has been replaced at the first login
  must_change INTEGER NOT NULL DEFAULT 1,
  -- base32 secret of the time-based codes; NULL until set up at the first login
  totp_secret TEXT,
  -- the last time step whose code was taken, so that one code logs in once
  totp_last_step INTEGER,
  disabled_at INTEGER,
  created_at INTEGER NOT NULL
);

-- An operator session: the cookie's id as a hash, the CSRF token of its changes, and whether it is
-- only far enough to set up the password and the code (stage 'setup') or logged in ('full').
CREATE TABLE operator_sessions (
  id_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  stage TEXT NOT NULL CHECK (stage IN ('setup', 'full')),
  totp_pending TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);
CREATE INDEX operator_sessions_expiry ON operator_sessions (expires_at);

-- What operators decided about a shop that the shop itself is told: the reason of a refused
-- verification or thaw, and whether the shop is disabled.
CREATE TABLE shop_controls (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  verify_reason TEXT,
  thaw_reason TEXT,
  disabled_at INTEGER
);

-- Every decision and change of an operator: who, when, which record, before and after (JSON texts).
-- Rows are only ever added: the triggers refuse an update or a delete.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  operator_name TEXT NOT NULL,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  record_type TEXT NOT NULL,
  record_id TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX audit_log_record ON audit_log (record_type, record_id, id);
CREATE INDEX audit_log_at ON audit_log (at, id);

CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'audit_log is append-only');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'audit_log is append-only');
END;
