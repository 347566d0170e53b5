-- The expression indexes read a document's indexed fields from a column of their own, which holds
-- only those top-level fields ('{}' when it has none). An update that leaves them as they were
-- then writes no index entry at all, where indexes over `data` were worked on at every write.
-- The store writes the column with each document; a row written without it gets it here.
ALTER TABLE documents ADD COLUMN indexed_fields TEXT;
UPDATE documents SET indexed_fields = (SELECT json_group_object(key, CASE type WHEN 'true' THEN json('true') WHEN 'false' THEN json('false') WHEN 'object' THEN json(value) WHEN 'array' THEN json(value) ELSE value END)
     FROM json_each(data) WHERE key IN ('followers', 'createdAt', 'visibility', 'authorId', 'ownerId', 'from', 'to', 'uid'));

CREATE TRIGGER documents_indexed_fields AFTER INSERT ON documents WHEN NEW.indexed_fields IS NULL BEGIN
  UPDATE documents SET indexed_fields = (SELECT json_group_object(key, CASE type WHEN 'true' THEN json('true') WHEN 'false' THEN json('false') WHEN 'object' THEN json(value) WHEN 'array' THEN json(value) ELSE value END)
     FROM json_each(NEW.data) WHERE key IN ('followers', 'createdAt', 'visibility', 'authorId', 'ownerId', 'from', 'to', 'uid')) WHERE path = NEW.path;
END;

DROP INDEX documents_by_followers;
DROP INDEX documents_by_created;
DROP INDEX documents_by_visibility_created;
DROP INDEX documents_by_author_id;
DROP INDEX documents_by_owner_id;
DROP INDEX documents_by_from;
DROP INDEX documents_by_to;
DROP INDEX documents_group_by_uid;

-- Explore: the channels with the most followers.
CREATE INDEX documents_by_followers ON documents (
  parent,
  CASE json_type(indexed_fields, '$."followers"') WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN json_type(indexed_fields, '$."followers"."__time__"') IS NOT NULL THEN 3 WHEN json_type(indexed_fields, '$."followers"."__num__"') IS NOT NULL THEN 2 WHEN json_type(indexed_fields, '$."followers"."__bytes__"') IS NOT NULL THEN 5 WHEN json_type(indexed_fields, '$."followers"."__ref__"') IS NOT NULL THEN 6 ELSE 9 END) END,
  CASE json_extract(indexed_fields, '$."followers"."__num__"') WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END,
  replace(json_extract(indexed_fields, '$."followers"."__ref__"'), '/', char(1)),
  json_extract(indexed_fields, '$."followers"'),
  path
) WHERE json_type(indexed_fields, '$."followers"') IS NOT NULL;

-- Feeds newest first, such as the posts feed.
CREATE INDEX documents_by_created ON documents (
  parent,
  CASE json_type(indexed_fields, '$."createdAt"') WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN json_type(indexed_fields, '$."createdAt"."__time__"') IS NOT NULL THEN 3 WHEN json_type(indexed_fields, '$."createdAt"."__num__"') IS NOT NULL THEN 2 WHEN json_type(indexed_fields, '$."createdAt"."__bytes__"') IS NOT NULL THEN 5 WHEN json_type(indexed_fields, '$."createdAt"."__ref__"') IS NOT NULL THEN 6 ELSE 9 END) END,
  CASE json_extract(indexed_fields, '$."createdAt"."__num__"') WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END,
  replace(json_extract(indexed_fields, '$."createdAt"."__ref__"'), '/', char(1)),
  json_extract(indexed_fields, '$."createdAt"'),
  path
) WHERE json_type(indexed_fields, '$."createdAt"') IS NOT NULL;

-- Reels of one visibility, newest first: the public and followers-only sources of the reel feeds.
CREATE INDEX documents_by_visibility_created ON documents (
  parent,
  json_extract(indexed_fields, '$."visibility"'),
  CASE json_type(indexed_fields, '$."createdAt"') WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN json_type(indexed_fields, '$."createdAt"."__time__"') IS NOT NULL THEN 3 WHEN json_type(indexed_fields, '$."createdAt"."__num__"') IS NOT NULL THEN 2 WHEN json_type(indexed_fields, '$."createdAt"."__bytes__"') IS NOT NULL THEN 5 WHEN json_type(indexed_fields, '$."createdAt"."__ref__"') IS NOT NULL THEN 6 ELSE 9 END) END,
  CASE json_extract(indexed_fields, '$."createdAt"."__num__"') WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END,
  replace(json_extract(indexed_fields, '$."createdAt"."__ref__"'), '/', char(1)),
  json_extract(indexed_fields, '$."createdAt"'),
  path
) WHERE json_type(indexed_fields, '$."visibility"') = 'text' AND json_type(indexed_fields, '$."createdAt"') IS NOT NULL;

-- One author's documents: the user's own reels and posts.
CREATE INDEX documents_by_author_id ON documents (parent, json_extract(indexed_fields, '$."authorId"'), path) WHERE json_type(indexed_fields, '$."authorId"') = 'text';

-- One owner's documents: the user's own listings and portfolio.
CREATE INDEX documents_by_owner_id ON documents (parent, json_extract(indexed_fields, '$."ownerId"'), path) WHERE json_type(indexed_fields, '$."ownerId"') = 'text';

-- Documents from one user: follows, requests and invites they sent.
CREATE INDEX documents_by_from ON documents (parent, json_extract(indexed_fields, '$."from"'), path) WHERE json_type(indexed_fields, '$."from"') = 'text';

-- Documents to one user: their followers, requests, invites and reviews.
CREATE INDEX documents_by_to ON documents (parent, json_extract(indexed_fields, '$."to"'), path) WHERE json_type(indexed_fields, '$."to"') = 'text';

-- Across collections of one id by the user they name: who holds the user among their contacts.
CREATE INDEX documents_group_by_uid ON documents (collection_id, json_extract(indexed_fields, '$."uid"'), path) WHERE json_type(indexed_fields, '$."uid"') = 'text';
