// The one list path. Every list call is a `definePagedList` or `defineList` of a few declarative
// parts; the path adds the scope (the company or the user), the literal search, the whitelisted
// sort, bounded paging and the total, and answers with rows that SQLite writes as JSON text,
// spliced into the answer without a parse or a stringify.
//
// What keeps a page cheap however long the list grows:
// - a page reads its rows in the sort's order through an index that starts with the scope and the
//   sort column and covers the searched columns, so a search scans the index, never the table,
//   and the rows skipped by OFFSET are never built;
// - the total of an unsearched list is a counter kept by triggers on the base table (list_count),
//   so nobody counts every row per page; a search counts what it matched.
// A new list adds: the columns it shows, sorts and searches on its base table (kept by triggers
// when they come from elsewhere), one index per sort, and for a paged list the two counter
// triggers (see the company_user ones in db.ts).
import { onWrite, type Db } from './db.ts';
import { badRequest, RawJson, type Args } from './route.ts';
import type { PageResult, ListResult } from '../src/api/types.ts';

/** How a field is written: a number or a text (null stays null), JSON text as it is, a truth. */
export type FieldKind = 'value' | 'json' | 'bool';

export interface ListSpec {
  /** base table and its alias in every other part */
  table: string;
  alias: string;
  /** column of the base table that scopes the list to the caller's company or user */
  scope: string;
  /** a fixed condition of the list (e.g. "i.status = 'pending'") */
  where?: string;
  /** joins that the rows need; a paged list should need none, so skipped rows cost nothing */
  join?: string;
  /**
   * The fields of one row in answer order: name, SQL expression, kind. An expression may hold
   * "?" placeholders, bound in order from the call's `rowParams`.
   */
  fields: [name: string, sql: string, kind?: FieldKind][];
  /** sort field of the app → column of the base table; the id always breaks ties */
  sorts: Record<string, string>;
  /** a sort field, "-" in front for descending */
  defaultSort: string;
  /** the argument of the literal search and the base-table columns it looks in */
  search?: { arg: string; columns: string[] };
  /**
   * Equality filters from the call's arguments: an absent or empty argument filters nothing; a
   * value outside `values` (where given) is refused with `message`.
   */
  filters?: { arg: string; column: string; values?: readonly string[]; message?: string }[];
  /**
   * The whole row as one SQL expression of JSON text, in place of `fields` (for rows kept as a
   * JSON column with a few columns patched in).
   */
  row?: string;
  /**
   * paged lists: page size when none is sent, the largest size taken, and the counter's name; a
   * list without a counter counts what it matched on every page (fit only for lists that are
   * always narrowed, or short)
   */
  page?: { size: number; max: number; counter?: string };
}

/** The SQL expression that writes one row as JSON text, as JSON.stringify would. */
export function rowJson(fields: ListSpec['fields']): string {
  const parts = fields.map(([name, sql, kind = 'value'], i) => {
    const key = `${i ? ',' : '{'}${JSON.stringify(name)}:`.replaceAll("'", "''");
    const value =
      kind === 'json'
        ? `COALESCE(${sql}, 'null')`
        : kind === 'bool'
          ? `iif(${sql}, 'true', 'false')`
          : `json_quote(${sql})`;
    return `'${key}' || ${value}`;
  });
  return `${parts.join(' || ')} || '}'`;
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

// --- answers kept between writes ---

const MAX_CACHED_BYTES = 64 * 1024 * 1024;
const MAX_CACHED_ANSWERS = 5_000;

/**
 * List answers by call and arguments, dropped at the first write of any statement to any table
 * (onWrite "*"), so an answer can only be served while the data it was read from stands. Nothing
 * is kept from inside a transaction, which might still roll back.
 */
class ListCache {
  private answers = new Map<string, string>();
  private bytes = 0;

  get(key: string): string | undefined {
    return this.answers.get(key);
  }

  set(key: string, json: string): void {
    if (this.answers.size >= MAX_CACHED_ANSWERS || this.bytes + json.length > MAX_CACHED_BYTES) this.clear();
    this.answers.set(key, json);
    this.bytes += json.length;
  }

  clear(): void {
    this.answers.clear();
    this.bytes = 0;
  }
}

const caches = new WeakMap<Db, ListCache>();

/** Keeps list answers of this database in memory until the next write. */
export function cacheListAnswers(db: Db): void {
  const cache = new ListCache();
  caches.set(db, cache);
  onWrite(db, ['*'], () => cache.clear());
}

let lists = 0;

/** The answer for `key` from the cache, or made by `make` (and kept when it may be). */
function cached(db: Db, key: string, make: () => string): string {
  const cache = caches.get(db);
  if (!cache) return make();
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const json = make();
  if (!db.inTransaction) cache.set(key, json);
  return json;
}

export interface PagedList<Row> {
  /** `extra`: conditions of the caller's own (with their parameters), added to the WHERE clause */
  (db: Db, scope: number, args: Args, rowParams?: unknown[], extra?: Narrowing): RawJson<PageResult<Row>>;
}

export interface UnpagedList<Row> {
  /** the rows as a JSON array, in the list's fixed order */
  rows(db: Db, scope: number, args?: Args, rowParams?: unknown[], extra?: Narrowing): string;
  (db: Db, scope: number, args?: Args, rowParams?: unknown[], extra?: Narrowing): RawJson<ListResult<Row>>;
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
}

/** The literal search and the filters a call asks for, as extra conditions of the WHERE clause. */
function narrowingOf(spec: Pick<ListSpec, 'alias' | 'search' | 'filters'>, args: Args): Narrowing {
  const out: Narrowing = { sql: '', params: [] };
  for (const f of spec.filters ?? []) {
    const v = args[f.arg];
    if (v === undefined || v === '') continue;
    const ok = typeof v === 'string' || typeof v === 'number';
    if (!ok || (f.values && !f.values.includes(String(v)))) throw badRequest(f.message ?? '筛选条件不正确');
    out.sql += ` AND ${spec.alias}.${f.column} = ?`;
    out.params.push(String(v));
  }
  if (!spec.search) return out;
  const raw = args[spec.search.arg];
  if (raw !== undefined && typeof raw !== 'string') throw badRequest('搜索内容格式不正确');
  const words = (raw ?? '').trim();
  if (words === '') return out;
  if ([...words].length > 100) throw badRequest('搜索内容不能超过100个字');
  const pattern = likeContains(words);
  const cols = spec.search.columns.map((c) => `${spec.alias}.${c} LIKE ? ESCAPE '\\'`);
  out.sql += ` AND (${cols.join(' OR ')})`;
  for (const _ of cols) out.params.push(pattern);
  return out;
}

export function definePagedList<Row>(
  spec: ListSpec & { page: NonNullable<ListSpec['page']> },
): PagedList<Row> {
  const a = spec.alias;
  const sorts = qualified(spec);
  const row = spec.row ?? rowJson(spec.fields);
  const from = `FROM ${spec.table} ${a} ${spec.join ?? ''} WHERE ${a}.${spec.scope} = ?${spec.where ? ` AND ${spec.where}` : ''}`;
  const list = ++lists;
  return (db, scope, args, rowParams = [], extra) => {
    const { pageNo, pageSize } = pageArgs(args, spec.page.size, spec.page.max);
    const order = orderBy(args.sort, sorts, spec.defaultSort, `${a}.id`);
    const own = narrowingOf(spec, args);
    const search = extra
      ? {
          sql: own.sql + extra.sql,
          params: [...own.params, ...extra.params],
          countSql: own.sql + (extra.countSql ?? extra.sql),
        }
      : own;
    const key = JSON.stringify([list, scope, rowParams, pageNo, pageSize, order, search.sql, search.params]);
    return new RawJson<PageResult<Row>>(
      cached(db, key, () => page(db, scope, pageNo, pageSize, order, search, rowParams)),
    );
  };

  function page(
    db: Db,
    scope: number,
    pageNo: number,
    pageSize: number,
    order: string,
    search: Narrowing,
    rowParams: unknown[],
  ): string {
    const rows = db
      .prepare(`SELECT ${row} ${from}${search.sql} ${order} LIMIT ? OFFSET ?`)
      .pluck()
      .all(...rowParams, scope, ...search.params, pageSize, (pageNo - 1) * pageSize) as string[];
    const total =
      search.sql || !spec.page.counter
        ? (db
            .prepare(`SELECT COUNT(*) ${from}${search.countSql ?? search.sql}`)
            .pluck()
            .get(scope, ...search.params) as number)
        : ((db
            .prepare('SELECT n FROM list_count WHERE list = ? AND scope = ?')
            .pluck()
            .get(spec.page.counter, scope) as number | undefined) ?? 0);
    return `{"list":[${rows.join(',')}],"total":${total}}`;
  }
}

/** An unpaged list in a fixed order (`order`: the ORDER BY terms, id last). */
export function defineList<Row>(
  spec: Omit<ListSpec, 'page' | 'sorts' | 'defaultSort'> & { order: string },
): UnpagedList<Row> {
  const a = spec.alias;
  const sql = `SELECT ${spec.row ?? rowJson(spec.fields)} FROM ${spec.table} ${a} ${spec.join ?? ''}
    WHERE ${a}.${spec.scope} = ?${spec.where ? ` AND ${spec.where}` : ''}`;
  const list = ++lists;
  const rows = (db: Db, scope: number, args: Args = {}, rowParams: unknown[] = [], extra?: Narrowing) => {
    const own = narrowingOf(spec, args);
    const search = extra ? { sql: own.sql + extra.sql, params: [...own.params, ...extra.params] } : own;
    const key = JSON.stringify([list, scope, rowParams, search.sql, search.params]);
    return cached(db, key, () => {
      const all = db
        .prepare(`${sql}${search.sql} ORDER BY ${spec.order}`)
        .pluck()
        .all(...rowParams, scope, ...search.params) as string[];
      return `[${all.join(',')}]`;
    });
  };
  const call = ((db: Db, scope: number, args?: Args, rowParams?: unknown[], extra?: Narrowing) =>
    new RawJson<ListResult<Row>>(`{"list":${rows(db, scope, args, rowParams, extra)}}`)) as UnpagedList<Row>;
  call.rows = rows;
  return call;
}

/** A text of the JSON `data` column, or the empty text when it holds no text there. */
export const dataText = (column: string, key: string) =>
  `iif(json_type(${column}, '$.${key}') = 'text', json_extract(${column}, '$.${key}'), '')`;
