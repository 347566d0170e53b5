-- A send writes one row: its event. The chat's sequence number is its last event's, read from the
-- event log's key, so the counter goes (it always equalled the highest number in the log); the
-- sender's client id is taken by the event itself, and a repeat of it inserts nothing.
DROP TABLE msg_chats;

CREATE TRIGGER msg_events_take_cmid BEFORE INSERT ON msg_events WHEN NEW.k = 'm' BEGIN
  SELECT RAISE(IGNORE) WHERE EXISTS (SELECT 1 FROM msg_taken WHERE sender = NEW.sender AND cmid = NEW.cm);
  INSERT INTO msg_taken (sender, cmid, cid) VALUES (NEW.sender, NEW.cm, NEW.cid);
END;
