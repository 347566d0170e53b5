-- Uploaded files: the bytes live in DATA_DIR/files/<id>; this row says whose they are and how to serve them.
CREATE TABLE files (
  id         TEXT PRIMARY KEY,
  owner      TEXT NOT NULL,
  mime       TEXT NOT NULL,
  name       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX files_owner ON files (owner);
