-- The message server: one event log per chat, the current form of every message, the client
-- message ids already taken, and the delivery and read marks of each member.
CREATE TABLE msg_chats (
  cid TEXT PRIMARY KEY,
  seq INTEGER NOT NULL
) STRICT;

CREATE TABLE msg_events (
  cid    TEXT NOT NULL,
  s      INTEGER NOT NULL,
  id     TEXT NOT NULL,
  k      TEXT NOT NULL,
  cm     TEXT,
  sender TEXT NOT NULL,
  body   TEXT NOT NULL,
  PRIMARY KEY (cid, s)
) STRICT, WITHOUT ROWID;

CREATE TABLE msg_messages (
  cid    TEXT NOT NULL,
  id     TEXT NOT NULL,
  s      INTEGER NOT NULL,
  sender TEXT NOT NULL,
  time   INTEGER NOT NULL,
  d      TEXT NOT NULL,
  PRIMARY KEY (cid, id)
) STRICT, WITHOUT ROWID;

-- A repeated "send" (or patch) of one client id by one sender is answered from here.
CREATE TABLE msg_taken (
  sender TEXT NOT NULL,
  cmid   TEXT NOT NULL,
  cid    TEXT NOT NULL,
  PRIMARY KEY (sender, cmid)
) STRICT, WITHOUT ROWID;

CREATE TABLE msg_marks (
  cid  TEXT NOT NULL,
  uid  TEXT NOT NULL,
  recv INTEGER NOT NULL DEFAULT 0,
  read INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (cid, uid)
) STRICT, WITHOUT ROWID;

CREATE TABLE msg_last_seen (
  uid TEXT PRIMARY KEY,
  at  INTEGER NOT NULL
) STRICT;
