-- A send's client id is no longer taken by a trigger in the send's own commit: the host holds the
-- id in memory and writes it in a commit of its own right after the send is answered (a group of
-- sends writes its ids in the group's commit). The flag says whether every stored send's id is in
-- msg_taken; after a host that did not close, it may not be, and the host fills in the missing ids
-- from the log before it takes a send. Until now the trigger kept them complete.
DROP TRIGGER msg_events_take_cmid;

INSERT INTO meta (key, value) VALUES ('msg_taken_complete', '1') ON CONFLICT (key) DO UPDATE SET value = excluded.value;
