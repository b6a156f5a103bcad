// Databases of the tests on PostgreSQL: STANDIN_TEST_PG addresses a cluster where the tests may
// create and drop databases of their own.
import pg from 'pg';
import { randomBytes } from 'node:crypto';

/** the cluster's address; unset, the server tests run on SQLite */
export const TEST_PG = process.env.STANDIN_TEST_PG || undefined;

/** `base` with its database replaced by `name` */
export function addressOf(name: string, base = TEST_PG as string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** `fn` on a connection of its own to `address`, ended after it */
export async function withClient<T>(address: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: address });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

const admin = <T>(fn: (c: pg.Client) => Promise<T>) => withClient(TEST_PG as string, fn);

/** a fresh name of a test database, `prefix` first */
export const databaseName = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;

/**
 * Creates `name`, empty (UTF8, collation C) or as a copy of `template`, and returns its address.
 * Names come from the tests themselves, never from outside.
 */
export async function createDatabase(
  name: string,
  template?: string,
  settings = "ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'",
): Promise<string> {
  await admin((c) =>
    c.query(
      template
        ? `CREATE DATABASE "${name}" TEMPLATE "${template}"`
        : `CREATE DATABASE "${name}" TEMPLATE template0 ${settings}`,
    ),
  );
  return addressOf(name);
}

export async function dropDatabase(name: string): Promise<void> {
  await admin((c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
}

/** Drops every database whose name starts with `prefix` (what a run left behind). */
export async function dropDatabases(prefix: string): Promise<void> {
  const names = await admin(
    async (c) =>
      (
        await c.query<{ d: string }>(`SELECT datname AS d FROM pg_database WHERE starts_with(datname, $1)`, [
          prefix,
        ])
      ).rows,
  );
  for (const { d } of names) await dropDatabase(d);
}
