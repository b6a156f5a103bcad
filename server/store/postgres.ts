// PostgreSQL: a pool of connections, where several processes may serve the same companies.
// Statements outside a transaction take any pooled connection; a transaction holds one from
// BEGIN to COMMIT (Read Committed) and is run again whole when the server picks it to lose a
// deadlock or a serialization conflict.
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { ANY_COMPANY, EVERY_SCOPE, RESET, USER_OF, userKey } from './generations.ts';
import { DbOpenError, type Migration, type ParentsOf } from './sqlite.ts';
import type {
  Dialect,
  GenerationRead,
  Generations,
  GenerationsTesting,
  Params,
  Query,
  Row,
  RunResult,
  Store,
  WriteListener,
} from './types.ts';

export const postgresDialect: Dialect = {
  like: 'ILIKE',
  jsonText: (expr, key) =>
    `(CASE WHEN json_typeof(${expr}::json -> '${key}') = 'string' THEN ${expr}::json ->> '${key}' END)`,
  jsonValue: (expr, key) => `(${expr}::json ->> '${key}')`,
  jsonRaw: (expr, key) => `((${expr}::json -> '${key}')::text)`,
  jsonQuote: (expr) => `standin_json_quote(${expr})`,
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  least: (a, b) => `LEAST(${a}, ${b})`,
  inJsonIds: (param) => `IN (SELECT value::bigint FROM json_array_elements_text(${param}::json))`,
  jsonRows: (param, alias) =>
    `(SELECT o - 1 AS key, value::text AS value FROM json_array_elements(${param}::json) WITH ORDINALITY AS e(value, o)) ${alias}`,
  jsonAt: (expr, i) => `(${expr}::json ->> ${i})`,
  forUpdate: ' FOR UPDATE',
  iif: (c, a, b) => `(CASE WHEN ${c} THEN ${a} ELSE ${b} END)`,
  jsonNumber: (expr, key) => `((${expr}::json ->> '${key}')::numeric)`,
  joinTexts: (expr, sep, order) => `string_agg(${expr}, ${sep} ORDER BY ${order})`,
  joinRows: (rows, column, sep, order) =>
    `SELECT string_agg(p.${column}, ${sep} ORDER BY p.${order}) FROM (${rows}) p`,
  inJsonTexts: (param) => `IN (SELECT json_array_elements_text(${param}::json))`,
  jsonElements: (expr, alias) =>
    `LATERAL (SELECT e.o - 1 AS key, e.value FROM (SELECT ${expr}::json AS a) x,
      json_array_elements_text(CASE WHEN json_typeof(x.a) = 'array' THEN x.a END) WITH ORDINALITY AS e(value, o)) ${alias}`,
  jsonTextAt: (expr, key) =>
    `(SELECT CASE WHEN json_typeof(x.v) = 'string' THEN x.v #>> '{}' END FROM (SELECT ${expr}::json -> CAST(${key} AS TEXT) AS v) x)`,
  jsonObjectWithout: (obj, keys) =>
    `(SELECT '{' || COALESCE(string_agg(to_json(e.key)::text || ':' || COALESCE(standin_json_value(e.value), 'null'), ',' ORDER BY e.ord), '') || '}'
      FROM standin_json_entries(${obj}::json) e WHERE e.key NOT IN (SELECT json_array_elements_text(${keys}::json)))`,
  // the planner weighs its indexes by their statistics: no hint is needed, nor taken
  unindexed: (expr) => expr,
  jsonSet: (obj, fields) =>
    `standin_json_minify((${obj}::jsonb || jsonb_build_object(${fields
      .map(
        ([k, v, kind]) =>
          `'${k}', ${kind === 'json' ? `(${v})::jsonb` : kind === 'number' ? `CAST(${v} AS NUMERIC)` : v}`,
      )
      .join(', ')}))::text)`,
  // spaced as jsonb writes it: a row read by the server, and minifying each costs more than the merge
  jsonMerge: (obj, fields) =>
    `((${obj}::jsonb || jsonb_strip_nulls(jsonb_build_object(${fields
      .map(([k, v, kind]) => `'${k}', ${kind === 'bool' ? `COALESCE(${v}, false)` : v}`)
      .join(', ')})))::text)`,
  jsonQuoteAt: (expr, key, fallback) =>
    `COALESCE(standin_json_value(${expr}::json -> '${key}'), standin_json_quote(${fallback}))`,
  jsonQuotePath: (expr, path, fallback) =>
    `COALESCE(standin_json_value(${expr}::json #> '{${path.join(',')}}'), standin_json_quote(${fallback}))`,
};

export interface Baseline {
  version: number;
  sql: string;
}

export interface PostgresOptions {
  /** every version's texts; PostgreSQL runs those above the baseline */
  migrations: readonly Migration[];
  /** the whole schema at `version`, run on an empty database (loaded only then) */
  baseline: () => Baseline | Promise<Baseline>;
  /** tables kept only by triggers of the rows they derive from: their writes report nothing */
  derived: ReadonlySet<string>;
  parents: ParentsOf;
  /** connections in the pool */
  poolSize?: number;
}

// ---- driver settings ----------------------------------------------------------------------

const OID = { int8: 20, numeric: 1700, json: 114, jsonb: 3802 } as const;

function exactNumber(text: string): number {
  const n = Number(text);
  if (Math.abs(n) > Number.MAX_SAFE_INTEGER)
    throw new RangeError(`the value ${text} is beyond what a number holds exactly`);
  return n;
}

const keepText = (text: string) => text;

/** Set on this pool only: other users of `pg` in the process keep the driver's defaults. */
const typeParsers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (format === undefined || format === 'text') {
      if (oid === OID.int8 || oid === OID.numeric) return exactNumber;
      if (oid === OID.json || oid === OID.jsonb) return keepText;
    }
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

// ---- placeholders -------------------------------------------------------------------------

export interface Translated {
  text: string;
  /** how many parameters it takes */
  count: number;
}

/**
 * `?` placeholders as `$1..$n`, leaving those inside quoted texts, quoted names, dollar-quoted
 * bodies and comments.
 */
export function translatePlaceholders(sql: string): Translated {
  let out = '';
  let count = 0;
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const c = sql[i];
    const next = sql[i + 1];
    let end = i + 1;
    if (c === '?') {
      out += `$${++count}`;
      i++;
      continue;
    }
    if (c === "'" || c === '"') {
      // a doubled quote stays inside; E'...' texts also escape with a backslash
      const escapes = c === "'" && /[eE]/.test(sql[i - 1] ?? '') && !/\w/.test(sql[i - 2] ?? '');
      end = i + 1;
      while (end < n) {
        if (escapes && sql[end] === '\\') end += 2;
        else if (sql[end] === c) {
          if (sql[end + 1] === c) end += 2;
          else break;
        } else end++;
      }
      end = Math.min(end + 1, n);
    } else if (c === '-' && next === '-') {
      const nl = sql.indexOf('\n', i);
      end = nl < 0 ? n : nl;
    } else if (c === '/' && next === '*') {
      // block comments nest
      let depth = 1;
      end = i + 2;
      while (end < n && depth > 0) {
        const pair = sql.slice(end, end + 2);
        if (pair === '/*' || pair === '*/') {
          depth += pair === '/*' ? 1 : -1;
          end += 2;
        } else end++;
      }
    } else if (c === '$' && !/\w/.test(sql[i - 1] ?? '')) {
      const tag = /^\$([A-Za-z_][A-Za-z_0-9]*)?\$/.exec(sql.slice(i, i + 64));
      if (tag) {
        const close = sql.indexOf(tag[0], i + tag[0].length);
        end = close < 0 ? n : close + tag[0].length;
      }
    }
    out += sql.slice(i, end);
    i = end;
  }
  return { text: out, count };
}

// Areas' texts are fixed or built from whitelisted parts, so the cache stays small; the cap is a guard.
const translations = new Map<string, Translated>();
function translated(sql: string): Translated {
  let t = translations.get(sql);
  if (!t) {
    if (translations.size >= 2000) translations.clear();
    t = translatePlaceholders(sql);
    translations.set(sql, t);
  }
  return t;
}

// ---- errors -------------------------------------------------------------------------------

/** The server chose this transaction to lose a deadlock or a serialization conflict. */
const rerunnable = (err: unknown) => {
  const code = (err as { code?: unknown })?.code;
  return code === '40P01' || code === '40001';
};
const RERUNS = 3;

/**
 * A connection that broke (the server went away, the socket closed, no connection in time): an
 * error with SQLSTATE class 08, so it answers as any lost connection does. The server's own
 * errors and the type parsers' refusals pass as they are.
 */
function connectionLost(err: unknown): unknown {
  if (err instanceof pg.DatabaseError || err instanceof RangeError || !(err instanceof Error)) return err;
  return Object.assign(new Error(`connection to the database lost: ${causeOf(err)}`, { cause: err }), {
    code: '08006',
  });
}

/** The cause of a failed connection in one line (node reports some as an AggregateError with no message). */
function causeOf(err: unknown): string {
  const e = err as Error & { errors?: Error[]; code?: string };
  const first = e?.errors?.[0];
  const msg = e?.message || first?.message || e?.code || String(err);
  return msg.replace(/\s+/g, ' ').trim();
}

// ---- queries ------------------------------------------------------------------------------

type Conn = pg.Pool | pg.PoolClient;

/** A root statement that may write runs as its own transaction, so its writes are read and reported. */
const readsOnly = (sql: string) =>
  /^[\s(]*(SELECT|VALUES|EXPLAIN|SHOW|TABLE)\b/i.test(sql) ||
  (/^[\s(]*WITH\b/i.test(sql) && !/\b(INSERT|UPDATE|DELETE|MERGE)\b/i.test(sql));

type Pairs = [table: string, company: number | null][];

function parseWrote(raw: unknown): Pairs {
  if (typeof raw !== 'string' || raw === '') return [];
  return raw
    .split(',')
    .filter(Boolean)
    .map((item) => {
      const [t, c] = item.split(' ');
      return [t, c ? Number(c) : null];
    });
}

class PgQuery implements Query {
  readonly engine = 'postgres';
  readonly dialect = postgresDialect;

  constructor(
    protected readonly store: PgStore | null,
    private readonly client: pg.PoolClient | null,
    readonly inTx: boolean,
    private readonly depth = 0,
  ) {}

  private root(): PgStore {
    return this.store ?? (this as unknown as PgStore);
  }

  protected async query(sql: string, params: Params, rowMode?: 'array'): Promise<pg.QueryResult> {
    const { text } = translated(sql);
    if (!this.client && !readsOnly(sql)) {
      return this.root().transaction((q) => (q as PgQuery).query(sql, params, rowMode));
    }
    const conn: Conn = this.client ?? this.root().pool;
    try {
      return await conn.query({
        text,
        values: params as unknown[],
        rowMode,
        queryMode: 'extended',
      } as pg.QueryConfig);
    } catch (err) {
      throw connectionLost(err);
    }
  }

  async all<T = Row>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async get<T = Row>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, params: Params = []): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async column<T = unknown>(sql: string, params: Params = []): Promise<T[]> {
    return ((await this.query(sql, params, 'array')).rows as unknown as unknown[][]).map((r) => r[0] as T);
  }

  async value<T = unknown>(sql: string, params: Params = []): Promise<T | undefined> {
    const rows = (await this.query(sql, params, 'array')).rows as unknown as unknown[][];
    return rows[0]?.[0] as T | undefined;
  }

  async tx<T>(fn: (q: Query) => Promise<T>): Promise<T> {
    if (!this.client) return this.root().transaction(fn);
    // a transaction inside one: a savepoint, so its own failure undoes only its own writes
    // (the writes it noted are kept in a transaction-local setting, which rolls back with it)
    const name = `s${this.depth + 1}`;
    await this.client.query(`SAVEPOINT ${name}`);
    try {
      const out = await fn(new PgQuery(this.store, this.client, true, this.depth + 1));
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      return out;
    } catch (err) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`).catch(() => {});
      throw err;
    }
  }
}

const CHANNEL = 'standin_write';
/** what NOTIFY takes, with room to spare */
const MAX_PAYLOAD = 7000;
const SENDER = /^[0-9a-f]{32}$/;

/**
 * The generations in the database, and the listen connection that hears other processes' writes
 * to drop their answers early (which only frees memory: a copy is served only while its
 * generations stand).
 */
class PgGenerations implements Generations {
  readonly local = false;
  /** this process, as its notices name it */
  readonly sender = randomBytes(16).toString('hex');
  private acrossText = "'{}'";
  private readonly lostFns: (() => void)[] = [];
  private listen: pg.Client | null = null;
  pid: number | null = null;
  private closing = false;
  private retry = 100;
  private timer: NodeJS.Timeout | undefined;
  waiting: (() => void)[] = [];
  // the tests' hooks (PgTesting) set these
  held: string[] | null = null;
  checking = true;
  clears = 0;
  /** the names read at EVERY_SCOPE besides the user's: every table, and the reset */
  private names: string[];

  constructor(
    private readonly store: PgStore,
    private readonly address: string,
    tables: string[],
    /** the schema holds them (every server's does; the engine's own tests' may not) */
    readonly stored: boolean,
  ) {
    this.names = [...tables, RESET];
    this.connect();
  }

  /** the `across` argument of standin_bump, as an SQL text (names checked: they come from the lists) */
  acrossArg(): string {
    return this.acrossText;
  }

  acrossCompanies(tables: ReadonlySet<string>): void {
    for (const t of tables) if (!/^[a-z_][a-z0-9_]*$/.test(t)) throw new Error(`no table "${t}"`);
    this.acrossText = `'{${[...tables].sort().join(',')}}'`;
  }

  onLost(fn: () => void): void {
    this.lostFns.push(fn);
  }

  /** every kept copy goes */
  clearAll(): void {
    this.clears++;
    for (const fn of this.lostFns) fn();
  }

  async read(company: number, user: number): Promise<GenerationRead> {
    if (!this.stored) return { of: () => 0 };
    const names = [...this.names, userKey(user)];
    const rows = (
      await this.store.pool.query({
        text:
          company > 0
            ? `SELECT company_id, tbl, gen FROM cache_generation
                WHERE company_id IN ($1, ${ANY_COMPANY}) OR (company_id = ${EVERY_SCOPE} AND tbl = ANY($2::text[]))`
            : `SELECT company_id, tbl, gen FROM cache_generation
                WHERE company_id = ${ANY_COMPANY} OR (company_id = ${EVERY_SCOPE} AND tbl = ANY($1::text[]))`,
        values: company > 0 ? [company, names] : [names],
        rowMode: 'array',
      })
    ).rows as unknown as [number, string, number][];
    const gens = new Map<string, number>();
    for (const [c, t, g] of rows) gens.set(`${c} ${t}`, g);
    return { of: (c, t) => gens.get(`${c} ${t}`) ?? 0 };
  }

  /** tells the other processes what a committed write changed (never awaited by the write) */
  payload(pairs: Pairs | 'all'): string {
    if (pairs !== 'all') {
      const text = JSON.stringify({ from: this.sender, w: pairs.map(([t, c]) => [c, t]) });
      if (text.length <= MAX_PAYLOAD) return text;
    }
    return JSON.stringify({ from: this.sender, all: true });
  }

  private heard(payload: string): void {
    if (this.held) {
      this.held.push(payload);
      return;
    }
    let msg: { from?: unknown; w?: unknown; all?: unknown };
    try {
      msg = JSON.parse(payload) as typeof msg;
    } catch {
      return this.clearAll();
    }
    if (!msg || typeof msg !== 'object' || typeof msg.from !== 'string' || !SENDER.test(msg.from))
      return this.clearAll();
    if (msg.from === this.sender) return;
    const w = msg.w;
    const fine =
      Array.isArray(w) &&
      w.every(
        (p) =>
          Array.isArray(p) &&
          p.length === 2 &&
          (p[0] === null || Number.isSafeInteger(p[0])) &&
          typeof p[1] === 'string',
      );
    if (msg.all === true || !fine) return this.clearAll();
    this.store.report((w as [number | null, string][]).map(([c, t]) => [t, c]));
  }

  private connect(): void {
    if (this.closing) return;
    const client = new pg.Client({ connectionString: this.address });
    this.listen = client;
    let down = false;
    const lost = () => {
      if (down) return;
      down = true;
      this.pid = null;
      if (this.listen === client) this.listen = null;
      client.removeAllListeners('notification');
      client.end().catch(() => {});
      if (this.closing) return;
      // what was missed while down is unknown: nothing kept may be trusted to drop
      this.clearAll();
      this.timer = setTimeout(() => this.connect(), this.retry).unref();
      this.retry = Math.min(this.retry * 2, 5000);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel === CHANNEL) this.heard(n.payload ?? '');
    });
    client
      .connect()
      .then(() => client.query(`LISTEN ${CHANNEL}; SELECT pg_backend_pid() AS pid`))
      .then((r) => {
        if (down) return;
        const results = r as unknown as pg.QueryResult[];
        this.pid = Number(results[results.length - 1].rows[0].pid);
        this.retry = 100;
        // whatever was written before LISTEN took hold went unheard
        this.clearAll();
        for (const fn of this.waiting.splice(0)) fn();
      })
      .catch(lost);
  }

  async close(): Promise<void> {
    this.closing = true;
    clearTimeout(this.timer);
    const client = this.listen;
    this.listen = null;
    await client?.end().catch(() => {});
  }

  readonly testing: GenerationsTesting = new PgTesting(this);

  /** hands over the notices held back by the tests */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const p of held) this.heard(p);
  }
}

class PgTesting implements GenerationsTesting {
  constructor(private readonly g: PgGenerations) {}
  listenPid = () => this.g.pid;
  listening = () => new Promise<void>((r) => (this.g.pid !== null ? r() : this.g.waiting.push(r)));
  holdNotices = (on: boolean) => (on ? (this.g.held ??= []) : this.g.release());
  get checking() {
    return this.g.checking;
  }
  set checking(on: boolean) {
    this.g.checking = on;
  }
  get clears() {
    return this.g.clears;
  }
}

class PgStore extends PgQuery implements Store {
  private readonly listeners = new Map<string, WriteListener[]>();
  generations!: PgGenerations;
  /** notices not yet sent, waited for by close */
  private sending = new Set<Promise<unknown>>();

  constructor(readonly pool: pg.Pool) {
    super(null, null, false);
  }

  onWrite(tables: string[], fn: WriteListener): void {
    for (const t of tables) this.listeners.set(t, [...(this.listeners.get(t) ?? []), fn]);
  }

  report(pairs: Pairs): void {
    for (const [table, company] of pairs) {
      for (const fn of this.listeners.get(table) ?? []) fn(table, company);
      for (const fn of this.listeners.get('*') ?? []) fn(table, company);
    }
  }

  /** NOTIFY on `client` after its commit, then hands the connection back */
  private notify(client: pg.PoolClient, payload: string, release: (err?: Error) => void): void {
    const sent = client
      .query('SELECT pg_notify($1, $2)', [CHANNEL, payload])
      .then(
        () => release(),
        (err: Error) => release(err),
      )
      .finally(() => this.sending.delete(sent));
    this.sending.add(sent);
  }

  async transaction<T>(fn: (q: Query) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const client = await this.pool.connect().catch((err: unknown) => {
        throw connectionLost(err);
      });
      let broken: Error | undefined;
      // a connection that breaks while held reports it here, not as an uncaught error
      const onError = (err: Error) => (broken = err);
      client.on('error', onError);
      let kept = false;
      const release = (err?: Error) => {
        // a connection that cannot even roll back is dropped; the pool opens a fresh one
        client.off('error', onError);
        client.release(err ?? broken);
      };
      try {
        await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
        const out = await fn(new PgQuery(this, client, true));
        // the generations of what it and its triggers wrote move just before the commit, in the
        // same round trip, so their rows stay locked only for the commit itself
        const [wrote] = (await client.query(
          `SELECT standin_bump(${this.generations.acrossArg()}) AS w; COMMIT`,
        )) as unknown as pg.QueryResult[];
        const pairs = parseWrote(wrote.rows[0]?.w);
        this.report(pairs);
        if (pairs.length) {
          kept = true;
          this.notify(client, this.generations.payload(pairs), release);
        }
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        if (rerunnable(err) && attempt < RERUNS) continue;
        throw broken ? connectionLost(err) : err;
      } finally {
        if (!kept) release();
      }
    }
  }

  async tablesRead(sql: string): Promise<string[]> {
    const { text, count } = translated(sql);
    const client = await this.pool.connect();
    let broken: Error | undefined;
    const onError = (err: Error) => (broken = err);
    client.on('error', onError);
    const names = new Set<string>();
    const walk = (node: unknown): void => {
      if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object') {
        for (const [k, v] of Object.entries(node)) {
          if (k === 'Relation Name' && typeof v === 'string') names.add(v);
          else walk(v);
        }
      }
    };
    let prepared = false;
    try {
      // a generic plan: with NULLs folded in, the planner would drop the tables they rule out
      await client.query(`BEGIN; SET LOCAL plan_cache_mode = force_generic_plan`);
      await client.query(`PREPARE standin_plan AS ${text}`);
      prepared = true;
      const args = count ? `(${Array<string>(count).fill('NULL').join(', ')})` : '';
      const plan = await client.query({
        text: `EXPLAIN (FORMAT JSON) EXECUTE standin_plan${args}`,
        rowMode: 'array',
      });
      const raw = (plan.rows as unknown as unknown[][])[0][0];
      walk(typeof raw === 'string' ? JSON.parse(raw) : raw);
    } finally {
      await client.query('ROLLBACK').catch(() => {});
      if (prepared) await client.query('DEALLOCATE standin_plan').catch(() => {});
      client.off('error', onError);
      client.release(broken);
    }
    return [...names].sort();
  }

  async dataTables(): Promise<string[]> {
    const names = (await this.column<string>(
      `SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_version'`,
    )) as string[];
    const fks = await this.all<{ child: string; parent: string }>(
      `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
         JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
        WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace AND c.relname <> p.relname`,
    );
    // ordered by foreign-key depth, as the embedded engine lists them
    const parents = new Map<string, string[]>();
    for (const f of fks) parents.set(f.child, [...(parents.get(f.child) ?? []), f.parent]);
    const depth = (n: string, seen = new Set<string>()): number => {
      if (seen.has(n)) return 0;
      seen.add(n);
      const ps = parents.get(n) ?? [];
      return ps.length ? 1 + Math.max(...ps.map((p) => depth(p, new Set(seen)))) : 0;
    };
    return names.sort().sort((a, b) => depth(b) - depth(a));
  }

  async clearAll(): Promise<void> {
    // generations only ever move on: a kept answer must never look current again
    const tables = (await this.dataTables()).filter((t) => t !== 'cache_generation');
    if (!tables.length) return;
    // emptying a table costs a few milliseconds even when it holds nothing: only tables with rows,
    // or with ids handed out, are emptied (in one statement)
    const holding = await this.column<string>(
      tables.map((t) => `SELECT '${t}' WHERE EXISTS (SELECT 1 FROM "${t}")`).join(' UNION ALL '),
    );
    const counted = await this.column<string>(
      `SELECT t.relname FROM pg_depend d
         JOIN pg_class t ON t.oid = d.refobjid
         JOIN pg_class q ON q.oid = d.objid AND q.relkind = 'S'
         JOIN pg_sequences s ON s.schemaname = current_schema() AND s.sequencename = q.relname
        WHERE d.deptype IN ('a', 'i') AND s.last_value IS NOT NULL`,
    );
    const emptied = tables.filter((t) => holding.includes(t) || counted.includes(t));
    // one transaction (a text of several statements): the reset's generation moves with the data
    const statements = [
      ...(emptied.length
        ? [`TRUNCATE ${emptied.map((t) => `"${t}"`).join(', ')} RESTART IDENTITY CASCADE`]
        : []),
      ...(this.generations.stored
        ? [
            `INSERT INTO cache_generation AS g (company_id, tbl, gen) VALUES (${EVERY_SCOPE}, '${RESET}', 1)
               ON CONFLICT (company_id, tbl) DO UPDATE SET gen = g.gen + 1`,
          ]
        : []),
    ];
    if (statements.length) await this.pool.query(statements.join('; '));
    // TRUNCATE fires no row triggers: every table is reported as written, for every company
    this.report(tables.map((t) => [t, null]));
    const sent = this.pool
      .query('SELECT pg_notify($1, $2)', [CHANNEL, this.generations.payload('all')])
      .catch(() => {})
      .finally(() => this.sending.delete(sent));
    this.sending.add(sent);
  }

  async close(): Promise<void> {
    await this.generations.close();
    await Promise.all(this.sending);
    await this.pool.end();
  }
}

// ---- start --------------------------------------------------------------------------------

// any fixed number: every process of this schema takes the same lock while it migrates
const MIGRATION_LOCK = 0x5354_414e;

async function checkDatabase(client: pg.PoolClient): Promise<void> {
  const r = await client.query<{ enc: string; collate: string; ctype: string }>(
    `SELECT pg_encoding_to_char(encoding) AS enc, datcollate AS collate, datctype AS ctype
       FROM pg_database WHERE datname = current_database()`,
  );
  const { enc, collate, ctype } = r.rows[0];
  // text must sort by bytes and fold ASCII letters only, as the embedded engine does
  if (enc !== 'UTF8') throw new DbOpenError(`the database's encoding is ${enc}, not UTF8`);
  if (collate !== 'C' || ctype !== 'C')
    throw new DbOpenError(`the database's collation is ${collate} (ctype ${ctype}), not C`);
}

/** Every version from `from` on needs its PostgreSQL text; found missing before anything runs. */
function checkTexts(migrations: readonly Migration[], from: number): void {
  for (let v = from; v < migrations.length; v++)
    if (!migrations[v].postgres) throw new Error(`migration ${v + 1} has no PostgreSQL text`);
}

async function migrate(client: pg.PoolClient, opts: PostgresOptions): Promise<void> {
  const target = opts.migrations.length;
  const exists = (await client.query(`SELECT to_regclass('schema_version') IS NOT NULL AS e`)).rows[0].e;
  let current = exists
    ? Number((await client.query(`SELECT max(version) AS v FROM schema_version`)).rows[0].v ?? 0)
    : 0;
  if (current > target)
    throw new DbOpenError(`database schema ${current} is newer than this server (${target})`);
  if (current === 0) {
    const { version, sql } = await opts.baseline();
    if (version > target)
      throw new Error(`the PostgreSQL baseline (${version}) is ahead of the migrations (${target})`);
    checkTexts(opts.migrations, version);
    await client.query('BEGIN');
    try {
      await client.query(sql);
      await client.query(`CREATE TABLE IF NOT EXISTS schema_version (
        one boolean PRIMARY KEY DEFAULT true CHECK (one), version integer NOT NULL)`);
      await client.query(`DELETE FROM schema_version`);
      await client.query(`INSERT INTO schema_version (version) VALUES ($1)`, [version]);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    }
    current = version;
  }
  checkTexts(opts.migrations, current);
  for (let v = current; v < target; v++) {
    await client.query('BEGIN');
    try {
      await client.query(opts.migrations[v].postgres as string);
      await client.query(`UPDATE schema_version SET version = $1`, [v + 1]);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    }
  }
}

interface Catalogue {
  tables: string[];
  columns: Map<string, Set<string>>;
  fks: Map<string, [from: string, parent: string, to: string][]>;
}

async function readCatalogue(client: pg.PoolClient): Promise<Catalogue> {
  const tables = (
    await client.query<{ t: string }>(
      `SELECT tablename AS t FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`,
    )
  ).rows.map((r) => r.t);
  const columns = new Map<string, Set<string>>();
  for (const r of (
    await client.query<{ t: string; c: string }>(
      `SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = current_schema()`,
    )
  ).rows)
    columns.set(r.t, (columns.get(r.t) ?? new Set()).add(r.c));
  const fks = new Map<string, [string, string, string][]>();
  for (const r of (
    await client.query<{ t: string; from: string; parent: string; to: string }>(
      `SELECT c.relname AS t, a.attname AS "from", p.relname AS parent, pa.attname AS "to"
         FROM pg_constraint k
         JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
         JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = k.conkey[1]
         JOIN pg_attribute pa ON pa.attrelid = k.confrelid AND pa.attnum = k.confkey[1]
        WHERE k.contype = 'f' AND cardinality(k.conkey) = 1
          AND c.relnamespace = current_schema()::regnamespace
        ORDER BY k.oid`,
    )
  ).rows)
    fks.set(r.t, [...(fks.get(r.t) ?? []), [r.from, r.parent, r.to]]);
  return { tables, columns, fks };
}

/**
 * The company of the row `ref` of `table`, by the same rule as the embedded engine's: through
 * the first parent that has one, or at the row's own level any parent still there (a cascade
 * deletes a row after the parent that deleted it).
 */
function companyOf(cat: Catalogue, parents: ParentsOf, table: string, ref: string, depth = 0): string | null {
  if (table === 'company') return `${ref}.id`;
  if (cat.columns.get(table)?.has('company_id')) return `${ref}.company_id`;
  if (depth > 3) return null;
  const ups = [
    ...(cat.fks.get(table) ?? []),
    ...(parents[table] ? [[...parents[table], 'id'] as const] : []),
  ];
  const found: string[] = [];
  for (const [from, parent, to] of ups) {
    const alias = `p${depth}`;
    const up = companyOf(cat, parents, parent, alias, depth + 1);
    if (up) found.push(`(SELECT ${up} FROM "${parent}" ${alias} WHERE ${alias}."${to}" = ${ref}."${from}")`);
    if (found.length && depth > 0) break;
  }
  return found.length > 1 ? `COALESCE(${found.join(', ')})` : (found[0] ?? null);
}

// Each written row appends "table company," once to a setting that lives as long as its
// transaction (and rolls back with a savepoint); the store reads it just before COMMIT.
const NOTE_WRITE = `
CREATE OR REPLACE FUNCTION standin_wrote(t text, c bigint) RETURNS void LANGUAGE plpgsql AS $f$
DECLARE
  seen text := coalesce(current_setting('standin.wrote', true), '');
  item text := t || ' ' || coalesce(c::text, '') || ',';
BEGIN
  IF strpos(',' || seen, ',' || item) = 0 THEN
    PERFORM set_config('standin.wrote', seen || item, true);
  END IF;
END $f$;
CREATE OR REPLACE FUNCTION standin_wrote_user(u bigint) RETURNS void LANGUAGE plpgsql AS $f$
DECLARE
  seen text := coalesce(current_setting('standin.users', true), '');
BEGIN
  IF u IS NOT NULL AND strpos(',' || seen, ',' || u || ',') = 0 THEN
    PERFORM set_config('standin.users', seen || u || ',', true);
  END IF;
END $f$;
`;

// Moves the generations of what the transaction wrote, in one statement and one order (so two
// writers never wait on each other's rows), and answers the writes noted. Run just before COMMIT.
const BUMP = `
CREATE OR REPLACE FUNCTION standin_bump(across text[]) RETURNS text LANGUAGE plpgsql AS $f$
DECLARE
  wrote text := coalesce(current_setting('standin.wrote', true), '');
  users text := coalesce(current_setting('standin.users', true), '');
BEGIN
  IF wrote = '' AND users = '' THEN RETURN wrote; END IF;
  INSERT INTO cache_generation AS g (company_id, tbl, gen)
  SELECT k.c, k.t, 1 FROM (
    SELECT CASE WHEN split_part(i, ' ', 2) = '' THEN ${EVERY_SCOPE} ELSE split_part(i, ' ', 2)::bigint END AS c,
           split_part(i, ' ', 1) AS t
      FROM regexp_split_to_table(wrote, ',') i WHERE i <> ''
    UNION
    SELECT ${ANY_COMPANY}, split_part(i, ' ', 1) FROM regexp_split_to_table(wrote, ',') i
     WHERE split_part(i, ' ', 2) <> '' AND split_part(i, ' ', 1) = ANY(across)
    UNION
    SELECT ${EVERY_SCOPE}, 'user:' || u FROM regexp_split_to_table(users, ',') u WHERE u <> ''
  ) k ORDER BY k.c, k.t
  ON CONFLICT (company_id, tbl) DO UPDATE SET gen = g.gen + 1;
  RETURN wrote;
END $f$;`;

// a schema without generations (the engine's own tests): the writes noted, nothing moved
const NO_BUMP = `
CREATE OR REPLACE FUNCTION standin_bump(across text[]) RETURNS text LANGUAGE sql AS $f$
  SELECT coalesce(current_setting('standin.wrote', true), '') $f$;`;

function writeReports(cat: Catalogue, opts: PostgresOptions): string {
  const parts = [NOTE_WRITE, cat.tables.includes('cache_generation') ? BUMP : NO_BUMP];
  for (const t of cat.tables) {
    if (t === 'schema_version' || opts.derived.has(t)) continue;
    const of = (ref: string) => companyOf(cat, opts.parents, t, ref) ?? 'NULL';
    const user = USER_OF[t];
    const users = (ref: string) => (user ? ` PERFORM standin_wrote_user(${user(ref)});` : '');
    parts.push(`
CREATE OR REPLACE FUNCTION "standin_wrote_${t}"() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM standin_wrote('${t}', ${of('OLD')});${users('OLD')} END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM standin_wrote('${t}', ${of('NEW')});${users('NEW')} END IF;
  RETURN NULL;
END $f$;
CREATE OR REPLACE TRIGGER standin_wrote AFTER INSERT OR UPDATE OR DELETE ON "${t}"
  FOR EACH ROW EXECUTE FUNCTION "standin_wrote_${t}"();`);
  }
  return parts.join('\n');
}

/**
 * Opens the pool, checks the database, migrates it (one process at a time) and installs the
 * triggers that report writes. Throws DbOpenError (its message the cause) when it cannot serve.
 */
export async function openPostgres(address: string, opts: PostgresOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: address,
    max: opts.poolSize ?? 10,
    types: typeParsers,
    connectionTimeoutMillis: 10_000,
  });
  // a pooled connection the server drops while idle is discarded; the next query opens another
  pool.on('error', () => {});
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (err) {
    await pool.end().catch(() => {});
    throw new DbOpenError(causeOf(err));
  }
  const onError = () => {};
  client.on('error', onError);
  let locked = false;
  let tables: string[];
  let cat: Catalogue;
  try {
    await checkDatabase(client);
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    locked = true;
    await migrate(client, opts);
    cat = await readCatalogue(client);
    tables = cat.tables.filter((t) => t !== 'schema_version' && !opts.derived.has(t));
    await client.query(`BEGIN; ${writeReports(cat, opts)}; COMMIT`);
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    client.release(true);
    await pool.end().catch(() => {});
    throw err instanceof DbOpenError ? err : new DbOpenError(causeOf(err));
  }
  if (locked) await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
  client.off('error', onError);
  client.release();
  const store = new PgStore(pool);
  store.generations = new PgGenerations(store, address, tables, cat.tables.includes('cache_generation'));
  return store;
}
