-- Errors the app reported to the error sink.
CREATE TABLE crash_reports (
  id          INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  uid         TEXT,
  fatal       INTEGER NOT NULL,
  message     TEXT NOT NULL,
  stack       TEXT,
  context     TEXT NOT NULL DEFAULT '{}'
) STRICT;
CREATE INDEX crash_reports_time ON crash_reports(received_at);
