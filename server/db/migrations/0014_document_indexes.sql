-- Indexes for the hot queries of the document store. Each names its field's paths exactly as the
-- query statements write them for plain field names, so SQLite matches the expressions; the
-- partial-index conditions are terms those statements always carry, and keep out the documents
-- that lack the field. An order on a field is served by its four order keys, then the path.

-- Explore: the channels with the most followers.
CREATE INDEX documents_by_followers ON documents (
  parent,
  CASE json_type(data, '$."followers"') WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN json_type(data, '$."followers"."__time__"') IS NOT NULL THEN 3 WHEN json_type(data, '$."followers"."__num__"') IS NOT NULL THEN 2 WHEN json_type(data, '$."followers"."__bytes__"') IS NOT NULL THEN 5 WHEN json_type(data, '$."followers"."__ref__"') IS NOT NULL THEN 6 ELSE 9 END) END,
  CASE json_extract(data, '$."followers"."__num__"') WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END,
  replace(json_extract(data, '$."followers"."__ref__"'), '/', char(1)),
  json_extract(data, '$."followers"'),
  path
) WHERE json_type(data, '$."followers"') IS NOT NULL;

-- Feeds newest first, such as the posts feed.
CREATE INDEX documents_by_created ON documents (
  parent,
  CASE json_type(data, '$."createdAt"') WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN json_type(data, '$."createdAt"."__time__"') IS NOT NULL THEN 3 WHEN json_type(data, '$."createdAt"."__num__"') IS NOT NULL THEN 2 WHEN json_type(data, '$."createdAt"."__bytes__"') IS NOT NULL THEN 5 WHEN json_type(data, '$."createdAt"."__ref__"') IS NOT NULL THEN 6 ELSE 9 END) END,
  CASE json_extract(data, '$."createdAt"."__num__"') WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END,
  replace(json_extract(data, '$."createdAt"."__ref__"'), '/', char(1)),
  json_extract(data, '$."createdAt"'),
  path
) WHERE json_type(data, '$."createdAt"') IS NOT NULL;

-- Reels of one visibility, newest first: the public and followers-only sources of the reel feeds.
CREATE INDEX documents_by_visibility_created ON documents (
  parent,
  json_extract(data, '$."visibility"'),
  CASE json_type(data, '$."createdAt"') WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN json_type(data, '$."createdAt"."__time__"') IS NOT NULL THEN 3 WHEN json_type(data, '$."createdAt"."__num__"') IS NOT NULL THEN 2 WHEN json_type(data, '$."createdAt"."__bytes__"') IS NOT NULL THEN 5 WHEN json_type(data, '$."createdAt"."__ref__"') IS NOT NULL THEN 6 ELSE 9 END) END,
  CASE json_extract(data, '$."createdAt"."__num__"') WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END,
  replace(json_extract(data, '$."createdAt"."__ref__"'), '/', char(1)),
  json_extract(data, '$."createdAt"'),
  path
) WHERE json_type(data, '$."visibility"') = 'text' AND json_type(data, '$."createdAt"') IS NOT NULL;

-- One author's documents: the user's own reels and posts.
CREATE INDEX documents_by_author_id ON documents (parent, json_extract(data, '$."authorId"'), path) WHERE json_type(data, '$."authorId"') = 'text';

-- One owner's documents: the user's own listings and portfolio.
CREATE INDEX documents_by_owner_id ON documents (parent, json_extract(data, '$."ownerId"'), path) WHERE json_type(data, '$."ownerId"') = 'text';

-- Documents from one user: follows, requests and invites they sent.
CREATE INDEX documents_by_from ON documents (parent, json_extract(data, '$."from"'), path) WHERE json_type(data, '$."from"') = 'text';

-- Documents to one user: their followers, requests, invites and reviews.
CREATE INDEX documents_by_to ON documents (parent, json_extract(data, '$."to"'), path) WHERE json_type(data, '$."to"') = 'text';

-- Across collections of one id by the user they name: who holds the user among their contacts.
CREATE INDEX documents_group_by_uid ON documents (collection_id, json_extract(data, '$."uid"'), path) WHERE json_type(data, '$."uid"') = 'text';
