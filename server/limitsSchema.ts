// Failed log-ons, code requests, test-mode codes and the code key, where every server process
// reaches them. Each limit row is locked while it is counted and carries the time after which it
// says nothing any more, so old rows can be deleted.
import type { Migration } from './store/sqlite.ts';

export const limitsMigration: Migration = {
  sqlite: `
  CREATE TABLE logon_failure (
    account TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    until_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX logon_failure_expires ON logon_failure(expires_at);
  CREATE TABLE code_request (
    address TEXT PRIMARY KEY,
    times TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX code_request_expires ON code_request(expires_at);
  CREATE TABLE code_destination (
    destination TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX code_destination_expires ON code_destination(expires_at);
  CREATE TABLE test_code (
    destination TEXT PRIMARY KEY,
    code TEXT NOT NULL
  );
  CREATE TABLE server_secret (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );`,
  postgres: `
  CREATE TABLE logon_failure (
    account text PRIMARY KEY,
    count bigint NOT NULL,
    until_at bigint NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX logon_failure_expires ON logon_failure(expires_at);
  CREATE TABLE code_request (
    address text PRIMARY KEY,
    times text NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX code_request_expires ON code_request(expires_at);
  CREATE TABLE code_destination (
    destination text PRIMARY KEY,
    expires_at bigint NOT NULL
  );
  CREATE INDEX code_destination_expires ON code_destination(expires_at);
  CREATE TABLE test_code (
    destination text PRIMARY KEY,
    code text NOT NULL
  );
  CREATE TABLE server_secret (
    name text PRIMARY KEY,
    value text NOT NULL
  );`,
};
