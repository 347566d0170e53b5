-- What host instances sharing one database must agree on, beyond the SQLite host's tables: the keys
-- that sign ID tokens and push messages (made once, by whichever instance starts first), and the
-- failed sign-in attempts each throttle counts over every instance.

CREATE TABLE host_secrets (
  name       text PRIMARY KEY,
  value      text NOT NULL,
  created_at bigint NOT NULL
);

CREATE TABLE auth_attempts (
  id    bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  scope text NOT NULL,
  key   text NOT NULL,
  at    bigint NOT NULL
);
CREATE INDEX auth_attempts_by_key ON auth_attempts (scope, key, at);
