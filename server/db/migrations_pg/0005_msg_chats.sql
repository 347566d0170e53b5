-- Each chat's last sequence number, a row of its own: instances sharing the log take numbers by
-- raising it in the transaction of their events, so the row's lock orders them and no number is
-- given twice.
CREATE TABLE msg_chats (
  cid text PRIMARY KEY,
  seq bigint NOT NULL
);

INSERT INTO msg_chats (cid, seq) SELECT cid, max(s) FROM msg_events GROUP BY cid;
