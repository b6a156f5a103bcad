// The generation of each (company, table): every write's transaction moves on those it wrote, so
// a kept answer can tell, by one read, whether what it was read from still stands. Company 0
// stands for writes that change every scope.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Migration } from './sqlite.ts';
import type { GenerationRead, Store } from './types.ts';

export const generationsMigration: Migration = {
  sqlite: `
  CREATE TABLE cache_generation (
    company_id INTEGER NOT NULL,
    tbl TEXT NOT NULL,
    gen INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (company_id, tbl)
  );`,
  postgres: `
  CREATE TABLE cache_generation (
    company_id bigint NOT NULL,
    tbl text NOT NULL,
    gen bigint NOT NULL DEFAULT 0,
    PRIMARY KEY (company_id, tbl)
  );`,
};

/** The company of writes that change every scope: rows of no company. */
export const EVERY_SCOPE = 0;
/** Any company's writes of a table that lists not scoped by company read. */
export const ANY_COMPANY = -1;
/** Moved by a reset, which empties tables without writing rows: part of every stamp. */
export const RESET = '*';

/** The generation of a user's sessions and memberships (at EVERY_SCOPE). */
export const userKey = (id: number) => `${USER_KEY}${id}`;
export const USER_KEY = 'user:';

/**
 * The user whose sessions or memberships a row of these tables changes (`ref`: OLD or NEW): a
 * token ended, an account deleted, a membership left or removed, a role changed.
 */
export const USER_OF: Readonly<Record<string, (ref: string) => string>> = {
  token: (ref) => `${ref}.user_id`,
  user: (ref) => `${ref}.id`,
  company_user: (ref) => `${ref}.user_id`,
  company_user_role: (ref) => `(SELECT cu.user_id FROM company_user cu WHERE cu.id = ${ref}.company_user_id)`,
};

/** The generations a write moves: by company and table, plus the users it changes. */
export function movedBy(
  pairs: Iterable<readonly [table: string, company: number | null]>,
  users: Iterable<number>,
  across: ReadonlySet<string>,
): [company: number, table: string][] {
  const keys = new Map<string, [number, string]>();
  const add = (c: number, t: string) => keys.set(`${c} ${t}`, [c, t]);
  for (const [t, c] of pairs) {
    if (c === null) add(EVERY_SCOPE, t);
    else {
      add(c, t);
      if (across.has(t)) add(ANY_COMPANY, t);
    }
  }
  for (const u of users) add(EVERY_SCOPE, userKey(u));
  // one order for every writer, so two never wait on each other's rows
  return [...keys.values()].sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
}

/** Generations kept in memory: the embedded engine's, where every write is this process's. */
export class LocalGenerations {
  private gens = new Map<string, number>();
  private across: ReadonlySet<string> = new Set();
  readonly local = true;
  readonly checking = true;

  bump(pairs: Iterable<readonly [string, number | null]>, users: Iterable<number>): void {
    for (const [c, t] of movedBy(pairs, users, this.across)) {
      const k = `${c} ${t}`;
      this.gens.set(k, (this.gens.get(k) ?? 0) + 1);
    }
  }

  reset(): void {
    this.bump([[RESET, null]], []);
  }

  async read(): Promise<{ of(company: number, table: string): number }> {
    const gens = new Map(this.gens);
    return { of: (c, t) => gens.get(`${c} ${t}`) ?? 0 };
  }

  acrossCompanies(tables: ReadonlySet<string>): void {
    this.across = tables;
  }

  // one process: nothing it could miss
  onLost(): void {}
}

/** The generations one request read, shared by its auth check and its lists. */
export interface RequestGenerations {
  company: number;
  user: number;
  read?: Promise<GenerationRead>;
}

const requests = new AsyncLocalStorage<RequestGenerations>();

export const requestGenerations = (): RequestGenerations => ({ company: 0, user: 0 });

/**
 * Runs a request's handler (`fn`) with the generations its checks read. Only where others write
 * too: the embedded engine's copies are dropped by its own writes and read nothing.
 */
export function withGenerations<T>(memo: RequestGenerations, fn: () => T): T {
  return requests.run(memo, fn);
}

/**
 * The generations of `company` (null: only every scope's and any company's) as they stand since
 * the request began: read once per request (by its auth check, for its user), again where it
 * asks of another company. `user` null: any user's read will do.
 */
export function generationsNow(
  store: Store,
  company: number | null,
  user: number | null,
  memo = requests.getStore(),
): Promise<GenerationRead> {
  if (memo?.read && (company === null || memo.company === company) && (user === null || memo.user === user))
    return memo.read;
  const read = store.generations.read(company ?? 0, user ?? 0);
  if (memo && user !== null) Object.assign(memo, { company: company ?? 0, user, read });
  return read;
}
