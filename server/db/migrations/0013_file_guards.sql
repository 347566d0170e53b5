-- A stored file that a document shows (a reel's video, cover or photos) is served only to those who
-- may read that document; the row names it.
CREATE TABLE file_guards (
  file_id TEXT NOT NULL,
  doc     TEXT NOT NULL,
  PRIMARY KEY (file_id, doc)
) STRICT;
CREATE INDEX file_guards_by_doc ON file_guards (doc);
