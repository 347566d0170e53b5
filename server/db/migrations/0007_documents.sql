-- The document store: one row per document, found by its path, its parent collection's path
-- (collection queries) or its collection id (collection-group queries). `data` is JSON.
CREATE TABLE documents (
  path          TEXT PRIMARY KEY,
  parent        TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  data          TEXT NOT NULL,
  version       INTEGER NOT NULL,
  create_time   INTEGER NOT NULL,
  update_time   INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
CREATE INDEX documents_by_parent ON documents (parent, path);
CREATE INDEX documents_by_group ON documents (collection_id, path);

-- The last commit number, so document versions keep rising across restarts.
CREATE TABLE store_clock (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
) STRICT;
INSERT INTO store_clock (id, version) VALUES (1, 0);

-- Batches already committed, by the writer's uid and the batch id the client chose, so that a
-- batch resent after a lost answer commits once.
CREATE TABLE store_commits (
  uid      TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  version  INTEGER NOT NULL,
  paths    TEXT NOT NULL,
  at       INTEGER NOT NULL,
  PRIMARY KEY (uid, batch_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX store_commits_by_time ON store_commits (at);
