-- A chat's sequence number is its last event's, read from the event log's key, so the counter
-- each send also had to write goes: it always equalled the highest number in the log.
DROP TABLE msg_chats;
