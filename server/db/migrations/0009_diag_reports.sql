-- Connection reports of signed-in users, about themselves; the newest few per user are kept.
CREATE TABLE diag_reports (
  id          INTEGER PRIMARY KEY,
  uid         TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  report      TEXT NOT NULL
) STRICT;
CREATE INDEX diag_reports_by_uid ON diag_reports (uid, received_at);
