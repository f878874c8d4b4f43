-- Limits kept in the database, so every server node counts the same tries. Times are epoch ms.

-- One row per counted try (sliding windows: sign-in guesses, reports, usage events).
CREATE TABLE limit_hits (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX limit_hits_key ON limit_hits(bucket, key, at);
CREATE INDEX limit_hits_expiry ON limit_hits(expires_at);

-- Fixed windows counted for @fastify/rate-limit (registrations, mails, resets, pictures).
CREATE TABLE rate_windows (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX rate_windows_expiry ON rate_windows(expires_at);

-- Where an account's password was last given right, newest id last.
CREATE TABLE known_addresses (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  UNIQUE (account, address)
);
CREATE INDEX known_addresses_seen ON known_addresses(seen_at);

-- Work one node at a time may do on a thing (one profile change per account), until it expires.
CREATE TABLE leases (
  key TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
