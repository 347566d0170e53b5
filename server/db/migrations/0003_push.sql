-- Push tokens: one per device and app instance, bound to the session that registered it, so a
-- sign-out or a revoked session stops its pushes. `subscription` is the browser's Web Push
-- subscription as JSON, when it gave one.
CREATE TABLE push_tokens (
  token        TEXT PRIMARY KEY,
  uid          TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
  sid          TEXT NOT NULL REFERENCES auth_sessions(sid) ON DELETE CASCADE,
  subscription TEXT,
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
) STRICT;
CREATE INDEX push_tokens_uid ON push_tokens(uid);
