-- E-mail codes of six digits: at most one live code per account, stored hashed. A login code
-- belongs to the session that asked for it; a verification code to the address it was mailed to.
CREATE TABLE login_codes (
  uid        TEXT PRIMARY KEY REFERENCES auth_users (uid) ON DELETE CASCADE,
  role       TEXT NOT NULL CHECK (role IN ('login', 'verify')),
  sid        TEXT,
  email      TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong      INTEGER NOT NULL DEFAULT 0
) STRICT;

-- Every code that went out, for the wait between codes and the hourly limit.
CREATE TABLE login_code_sends (
  uid     TEXT NOT NULL REFERENCES auth_users (uid) ON DELETE CASCADE,
  sent_at INTEGER NOT NULL
) STRICT;
CREATE INDEX login_code_sends_by_uid ON login_code_sends (uid, sent_at);
