-- Accounts. `email_norm` is the trimmed, lower-cased address the uniqueness rule compares.
CREATE TABLE auth_users (
  uid                 TEXT PRIMARY KEY,
  email               TEXT,
  email_norm          TEXT UNIQUE,
  email_verified      INTEGER NOT NULL DEFAULT 0,
  display_name        TEXT,
  photo_url           TEXT,
  password_hash       TEXT,
  disabled            INTEGER NOT NULL DEFAULT 0,
  created_at          INTEGER NOT NULL,
  -- Password changes bump this; sessions older than it are gone.
  password_changed_at INTEGER NOT NULL DEFAULT 0
) STRICT;

-- Sign-in providers beyond the password, such as google.com with Google's subject id.
CREATE TABLE auth_identities (
  provider    TEXT NOT NULL,
  provider_uid TEXT NOT NULL,
  uid         TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
  email       TEXT,
  PRIMARY KEY (provider, provider_uid)
) STRICT;
CREATE INDEX auth_identities_uid ON auth_identities(uid);

-- One row per signed-in device: the refresh token (stored as its SHA-256) and claims the
-- host adds to that session's ID tokens.
CREATE TABLE auth_sessions (
  sid          TEXT PRIMARY KEY,
  uid          TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
  token_hash   TEXT NOT NULL UNIQUE,
  provider     TEXT NOT NULL,
  claims       TEXT NOT NULL DEFAULT '{}',
  -- When the user last proved who they are on this session (sign-in or re-authentication).
  auth_time    INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
) STRICT;
CREATE INDEX auth_sessions_uid ON auth_sessions(uid);

-- Single-use codes of the links in verification and reset mails, stored as their SHA-256.
CREATE TABLE auth_actions (
  code_hash  TEXT PRIMARY KEY,
  uid        TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('verifyEmail', 'resetPassword')),
  email      TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
) STRICT;
