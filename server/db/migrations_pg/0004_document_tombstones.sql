-- What an instance's replica of the documents needs to catch up from the database by version: the
-- documents changed after a version, found by their version, and the paths deleted after it. A
-- deleted path is kept a week; `tombstone_floor` is the newest version whose deletes are forgotten,
-- and a replica older than that loads every document again.

CREATE INDEX documents_by_version ON documents (version);

CREATE TABLE document_tombstones (
  path    text COLLATE "C" PRIMARY KEY,
  version bigint NOT NULL,
  at      bigint NOT NULL
);
CREATE INDEX document_tombstones_by_version ON document_tombstones (version);
CREATE INDEX document_tombstones_by_time ON document_tombstones (at);

ALTER TABLE store_clock ADD COLUMN tombstone_floor bigint NOT NULL DEFAULT 0;
