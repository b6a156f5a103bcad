// The embedded engine: one better-sqlite3 connection to a file (or to memory). Statements run
// synchronously, so the only interleaving is between awaits: a transaction holds the connection
// from BEGIN to COMMIT, and every other statement waits for it.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openLockedDatabase } from './fileLock.ts';
import { LocalGenerations, USER_OF } from './generations.ts';
import type { Dialect, Params, Query, Row, RunResult, Store, WriteListener } from './types.ts';

export type SqliteDb = Database.Database;

export const sqliteDialect: Dialect = {
  like: 'LIKE',
  jsonText: (expr, key) =>
    `iif(json_type(${expr}, '$.${key}') = 'text', json_extract(${expr}, '$.${key}'), NULL)`,
  jsonValue: (expr, key) => `json_extract(${expr}, '$.${key}')`,
  jsonRaw: (expr, key) => `(${expr} -> '$.${key}')`,
  jsonQuote: (expr) => `json_quote(${expr})`,
  greatest: (a, b) => `max(${a}, ${b})`,
  least: (a, b) => `min(${a}, ${b})`,
  inJsonIds: (param) => `IN (SELECT value FROM json_each(${param}))`,
  jsonRows: (param, alias) =>
    `(SELECT key, iif(type IN ('object', 'array'), value, json_quote(value)) AS value FROM json_each(${param})) ${alias}`,
  jsonAt: (expr, i) => `(${expr} ->> ${i})`,
  // one connection: a transaction already holds everything
  forUpdate: '',
  iif: (c, a, b) => `iif(${c}, ${a}, ${b})`,
  jsonNumber: (expr, key) => `json_extract(${expr}, '$.${key}')`,
  joinTexts: (expr, sep, order) => `group_concat(${expr}, ${sep} ORDER BY ${order})`,
  // an ORDER BY inside the aggregate always sorts; one in the subquery is free when its rows come in order
  joinRows: (rows, column, sep, order) =>
    `SELECT group_concat(p.${column}, ${sep}) FROM (${rows} ORDER BY ${order}) p`,
  inJsonTexts: (param) => `IN (SELECT value FROM json_each(${param}))`,
  jsonElements: (expr, alias) => `json_each(${expr}) ${alias}`,
  jsonTextAt: (expr, key) =>
    `(SELECT j.value FROM json_each(${expr}) j WHERE j.key = ${key} AND j.type = 'text')`,
  jsonObjectWithout: (obj, keys) =>
    `(SELECT json_group_object(j.key, json(iif(j.type IN ('object', 'array'), j.value, json_quote(j.value))))
      FROM json_each(${obj}) j WHERE j.key NOT IN (SELECT value FROM json_each(${keys})))`,
  unindexed: (expr) => `+${expr}`,
  jsonSet: (obj, fields) =>
    `json_set(${obj}, ${fields
      .map(([k, v, kind]) => `'$.${k}', ${kind === 'json' ? `json(${v})` : v}`)
      .join(', ')})`,
  jsonMerge: (obj, fields) =>
    `json_patch(${obj}, json_object(${fields
      .map(([k, v, kind]) => `'${k}', ${kind === 'bool' ? `json(iif(${v}, 'true', 'false'))` : v}`)
      .join(', ')}))`,
  jsonQuoteAt: (expr, key, fallback) =>
    `json_quote(coalesce(json_extract(${expr}, '$.${key}'), ${fallback}))`,
  jsonQuotePath: (expr, path, fallback) =>
    `json_quote(coalesce(json_extract(${expr}, '$${path.map((k) => (typeof k === 'number' ? `[${k}]` : `.${k}`)).join('')}'), ${fallback}))`,
};

/** The database file cannot serve (the message says why): refused at start, never half-working. */
export class DbOpenError extends Error {}

// Preparing costs more than running most of our queries, so each SQL text is prepared once.
// The texts are fixed or built from whitelisted parts, so the cache stays small; the cap is a guard.
function preparer(db: SqliteDb): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      if (cache.size >= 1000) cache.clear();
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
}

// mkdirSync's own recursive mode can spin forever where creating is refused (under /proc)
function makeDirs(dir: string): void {
  if (existsSync(dir)) return;
  const parent = dirname(dir);
  if (parent !== dir) makeDirs(parent);
  mkdirSync(dir);
}

/** Parents that the schema does not declare as foreign keys. */
export type ParentsOf = Record<string, [column: string, parent: string]>;

/**
 * The SQL expression of the company that the row `ref` (NEW, OLD or an alias) of `table`
 * belongs to: its company_id, the company's own id, or its parent's company through a foreign
 * key; null when the row belongs to no company (a user, a token).
 */
function companyOf(db: SqliteDb, parents: ParentsOf, table: string, ref: string, depth = 0): string | null {
  if (table === 'company') return `${ref}.id`;
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
  if (columns.includes('company_id')) return `${ref}.company_id`;
  if (depth > 3) return null;
  const fks = db.prepare('SELECT "from", "table", "to" FROM pragma_foreign_key_list(?)').all(table) as {
    from: string;
    table: string;
    to: string | null;
  }[];
  const ups = [
    ...fks.map((f) => [f.from, f.table, f.to ?? 'id']),
    ...(parents[table] ? [[...parents[table], 'id']] : []),
  ];
  for (const [from, parent, to] of ups) {
    const alias = `p${depth}`;
    const up = companyOf(db, parents, parent, alias, depth + 1);
    if (up) return `(SELECT ${up} FROM "${parent}" ${alias} WHERE ${alias}."${to}" = ${ref}."${from}")`;
  }
  return null;
}

/** One version of the schema: its text per engine (PostgreSQL's starts after its baseline). */
export interface Migration {
  sqlite: string;
  postgres?: string;
}

export interface SqliteOptions {
  /** the schema's versions (PRAGMA user_version records how far a file has come) */
  migrations: readonly Migration[];
  /** tables kept only by triggers of the rows they derive from: their writes report nothing */
  derived: ReadonlySet<string>;
  parents: ParentsOf;
}

/** Refuses a file of a newer schema than this server's, before anything is written to it. */
function refuseNewer(db: SqliteDb, migrations: readonly Migration[]): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
}

function migrate(db: SqliteDb, migrations: readonly Migration[]): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v].sqlite);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** A first-in first-out lock: one transaction at a time holds the connection. */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  held = false;

  async take(): Promise<() => void> {
    const before = this.tail;
    let free!: () => void;
    this.tail = new Promise((r) => (free = r));
    await before;
    this.held = true;
    return () => {
      this.held = false;
      free();
    };
  }

  /** resolves once no transaction holds or waits for the connection */
  async idle(): Promise<void> {
    while (this.held) await this.tail;
  }
}

export function openSqlite(file: string, opts: SqliteOptions): Store {
  let db: SqliteDb | undefined;
  try {
    if (file !== ':memory:') makeDirs(dirname(file));
    db = openLockedDatabase(file);
    refuseNewer(db, opts.migrations);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    // pages read straight from the file's mapping, not copied in by a system call each
    if (file !== ':memory:') db.pragma(`mmap_size = ${2 ** 31}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, opts.migrations);
    // SQLite opens a file it may not write read-only without a word; a write of the schema
    // version (unchanged) finds out now rather than at the first user's save
    db.pragma(`user_version = ${opts.migrations.length}`);
    return new SqliteStore(db, opts);
  } catch (err) {
    db?.close();
    const e = err as NodeJS.ErrnoException;
    const cause = e.code?.startsWith('SQLITE_READONLY') ? 'the file is read-only' : e.message;
    throw new DbOpenError(cause);
  }
}

class SqliteQuery implements Query {
  readonly engine = 'sqlite';
  readonly dialect = sqliteDialect;

  constructor(
    protected readonly conn: Conn,
    readonly inTx: boolean,
    private readonly depth = 0,
  ) {}

  // A statement outside any transaction waits until none holds the connection; the check is
  // inline, since an extra await per statement is a measurable part of a cheap request.
  async all<T = Row>(sql: string, params: Params = []): Promise<T[]> {
    if (!this.inTx && this.conn.turns.held) await this.conn.turns.idle();
    return this.conn.prepare(sql).all(...params) as T[];
  }

  async get<T = Row>(sql: string, params: Params = []): Promise<T | undefined> {
    if (!this.inTx && this.conn.turns.held) await this.conn.turns.idle();
    return this.conn.prepare(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: Params = []): Promise<RunResult> {
    if (!this.inTx && this.conn.turns.held) await this.conn.turns.idle();
    const stmt = this.conn.prepare(sql);
    return { changes: stmt.reader ? stmt.all(...params).length : stmt.run(...params).changes };
  }

  async column<T = unknown>(sql: string, params: Params = []): Promise<T[]> {
    if (!this.inTx && this.conn.turns.held) await this.conn.turns.idle();
    return this.conn.plucked(sql).all(...params) as T[];
  }

  async value<T = unknown>(sql: string, params: Params = []): Promise<T | undefined> {
    if (!this.inTx && this.conn.turns.held) await this.conn.turns.idle();
    return this.conn.plucked(sql).get(...params) as T | undefined;
  }

  async tx<T>(fn: (q: Query) => Promise<T>): Promise<T> {
    if (!this.inTx) return this.conn.transaction(fn);
    // a transaction inside one: a savepoint, so its own failure undoes only its own writes
    const name = `s${this.depth + 1}`;
    this.conn.db.exec(`SAVEPOINT ${name}`);
    try {
      const out = await fn(new SqliteQuery(this.conn, true, this.depth + 1));
      this.conn.db.exec(`RELEASE ${name}`);
      return out;
    } catch (err) {
      this.conn.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw err;
    }
  }
}

/** The connection, its prepared statements, its turn and the writes not yet reported. */
class Conn {
  readonly prepare: (sql: string) => Database.Statement;
  /** the same statements answering their first column only */
  readonly plucked: (sql: string) => Database.Statement;
  readonly turns = new Turns();
  readonly listeners = new Map<string, WriteListener[]>();
  readonly generations = new LocalGenerations();
  /** writes of the open transaction, each (table, company) once, reported once it commits */
  private pending = new Map<string, [string, number | null]>();
  private pendingUsers = new Set<number>();

  constructor(readonly db: SqliteDb) {
    this.prepare = preparer(db);
    const pluckedOf = preparer(db);
    this.plucked = (sql) => {
      const stmt = pluckedOf(sql);
      return stmt.reader ? stmt.pluck(true) : stmt;
    };
  }

  wrote(table: string, company: number | null): void {
    if (this.db.inTransaction) this.pending.set(`${table}\0${company}`, [table, company]);
    else this.report([[table, company]], []);
  }

  wroteUser(user: number): void {
    if (this.db.inTransaction) this.pendingUsers.add(user);
    else this.report([], [user]);
  }

  private report(pairs: [string, number | null][], users: number[]): void {
    this.generations.bump(pairs, users);
    for (const [table, company] of pairs) {
      for (const fn of this.listeners.get(table) ?? []) fn(table, company);
      for (const fn of this.listeners.get('*') ?? []) fn(table, company);
    }
  }

  async transaction<T>(fn: (q: Query) => Promise<T>): Promise<T> {
    const free = await this.turns.take();
    try {
      this.db.exec('BEGIN IMMEDIATE');
      let out: T;
      try {
        out = await fn(new SqliteQuery(this, true));
        this.db.exec('COMMIT');
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        this.pending.clear();
        this.pendingUsers.clear();
        throw err;
      }
      const done = [...this.pending.values()];
      const users = [...this.pendingUsers];
      this.pending.clear();
      this.pendingUsers.clear();
      this.report(done, users);
      return out;
    } finally {
      free();
    }
  }
}

class SqliteStore extends SqliteQuery implements Store {
  constructor(db: SqliteDb, opts: SqliteOptions) {
    super(new Conn(db), false);
    this.reportWrites(opts);
  }

  get generations(): LocalGenerations {
    return this.conn.generations;
  }

  /** the raw connection, for the engine's own tools (never an area's) */
  get db(): SqliteDb {
    return this.conn.db;
  }

  onWrite(tables: string[], fn: WriteListener): void {
    const map = this.conn.listeners;
    for (const t of tables) map.set(t, [...(map.get(t) ?? []), fn]);
  }

  // Every write of every table reports its rows through temporary triggers: they live in this
  // connection only, so the file stays usable by any other tool.
  private reportWrites(opts: SqliteOptions): void {
    const db = this.conn.db;
    db.function('standin_wrote', { deterministic: false }, (table: unknown, company: unknown) => {
      this.conn.wrote(table as string, typeof company === 'number' ? company : null);
      return null;
    });
    db.function('standin_wrote_user', { deterministic: false }, (user: unknown) => {
      if (typeof user === 'number') this.conn.wroteUser(user);
      return null;
    });
    const tables = db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
      )
      .pluck()
      .all() as string[];
    for (const t of tables) {
      if (opts.derived.has(t)) continue;
      const of = (ref: string) => companyOf(db, opts.parents, t, ref) ?? 'NULL';
      const user = USER_OF[t];
      const report = (ref: string) =>
        `SELECT standin_wrote('${t}', ${of(ref)});${user ? ` SELECT standin_wrote_user(${user(ref)});` : ''}`;
      db.exec(`
      CREATE TEMP TRIGGER "wrote_${t}_insert" AFTER INSERT ON main."${t}" BEGIN ${report('NEW')} END;
      CREATE TEMP TRIGGER "wrote_${t}_delete" AFTER DELETE ON main."${t}" BEGIN ${report('OLD')} END;
      CREATE TEMP TRIGGER "wrote_${t}_update" AFTER UPDATE ON main."${t}" BEGIN
        SELECT standin_wrote('${t}', c) FROM (SELECT ${of('OLD')} AS c UNION SELECT ${of('NEW')});
        ${user ? `SELECT standin_wrote_user(u) FROM (SELECT ${user('OLD')} AS u UNION SELECT ${user('NEW')});` : ''}
      END;`);
    }
  }

  async tablesRead(sql: string): Promise<string[]> {
    const db = this.conn.db;
    // EXPLAIN runs with every parameter bound: "?" outside quoted texts
    const params = sql.replace(/'(?:[^']|'')*'/g, '').split('?').length - 1;
    const pages = new Set(
      (
        db.prepare(`EXPLAIN ${sql}`).all(...Array<null>(params).fill(null)) as {
          opcode: string;
          p2: number;
          p3: number;
        }[]
      )
        .filter((op) => op.opcode === 'OpenRead' && op.p3 === 0)
        .map((op) => op.p2),
    );
    const names = db.prepare(`SELECT rootpage, tbl_name FROM sqlite_master WHERE rootpage > 0`).all() as {
      rootpage: number;
      tbl_name: string;
    }[];
    return [...new Set(names.filter((n) => pages.has(n.rootpage)).map((n) => n.tbl_name))].sort();
  }

  async dataTables(): Promise<string[]> {
    const db = this.conn.db;
    const names = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .pluck()
      .all() as string[];
    // order by foreign-key depth so deletes never meet a live reference
    const parents = new Map<string, string[]>();
    for (const n of names) {
      const fks = db
        .prepare(`SELECT "table" AS t FROM pragma_foreign_key_list(?)`)
        .pluck()
        .all(n) as string[];
      parents.set(
        n,
        fks.filter((t) => t !== n),
      );
    }
    const depth = (n: string, seen = new Set<string>()): number => {
      if (seen.has(n)) return 0;
      seen.add(n);
      const ps = parents.get(n) ?? [];
      return ps.length ? 1 + Math.max(...ps.map((p) => depth(p, new Set(seen)))) : 0;
    };
    return names.sort((a, b) => depth(b) - depth(a));
  }

  async clearAll(): Promise<void> {
    const tables = await this.dataTables();
    await this.tx(async (q) => {
      for (const t of tables) await q.run(`DELETE FROM "${t}"`);
      if (await q.value(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`))
        await q.run('DELETE FROM sqlite_sequence');
    });
    this.conn.generations.reset();
  }

  async close(): Promise<void> {
    await this.conn.turns.idle();
    this.conn.db.close();
  }
}
