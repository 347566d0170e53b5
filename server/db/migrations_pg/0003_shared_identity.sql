-- What host instances sharing one database must agree on, beyond the SQLite host's tables: the keys
-- that sign ID tokens and push messages (made once, by whichever instance starts first), and the
-- failed sign-in attempts and route requests counted over every instance.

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

-- Requests per address and route in the current window, counted over every instance.
CREATE TABLE rate_counts (
  key          text PRIMARY KEY,
  window_start bigint NOT NULL,
  expires_at   bigint NOT NULL,
  count        integer NOT NULL
);
CREATE INDEX rate_counts_expiry ON rate_counts (expires_at);
