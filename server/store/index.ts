// Opens the store that STANDIN_DB names: a file path or ":memory:" is the embedded SQLite file,
// a postgres:// or postgresql:// address is PostgreSQL.
import { DERIVED_TABLES, migrations, PARENTS } from '../db.ts';
import { DbOpenError, openSqlite } from './sqlite.ts';
import type { Store } from './types.ts';

export type { Dialect, Engine, Params, Query, Row, RunResult, Store, WriteListener } from './types.ts';
export type { Migration } from './sqlite.ts';
export { DbOpenError } from './sqlite.ts';

export interface OpenOptions {
  /**
   * the uploads folder (the config's, else STANDIN_UPLOADS): required on PostgreSQL, where every
   * process must reach the same pictures
   */
  uploadsDir?: string;
  /** STANDIN_DB_POOL: connections in PostgreSQL's pool */
  poolSize?: number;
}

/** The address as it may be shown: without its password. */
export function shownAddress(address: string): string {
  try {
    const url = new URL(address);
    if (!url.password) return address;
    url.password = '';
    return url.toString();
  } catch {
    return address.replace(/^([a-z][a-z0-9+.-]*:\/\/[^:@/]*):[^@/]*@/i, '$1@');
  }
}

/** STANDIN_DB_POOL's value: a positive integer, 10 when unset. */
export function poolSizeOf(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 10;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new DbOpenError(`STANDIN_DB_POOL must be a positive integer, got "${raw}"`);
  return n;
}

/**
 * Opens the store at `address`. One that cannot serve throws DbOpenError, its message one line
 * naming STANDIN_DB, the address (never its password) and the cause.
 */
export async function openStore(address: string, opts: OpenOptions = {}): Promise<Store> {
  const refuse = (cause: string) =>
    new DbOpenError(`STANDIN_DB=${shownAddress(address)} cannot be used: ${cause.replace(/\s+/g, ' ')}`);
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(address)?.[1].toLowerCase();
  try {
    if (scheme === undefined)
      return openSqlite(address, { migrations, derived: DERIVED_TABLES, parents: PARENTS });
    if (scheme !== 'postgres' && scheme !== 'postgresql')
      throw new DbOpenError(
        `${scheme}:// is no engine of this server (a file path, postgres:// or postgresql://)`,
      );
    if (!(opts.uploadsDir ?? process.env.STANDIN_UPLOADS))
      throw new DbOpenError('PostgreSQL needs STANDIN_UPLOADS, a folder every server process reaches');
    // loaded only here: the embedded engine never loads the driver
    const { openPostgres } = await import('./postgres.ts');
    return await openPostgres(address, {
      migrations,
      // a long script, loaded only for an empty database
      baseline: async () => {
        const { POSTGRES_BASELINE_VERSION, postgresBaseline } = await import('./postgresBaseline.ts');
        return { version: POSTGRES_BASELINE_VERSION, sql: postgresBaseline };
      },
      derived: DERIVED_TABLES,
      parents: PARENTS,
      poolSize: opts.poolSize ?? poolSizeOf(process.env.STANDIN_DB_POOL),
    });
  } catch (err) {
    if (err instanceof DbOpenError) throw refuse(err.message);
    throw err;
  }
}
