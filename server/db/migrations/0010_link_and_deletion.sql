-- What each session calls its device, so the account's other devices can tell them apart, and
-- the id of its entry in the account's device registry, so revoking that entry ends the session.
ALTER TABLE auth_sessions ADD COLUMN device_name TEXT NOT NULL DEFAULT '';
ALTER TABLE auth_sessions ADD COLUMN platform TEXT NOT NULL DEFAULT '';
ALTER TABLE auth_sessions ADD COLUMN device_id TEXT NOT NULL DEFAULT '';

-- Codes a new device shows so a signed-in phone can let it in; stored as their SHA-256. An
-- approved code answers one poll with a custom token and is then used up.
CREATE TABLE link_codes (
  code_hash    TEXT PRIMARY KEY,
  -- The asking address, so one address cannot fill the table with waiting codes.
  ip           TEXT NOT NULL DEFAULT '',
  device_name  TEXT NOT NULL,
  platform     TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  approved_uid TEXT REFERENCES auth_users (uid) ON DELETE CASCADE,
  used_at      INTEGER
) STRICT;
CREATE INDEX link_codes_expiry ON link_codes (expires_at);
CREATE INDEX link_codes_by_ip ON link_codes (ip, expires_at);

-- Account deletions under way: the steps done so far, so a run that stopped part-way goes on
-- where it stopped. A row outlives the account only until the last step has run.
CREATE TABLE account_deletions (
  uid        TEXT PRIMARY KEY,
  started_at INTEGER NOT NULL,
  done       TEXT NOT NULL DEFAULT '[]',
  last_error TEXT
) STRICT;
