// The one list path. Every list call is a `definePagedList` or `defineList` of a few declarative
// parts; the path adds the scope (the company or the user), the literal search, the whitelisted
// sort, bounded paging and the total, and answers with rows that SQLite writes as JSON text,
// spliced into the answer without a parse or a stringify.
//
// What keeps a page cheap however long the list grows:
// - a page picks its ids in the sort's order through an index that starts with the scope and the
//   sort column, then builds the rows of those ids only, so rows skipped by OFFSET cost an index
//   step each and nothing more;
// - a search looks its words up in the search index (search_gram: from every character of the
//   searched texts, the piece of up to 12 characters that starts there, kept by triggers), and
//   checks the rows it finds with the same LIKE as a plain query, so it answers exactly what that
//   query answers;
// - the total of an unsearched list is a counter kept by triggers on the base table (list_count),
//   so nobody counts every row per page; a search counts what it matched.
// A new list adds: the columns it shows, sorts and searches on its base table (kept by triggers
// when they come from elsewhere), one index per sort, the tables it reads beside its own, and for
// a paged list the two counter triggers (see the company_user ones in db.ts).
import type { Ctx } from './context.ts';
import { DERIVED_TABLES } from './db.ts';
import type { Dialect, Query, Store } from './store/index.ts';
import { ANY_COMPANY, EVERY_SCOPE, generationsNow, RESET } from './store/generations.ts';
import type { GenerationRead } from './store/types.ts';
import { badRequest, RawJson, type Args } from './route.ts';
import { rowJson, type FieldKind } from './rowJson.ts';
import type { PageResult, ListResult } from '../src/api/types.ts';

export { rowJson, type FieldKind };

/** SQL text, or SQL whose text depends on the engine's dialect. */
export type Sql = string | ((d: Dialect) => string);

export const sqlOf = (sql: Sql, d: Dialect): string => (typeof sql === 'string' ? sql : sql(d));

/** `make` of each dialect, made once. */
function perDialect<T>(make: (d: Dialect) => T): (d: Dialect) => T {
  const made = new Map<Dialect, T>();
  return (d) => {
    let v = made.get(d);
    if (v === undefined) made.set(d, (v = make(d)));
    return v;
  };
}

export interface ListSpec {
  /** base table and its alias in every other part */
  table: string;
  alias: string;
  /** column of the base table that scopes the list to the caller's company or user */
  scope: string;
  /**
   * Every other table the list's answer comes from: what its joins and subqueries read (here or
   * in the call's own conditions), and where its row parameters come from. A write to one of
   * them drops the list's kept answers; SQL that reads a table left out here is refused.
   */
  reads: string[];
  /** a fixed condition of the list (e.g. "i.status = 'pending'") */
  where?: Sql;
  /** joins that the rows need; a paged list should need none, so skipped rows cost nothing */
  join?: Sql;
  /**
   * The fields of one row in answer order: name, SQL expression, kind. An expression may hold
   * "?" placeholders, bound in order from the call's `rowParams`.
   */
  fields: [name: string, sql: Sql, kind?: FieldKind][];
  /** sort field of the app → column of the base table; the id always breaks ties */
  sorts: Record<string, string>;
  /** a sort field, "-" in front for descending */
  defaultSort: string;
  /**
   * the argument of the literal search, the base-table columns it looks in, and the kind of the
   * search index that holds them (see db.ts)
   */
  search?: {
    arg: string;
    columns: string[];
    index: number;
    /** the index holds exactly these columns (the default), so its pieces may count the matches */
    whole?: boolean;
  };
  /**
   * Equality filters from the call's arguments: an absent or empty argument filters nothing; a
   * value outside `values` (where given) is refused with `message`.
   */
  filters?: { arg: string; column: string; values?: readonly string[]; message?: string }[];
  /**
   * The whole row as one SQL expression of JSON text, in place of `fields` (for rows kept as a
   * JSON column with a few columns patched in).
   */
  row?: Sql;
  /**
   * paged lists: page size when none is sent, the largest size taken, and the counter's name; a
   * list without a counter counts what it matched on every page (fit only for lists that are
   * always narrowed, or short)
   */
  page?: { size: number; max: number; counter?: string };
}

/** No app sends a page number near this; it keeps OFFSET arithmetic far from unsafe integers. */
export const MAX_PAGE_NO = 1_000_000;

export interface PageArgs {
  pageNo: number;
  pageSize: number;
}

function pageNumber(v: unknown, fallback: number, label: string, max: number): number {
  if (v === undefined || v === '') return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,16}\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw badRequest('分页参数不正确');
  if (n > max) throw badRequest(`${label}不能超过${max}`);
  return n;
}

export function pageArgs(args: Args, size: number, max: number): PageArgs {
  return {
    pageNo: pageNumber(args.pageNo, 1, '页码', MAX_PAGE_NO),
    pageSize: pageNumber(args.pageSize, size, '每页条数', max),
  };
}

/** A LIKE pattern matching `s` anywhere, with its own % and _ taken literally (use ESCAPE '\'). */
export function likeContains(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Turns "field" or "-field" into an ORDER BY clause; only fields of the whitelist (field name to
 * SQL column) pass, and the id breaks ties so pages never overlap.
 */
export function orderBy(
  sort: unknown,
  columns: Record<string, string>,
  fallback: string,
  idColumn: string,
): string {
  const s = typeof sort === 'string' && sort !== '' ? sort : fallback;
  const desc = s.startsWith('-');
  const field = desc ? s.slice(1) : s;
  if (!Object.hasOwn(columns, field)) throw badRequest('不支持的排序字段');
  const dir = desc ? 'DESC' : 'ASC';
  return `ORDER BY ${columns[field]} ${dir}, ${idColumn} ${dir}`;
}

// --- the lists, what they read, and their answers kept between writes ---

interface ListInfo {
  id: number;
  table: string;
  /** the base table and every table of `reads` */
  reads: ReadonlySet<string>;
  /** scoped by company: a write of one company's rows leaves other companies' answers */
  byCompany: boolean;
  /** its statement without a call's own conditions */
  sql: (d: Dialect) => string;
}

const listsReading = new Map<string, ListInfo[]>();
const everyList: ListInfo[] = [];
/** tables that lists not scoped by company read: any company's write of them moves their generation */
const readAcross = new Set<string>();

function register(spec: Pick<ListSpec, 'table' | 'scope' | 'reads'>, sql: (d: Dialect) => string): ListInfo {
  const info: ListInfo = {
    id: everyList.length + 1,
    table: spec.table,
    reads: new Set([spec.table, ...spec.reads]),
    byCompany: spec.scope === 'company_id',
    sql,
  };
  for (const t of info.reads) listsReading.set(t, [...(listsReading.get(t) ?? []), info]);
  if (!info.byCompany) for (const t of info.reads) readAcross.add(t);
  everyList.push(info);
  return info;
}

const undeclared = async (store: Store, info: ListInfo, sql: string) =>
  (await store.tablesRead(sql)).filter((t) => !info.reads.has(t) && !DERIVED_TABLES.has(t));

/** Refuses SQL of a list that reads a table the list does not declare: its answers could go stale. */
async function checkReads(store: Store, info: ListInfo, sql: string): Promise<void> {
  const missing = await undeclared(store, info, sql);
  if (missing.length)
    throw new Error(`the list of ${info.table} reads ${missing.join(', ')} without declaring it`);
}

/** Every defined list whose own SQL (fields, row, join, where) reads a table it does not declare. */
export async function undeclaredReads(store: Store): Promise<string[]> {
  const out: string[] = [];
  for (const info of everyList) {
    const missing = await undeclared(store, info, info.sql(store.dialect));
    if (missing.length) out.push(`${info.table}: ${missing.join(', ')}`);
  }
  return out;
}

/**
 * A list's statements by a short key of their variable parts (the sort, the narrowing), each
 * built and checked against the list's reads once per store.
 */
function statementCache<T>(info: ListInfo) {
  const byStore = new WeakMap<Store, Map<string, T>>();
  return async (store: Store, key: string, make: () => [texts: string[], value: T]): Promise<T> => {
    let map = byStore.get(store);
    if (!map) byStore.set(store, (map = new Map()));
    let entry = map.get(key);
    if (entry === undefined) {
      const [texts, value] = make();
      for (const sql of texts) await checkReads(store, info, sql);
      if (map.size >= 200) map.clear();
      map.set(key, (entry = value));
    }
    return entry;
  };
}

const MAX_CACHED_BYTES = 64 * 1024 * 1024;
const MAX_CACHED_ANSWERS = 5_000;

interface Bucket {
  answers: Map<string, string>;
  /** where other processes write too: the generations each answer was read at */
  stamps: Map<string, number>;
  bytes: number;
}

/**
 * List answers by list, scope and arguments. A row written to a table that a list reads drops
 * that list's answers of the row's company (every scope where the list is not scoped by company,
 * or the row belongs to none), so an answer can only be served while the data it was read from
 * stands. Nothing is kept from inside a transaction, which might still roll back.
 */
class ListCache {
  private buckets = new Map<number, Map<number, Bucket>>();
  private count = 0;
  private bytes = 0;
  /** per list, bumped by each drop: an answer read across one is not kept */
  private epochs = new Map<number, number>();

  epoch(list: number): number {
    return this.epochs.get(list) ?? 0;
  }

  get(list: number, scope: number, key: string): string | undefined {
    return this.buckets.get(list)?.get(scope)?.answers.get(key);
  }

  stamp(list: number, scope: number, key: string): number | undefined {
    return this.buckets.get(list)?.get(scope)?.stamps.get(key);
  }

  set(list: number, scope: number, key: string, json: string, stamp?: number): void {
    if (this.count >= MAX_CACHED_ANSWERS || this.bytes + json.length > MAX_CACHED_BYTES) this.clear();
    let scopes = this.buckets.get(list);
    if (!scopes) this.buckets.set(list, (scopes = new Map()));
    let bucket = scopes.get(scope);
    if (!bucket) scopes.set(scope, (bucket = { answers: new Map(), stamps: new Map(), bytes: 0 }));
    // an answer read again (its generations had moved) takes its old one's place
    const old = bucket.answers.get(key);
    if (old !== undefined) {
      bucket.bytes -= old.length;
      this.count--;
      this.bytes -= old.length;
    }
    bucket.answers.set(key, json);
    if (stamp !== undefined) bucket.stamps.set(key, stamp);
    bucket.bytes += json.length;
    this.count++;
    this.bytes += json.length;
  }

  /** drops the list's answers of one scope, or of every scope */
  drop(list: number, scope: number | null): void {
    this.epochs.set(list, this.epoch(list) + 1);
    const scopes = this.buckets.get(list);
    if (!scopes) return;
    for (const [s, bucket] of scopes) {
      if (scope !== null && s !== scope) continue;
      this.count -= bucket.answers.size;
      this.bytes -= bucket.bytes;
      scopes.delete(s);
    }
  }

  clear(): void {
    for (const list of this.epochs.keys()) this.epochs.set(list, this.epoch(list) + 1);
    this.buckets.clear();
    this.count = 0;
    this.bytes = 0;
  }
}

const caches = new WeakMap<Store, ListCache>();

/**
 * Keeps list answers of this store in memory until a write changes what they were read from.
 * Where other processes write too, the writes heard of only free memory early: an answer is
 * served only while the generations of its tables stand (see cached).
 */
export function cacheListAnswers(store: Store): void {
  const cache = new ListCache();
  caches.set(store, cache);
  store.onWrite(['*'], (table, company) => {
    for (const list of listsReading.get(table) ?? [])
      cache.drop(list.id, list.byCompany && company !== null ? company : null);
  });
  store.generations.acrossCompanies(readAcross);
  store.generations.onLost(() => cache.clear());
}

/**
 * One number for the generations an answer of `info` at `scope` depends on: its tables' at the
 * scope's company (any company's where not scoped by one) and at every scope, and the reset's.
 * Generations only grow, so an equal sum means none moved.
 */
function stampOf(info: ListInfo, scope: number, gens: GenerationRead): number {
  const company = info.byCompany ? scope : ANY_COMPANY;
  let sum = gens.of(EVERY_SCOPE, RESET);
  for (const t of info.reads) sum += gens.of(company, t) + gens.of(EVERY_SCOPE, t);
  return sum;
}

/** The cached path where others write too: checked on use, stored only if nothing moved while read. */
async function checked(
  ctx: Ctx,
  cache: ListCache,
  info: ListInfo,
  scope: number,
  key: string,
  make: () => Promise<string>,
): Promise<string> {
  const company = info.byCompany ? scope : null;
  const before = stampOf(info, scope, await generationsNow(ctx.store, company, null));
  if (cache.stamp(info.id, scope, key) === before || !ctx.store.generations.checking) {
    const hit = cache.get(info.id, scope, key);
    if (hit !== undefined) return hit;
  }
  const json = await make();
  const after = stampOf(info, scope, await ctx.store.generations.read(company ?? 0, 0));
  if (after === before) cache.set(info.id, scope, key, json, before);
  return json;
}

/**
 * The answer for `key` from the cache, or made by `make`: kept when it was read outside a
 * transaction and no write to what the list reads landed while it was read. Inside a
 * transaction nothing is read from the cache either: the transaction may see its own writes.
 */
async function cached(
  ctx: Ctx,
  info: ListInfo,
  scope: number,
  key: string,
  make: () => Promise<string>,
): Promise<string> {
  const cache = ctx.q.inTx ? undefined : caches.get(ctx.store);
  if (!cache) return make();
  if (!ctx.store.generations.local) return checked(ctx, cache, info, scope, key, make);
  const hit = cache.get(info.id, scope, key);
  if (hit !== undefined) return hit;
  const epoch = cache.epoch(info.id);
  const json = await make();
  if (cache.epoch(info.id) === epoch) cache.set(info.id, scope, key, json);
  return json;
}

export interface PagedList<Row> {
  /** `extra`: conditions of the caller's own (with their parameters), added to the WHERE clause */
  (
    ctx: Ctx,
    scope: number,
    args: Args,
    rowParams?: unknown[],
    extra?: Narrowing,
  ): Promise<RawJson<PageResult<Row>>>;
}

export interface UnpagedList<Row> {
  /** the rows as a JSON array, in the list's fixed order */
  rows(ctx: Ctx, scope: number, args?: Args, rowParams?: unknown[], extra?: Narrowing): Promise<string>;
  (
    ctx: Ctx,
    scope: number,
    args?: Args,
    rowParams?: unknown[],
    extra?: Narrowing,
  ): Promise<RawJson<ListResult<Row>>>;
}

function qualified(spec: ListSpec): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [field, column] of Object.entries(spec.sorts)) out[field] = `${spec.alias}.${column}`;
  return out;
}

export interface Narrowing {
  sql: string;
  params: unknown[];
  /** the same conditions (same params) as the total's count should read them, where its best index differs */
  countSql?: string;
  /**
   * Ids among which every match lies (a query of one column, `id`): the total reads its rows by
   * these ids, and so does a page where `page` (few of them), rather than along the sort.
   */
  ids?: { sql: string; params: unknown[]; page: boolean };
  /** a statement that counts the matches by itself, for a narrowing that is a call's only one */
  total?: { sql: string; params: unknown[] };
}

/** Both narrowings at once (a total that counts one of them alone no longer holds). */
export function joined(a: Narrowing, b: Narrowing | undefined): Narrowing {
  if (!b || b.sql === '') return a;
  if (a.sql === '') return b;
  return {
    sql: a.sql + b.sql,
    params: [...a.params, ...b.params],
    countSql: (a.countSql ?? a.sql) + (b.countSql ?? b.sql),
    // either side's ids hold every match of both
    ids: a.ids ?? b.ids,
  };
}

/**
 * The FROM and WHERE clauses of a list: its table, alias and joins, then `where` (the scope and
 * the list's condition). Where `byId`, the rows are read by the narrowing's ids, which come first
 * (CROSS JOIN keeps them the outer loop, whatever the statistics say of a scope's size).
 */
function source(
  spec: { table: string; alias: string; join: string },
  where: string,
  ids: Narrowing['ids'],
  byId: boolean,
): string {
  const from = `${spec.table} ${spec.alias} ${spec.join}`;
  return byId && ids
    ? `FROM (${ids.sql}) c CROSS JOIN ${spec.table} ${spec.alias} ${spec.join} WHERE ${spec.alias}.id = c.id AND ${where}`
    : `FROM ${from} WHERE ${where}`;
}

/** A list's own texts (row, FROM parts, condition) in one dialect. */
function listTexts(spec: ListSpec) {
  return perDialect((d) => {
    const row = spec.row
      ? sqlOf(spec.row, d)
      : rowJson(
          spec.fields.map(([name, sql, kind]) => [name, sqlOf(sql, d), kind]),
          d,
        );
    const where = `${spec.alias}.${spec.scope} = ?${spec.where ? ` AND ${sqlOf(spec.where, d)}` : ''}`;
    const from = { table: spec.table, alias: spec.alias, join: spec.join ? sqlOf(spec.join, d) : '' };
    return { row, where, from, whole: `SELECT ${row} ${source(from, where, undefined, false)}` };
  });
}

// --- the literal search through the search index ---

/** The length of the index's pieces (see the migration in db.ts, which cuts them). */
const PIECE = 12;
/** From this many rows holding its piece on, a search pages along the sort's index. */
const BROAD = 1000;

/** The text as LIKE compares it: ASCII letters in lower case, nothing else folded. */
const foldAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * Above every piece that starts with `prefix` and below every other text above it: pieces are
 * at most PIECE characters long, none past U+10FFFF (code point order, as UTF-8 sorts).
 */
const above = (prefix: string) => prefix + '\u{10ffff}'.repeat(PIECE);

export interface TextSearch {
  /** kind of the search index that holds the columns (see db.ts) */
  index: number;
  /** the scope's value: the company */
  scope: number;
  alias: string;
  /** the base table's columns searched: those the index holds, or some of them */
  columns: string[];
  /** the index holds exactly these columns of exactly the list's rows, so its pieces may count them */
  whole?: boolean;
}

/**
 * Rows whose `columns` hold `words` literally (ASCII case folded), as `LIKE '%words%'` finds
 * them. The index finds the rows holding a piece that starts with the words (their first 12
 * characters); LIKE then keeps what a plain query keeps. The total counts those rows read by id,
 * and so does a page where they are few; where they are many, a page reads along the list's
 * sort, where it soon meets its rows.
 */
export async function textSearch(q: Query, search: TextSearch, words: string): Promise<Narrowing> {
  const { index, scope, alias } = search;
  const pattern = likeContains(words);
  const like = `(${search.columns.map((c) => `${alias}.${c} ${q.dialect.like} ? ESCAPE '\\'`).join(' OR ')})`;
  const patterns = search.columns.map(() => pattern);
  // LIKE reads a text up to its first NUL, the pattern too
  const seen = [...foldAscii(words.split('\0')[0])];
  if (seen.length === 0) return { sql: ` AND ${like}`, params: patterns };
  const prefix = seen.slice(0, PIECE).join('');
  const range = `g.kind = ? AND g.scope = ? AND g.gram >= ? AND g.gram < ?`;
  const rangeParams = [index, scope, prefix, above(prefix)];
  const holding = Number(
    await q.value(
      `SELECT COUNT(*) FROM (SELECT 1 FROM search_gram g WHERE ${range} LIMIT ${BROAD}) h`,
      rangeParams,
    ),
  );
  if (holding === 0) return { sql: ' AND 1 = 0', params: [] };
  const ids = { sql: `SELECT DISTINCT g.id FROM search_gram g WHERE ${range}`, params: rangeParams };
  // up to a piece's length the pieces alone decide, as LIKE would
  const total =
    search.whole && seen.length <= PIECE && !/[\0\p{Cs}]/u.test(words)
      ? { sql: `SELECT COUNT(DISTINCT g.id) FROM search_gram g WHERE ${range}`, params: rangeParams }
      : undefined;
  return { sql: ` AND ${like}`, params: patterns, ids: { ...ids, page: holding < BROAD }, total };
}

/** The filters a call asks for and its literal search words (validated), before the search is planned. */
function narrowingOf(
  spec: Pick<ListSpec, 'alias' | 'search' | 'filters'>,
  args: Args,
): Narrowing & { words: string } {
  const out = { sql: '', params: [] as unknown[], words: '' };
  for (const f of spec.filters ?? []) {
    const v = args[f.arg];
    if (v === undefined || v === '') continue;
    const ok = typeof v === 'string' || typeof v === 'number';
    if (!ok || (f.values && !f.values.includes(String(v)))) throw badRequest(f.message ?? '筛选条件不正确');
    out.sql += ` AND ${spec.alias}.${f.column} = ?`;
    out.params.push(String(v));
  }
  if (!spec.search) return out;
  out.words = searchWords(args, spec.search.arg);
  return out;
}

/** The words of a literal search argument, trimmed; absent is none. */
export function searchWords(args: Args, arg: string): string {
  const raw = args[arg];
  if (raw !== undefined && typeof raw !== 'string') throw badRequest('搜索内容格式不正确');
  const words = (raw ?? '').trim();
  if ([...words].length > 100) throw badRequest('搜索内容不能超过100个字');
  return words;
}

/** The call's own narrowing with its search planned on this database. */
async function planned(
  q: Query,
  spec: Pick<ListSpec, 'search' | 'alias'>,
  scope: number,
  own: Narrowing & { words: string },
): Promise<Narrowing> {
  if (!spec.search || own.words === '') return own;
  return joined(
    own,
    await textSearch(
      q,
      {
        index: spec.search.index,
        scope,
        alias: spec.alias,
        columns: spec.search.columns,
        whole: spec.search.whole ?? true,
      },
      own.words,
    ),
  );
}

export function definePagedList<Row>(
  spec: ListSpec & { page: NonNullable<ListSpec['page']> },
): PagedList<Row> {
  const a = spec.alias;
  const sorts = qualified(spec);
  const texts = listTexts(spec);
  const info = register(spec, (d) => texts(d).whole);
  const stmts = statementCache<readonly [rows: string, total: string]>(info);
  const totals = statementCache<string>(info);
  return async (ctx, scope, args, rowParams = [], extra) => {
    const { pageNo, pageSize } = pageArgs(args, spec.page.size, spec.page.max);
    const order = orderBy(args.sort, sorts, spec.defaultSort, `${a}.id`);
    const own = narrowingOf(spec, args);
    const key = JSON.stringify([rowParams, pageNo, pageSize, order, own.sql, own.params, own.words, extra]);
    return new RawJson<PageResult<Row>>(
      await cached(ctx, info, scope, key, async () =>
        page(
          ctx,
          scope,
          pageNo,
          pageSize,
          order,
          joined(await planned(ctx.q, spec, scope, own), extra),
          rowParams,
        ),
      ),
    );
  };

  async function page(
    ctx: Ctx,
    scope: number,
    pageNo: number,
    pageSize: number,
    order: string,
    search: Narrowing,
    rowParams: unknown[],
  ): Promise<string> {
    const [rowsOf, countOf] = await prepared(ctx.store, order, search);
    const byId = (yes: boolean | undefined) => (yes && search.ids ? search.ids.params : []);
    const rows = await ctx.q.column<string>(rowsOf, [
      ...rowParams,
      ...byId(search.ids?.page),
      scope,
      ...search.params,
      pageSize,
      (pageNo - 1) * pageSize,
    ]);
    const total = search.total
      ? await ctx.q.value<number>(
          await totals(ctx.store, search.total.sql, () => [[search.total!.sql], search.total!.sql]),
          search.total.params,
        )
      : search.sql || !spec.page.counter
        ? await ctx.q.value<number>(countOf, [...byId(true), scope, ...search.params])
        : ((await ctx.q.value<number>(countOf, [spec.page.counter, scope])) ?? 0);
    return `{"list":[${rows.join(',')}],"total":${total}}`;
  }

  function prepared(store: Store, order: string, search: Narrowing) {
    const { sql, ids } = search;
    const count = search.countSql ?? sql;
    const key = `${order}\0${sql}\0${count}\0${ids?.sql}\0${ids?.page}`;
    return stmts(store, key, () => {
      const { row, where, from } = texts(store.dialect);
      // the page's ids along the sort's index (or by the narrowing's ids), then the rows of those ids only
      const pageIds = `SELECT ${a}.id ${source(from, where, ids, ids?.page ?? false)}${sql} ${order} LIMIT ? OFFSET ?`;
      const rows = `SELECT ${row} FROM (${pageIds}) p JOIN ${spec.table} ${a} ON ${a}.id = p.id ${from.join} ${order}`;
      const total =
        sql || !spec.page.counter
          ? `SELECT COUNT(*) ${source(from, where, ids, true)}${count}`
          : 'SELECT n FROM list_count WHERE list = ? AND scope = ?';
      return [
        [rows, total],
        [rows, total],
      ];
    });
  }
}

/** An unpaged list in a fixed order (`order`: the ORDER BY terms, id last). */
export function defineList<Row>(
  spec: Omit<ListSpec, 'page' | 'sorts' | 'defaultSort'> & { order: string },
): UnpagedList<Row> {
  const texts = listTexts({ ...spec, sorts: {}, defaultSort: '' });
  const info = register(spec, (d) => texts(d).whole);
  const stmts = statementCache<string>(info);
  const rows = (ctx: Ctx, scope: number, args: Args = {}, rowParams: unknown[] = [], extra?: Narrowing) => {
    const own = narrowingOf(spec, args);
    const key = JSON.stringify([rowParams, own.sql, own.params, own.words, extra]);
    return cached(ctx, info, scope, key, async () => {
      const search = joined(await planned(ctx.q, spec, scope, own), extra);
      const ids = search.ids?.page ? search.ids : undefined;
      const text = await stmts(ctx.store, `${search.sql}\0${ids?.sql}`, () => {
        const { row, where, from } = texts(ctx.store.dialect);
        const t = `SELECT ${row} ${source(from, where, ids, true)}${search.sql} ORDER BY ${spec.order}`;
        return [[t], t];
      });
      const all = await ctx.q.column<string>(text, [
        ...rowParams,
        ...(ids?.params ?? []),
        scope,
        ...search.params,
      ]);
      return `[${all.join(',')}]`;
    });
  };
  const call = (async (ctx: Ctx, scope: number, args?: Args, rowParams?: unknown[], extra?: Narrowing) =>
    new RawJson<ListResult<Row>>(
      `{"list":${await rows(ctx, scope, args, rowParams, extra)}}`,
    )) as UnpagedList<Row>;
  call.rows = rows;
  return call;
}

/** A text of the JSON `data` column, or the empty text when it holds no text there. */
export const dataText =
  (column: string, key: string) =>
  (d: Dialect): string =>
    `COALESCE(${d.jsonText(column, key)}, '')`;
