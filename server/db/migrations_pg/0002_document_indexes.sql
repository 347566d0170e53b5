-- Indexes for the hot queries of the document store, as on SQLite. Each names its field's keys exactly
-- as the query statements write them, so the planner matches the expressions; an order on a field is
-- served by its order keys, then the path, and an equality by the field's jsonb value. Each leaves out
-- the documents that lack its field, which an equality or an order on it never asks for.

-- Explore: the channels with the most followers.
CREATE INDEX documents_by_followers ON documents (
  parent,
  (CASE jsonb_typeof((data->E'followers')) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN (data->E'followers') ? '__time__' THEN 3 WHEN (data->E'followers') ? '__num__' THEN 2 WHEN (data->E'followers') ? '__bytes__' THEN 5 WHEN (data->E'followers') ? '__ref__' THEN 6 ELSE 9 END) END),
  (CASE (data->E'followers')->>'__num__' WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END),
  (replace((data->E'followers')->>'__ref__', '/', chr(1)) COLLATE "C"),
  ((CASE jsonb_typeof((data->E'followers')) WHEN 'number' THEN ((data->E'followers'))::numeric WHEN 'object' THEN (CASE (data->E'followers')->>'__num__' WHEN 'Infinity' THEN 'Infinity'::numeric WHEN '-Infinity' THEN '-Infinity'::numeric END) END)),
  ((CASE WHEN jsonb_typeof((data->E'followers')) = 'string' THEN (data->E'followers') #>> '{}' END) COLLATE "C"),
  ((CASE WHEN jsonb_typeof((data->E'followers')) = 'boolean' THEN ((data->E'followers'))::boolean END)),
  (((data->E'followers')->>'__time__') COLLATE "C"),
  (((data->E'followers')->>'__bytes__') COLLATE "C"),
  ((data->E'followers')),
  path
) WHERE (data->E'followers') IS NOT NULL;

-- Feeds newest first, such as the posts feed.
CREATE INDEX documents_by_created ON documents (
  parent,
  (CASE jsonb_typeof((data->E'createdAt')) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN (data->E'createdAt') ? '__time__' THEN 3 WHEN (data->E'createdAt') ? '__num__' THEN 2 WHEN (data->E'createdAt') ? '__bytes__' THEN 5 WHEN (data->E'createdAt') ? '__ref__' THEN 6 ELSE 9 END) END),
  (CASE (data->E'createdAt')->>'__num__' WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END),
  (replace((data->E'createdAt')->>'__ref__', '/', chr(1)) COLLATE "C"),
  ((CASE jsonb_typeof((data->E'createdAt')) WHEN 'number' THEN ((data->E'createdAt'))::numeric WHEN 'object' THEN (CASE (data->E'createdAt')->>'__num__' WHEN 'Infinity' THEN 'Infinity'::numeric WHEN '-Infinity' THEN '-Infinity'::numeric END) END)),
  ((CASE WHEN jsonb_typeof((data->E'createdAt')) = 'string' THEN (data->E'createdAt') #>> '{}' END) COLLATE "C"),
  ((CASE WHEN jsonb_typeof((data->E'createdAt')) = 'boolean' THEN ((data->E'createdAt'))::boolean END)),
  (((data->E'createdAt')->>'__time__') COLLATE "C"),
  (((data->E'createdAt')->>'__bytes__') COLLATE "C"),
  ((data->E'createdAt')),
  path
) WHERE (data->E'createdAt') IS NOT NULL;

-- Reels of one visibility, newest first: the public and followers-only sources of the reel feeds.
CREATE INDEX documents_by_visibility_created ON documents (
  parent,
  ((data->E'visibility')),
  (CASE jsonb_typeof((data->E'createdAt')) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4 WHEN 'array' THEN 8 ELSE (CASE WHEN (data->E'createdAt') ? '__time__' THEN 3 WHEN (data->E'createdAt') ? '__num__' THEN 2 WHEN (data->E'createdAt') ? '__bytes__' THEN 5 WHEN (data->E'createdAt') ? '__ref__' THEN 6 ELSE 9 END) END),
  (CASE (data->E'createdAt')->>'__num__' WHEN 'NaN' THEN 0 WHEN '-Infinity' THEN 1 WHEN 'Infinity' THEN 3 ELSE 2 END),
  (replace((data->E'createdAt')->>'__ref__', '/', chr(1)) COLLATE "C"),
  ((CASE jsonb_typeof((data->E'createdAt')) WHEN 'number' THEN ((data->E'createdAt'))::numeric WHEN 'object' THEN (CASE (data->E'createdAt')->>'__num__' WHEN 'Infinity' THEN 'Infinity'::numeric WHEN '-Infinity' THEN '-Infinity'::numeric END) END)),
  ((CASE WHEN jsonb_typeof((data->E'createdAt')) = 'string' THEN (data->E'createdAt') #>> '{}' END) COLLATE "C"),
  ((CASE WHEN jsonb_typeof((data->E'createdAt')) = 'boolean' THEN ((data->E'createdAt'))::boolean END)),
  (((data->E'createdAt')->>'__time__') COLLATE "C"),
  (((data->E'createdAt')->>'__bytes__') COLLATE "C"),
  ((data->E'createdAt')),
  path
) WHERE (data->E'createdAt') IS NOT NULL;

-- One author's documents: the user's own reels and posts.
CREATE INDEX documents_by_author_id ON documents (parent, (data->E'authorId'), path) WHERE (data->E'authorId') IS NOT NULL;

-- One owner's documents: the user's own listings and portfolio.
CREATE INDEX documents_by_owner_id ON documents (parent, (data->E'ownerId'), path) WHERE (data->E'ownerId') IS NOT NULL;

-- Documents from one user: follows, requests and invites they sent.
CREATE INDEX documents_by_from ON documents (parent, (data->E'from'), path) WHERE (data->E'from') IS NOT NULL;

-- Documents to one user: their followers, requests, invites and reviews.
CREATE INDEX documents_by_to ON documents (parent, (data->E'to'), path) WHERE (data->E'to') IS NOT NULL;

-- Across collections of one id by the user they name: who holds the user among their contacts.
CREATE INDEX documents_group_by_uid ON documents (collection_id, (data->E'uid'), path) WHERE (data->E'uid') IS NOT NULL;
