// The one data layer every area reads and writes through. An engine (sqlite.ts, postgres.ts)
// implements it; SQL text that differs between the engines comes from the engine's `dialect`.

export type Row = Record<string, unknown>;
export type Params = readonly unknown[];
export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** rows the statement itself changed */
  changes: number;
}

/** Statements on the store, or on one open transaction (then every one runs on its connection). */
export interface Query {
  readonly engine: Engine;
  readonly dialect: Dialect;
  /** inside a transaction: nothing read here may be kept, since it might still roll back */
  readonly inTx: boolean;
  all<T = Row>(sql: string, params?: Params): Promise<T[]>;
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** the first column of every row */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  /** the first column of the first row */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /**
   * Runs `fn` in a transaction and commits what it wrote, or rolls it all back when it throws.
   * Inside one, it is a savepoint of the outer one. `fn` awaits only statements of the `q` it is
   * given.
   */
  tx<T>(fn: (q: Query) => Promise<T>): Promise<T>;
}

/** A row of `table` was written; `company` is the company it belongs to, null where it has none or it cannot tell. */
export type WriteListener = (table: string, company: number | null) => void;

/** The generations of one company's request, as read at one moment (see generations.ts). */
export interface GenerationRead {
  /** the generation of `table` at `company` (0: every scope, ANY_COMPANY: any company's writes); 0 where never written */
  of(company: number, table: string): number;
}

/**
 * Per-(company, table) generations that every write moves in its own transaction: what a kept
 * answer or lookup checks on use, where other processes may write the same database.
 */
export interface Generations {
  /**
   * Every write goes through this process (SQLite): what onWrite reports is all there is, so
   * copies dropped there need no check. Otherwise a copy is served only while its generations
   * stand.
   */
  readonly local: boolean;
  /** false only where the tests turned the check off: kept copies served as they are */
  readonly checking: boolean;
  /** the generations of `company` (its tables, every scope's, any company's) and of `user`, in one read */
  read(company: number, user: number): Promise<GenerationRead>;
  /** writes of these tables move their generation at ANY_COMPANY too (lists not scoped by company read them) */
  acrossCompanies(tables: ReadonlySet<string>): void;
  /** `fn` clears every kept copy: this process may have missed what another one wrote */
  onLost(fn: () => void): void;
  /** hooks of the tests (PostgreSQL) */
  readonly testing?: GenerationsTesting;
}

export interface GenerationsTesting {
  /** the backend process of the listen connection, null while it is down */
  listenPid(): number | null;
  /** resolves once the listen connection is up */
  listening(): Promise<void>;
  /** holds notifications back while `on`; handing them over once off */
  holdNotices(on: boolean): void;
  /** off: kept copies are served without a check (what the tests show the check is for) */
  checking: boolean;
  /** how often every cache was cleared (a lost connection, a bad or foreign notice, a reset) */
  readonly clears: number;
}

export interface Store extends Query {
  readonly generations: Generations;
  /**
   * Calls `fn` for every row written to one of `tables` ("*": any table), by a statement's own
   * text, a trigger or a cascade, once the write is committed (a write rolled back reports
   * nothing). Whatever keeps a copy of those tables in memory subscribes here.
   */
  onWrite(tables: string[], fn: WriteListener): void;
  /** The tables a statement reads, as the engine plans it (views and subqueries included). */
  tablesRead(sql: string): Promise<string[]>;
  /** Every table that holds data. */
  dataTables(): Promise<string[]>;
  /** Empties every data table, ids starting again at 1. */
  clearAll(): Promise<void>;
  close(): Promise<void>;
}

/** SQL forms that differ between the engines. */
export interface Dialect {
  /** the case-insensitive (ASCII only) LIKE operator */
  readonly like: string;
  /** the text at `key` of a JSON text column, null when absent or not a text */
  jsonText(expr: string, key: string): string;
  /** the JSON value at `key` as SQL would compare it (number, text, null) */
  jsonValue(expr: string, key: string): string;
  /** the JSON text of the value at `key` (an object or array as written), null when absent */
  jsonRaw(expr: string, key: string): string;
  /** a JSON text of any SQL value: a text quoted, a number as the row writer writes it */
  jsonQuote(expr: string): string;
  /** the larger of two values */
  greatest(a: string, b: string): string;
  /** the smaller of two values */
  least(a: string, b: string): string;
  /** `IN (…)` the integers of a JSON array bound as the parameter `param` ("?") */
  inJsonIds(param: string): string;
  /** a FROM item of the elements of a JSON array: `alias.key` (from 0), `alias.value` (JSON text) */
  jsonRows(param: string, alias: string): string;
  /** element `i` of a JSON array as text (cast it where a number is meant) */
  jsonAt(expr: string, i: number): string;
  /** what a SELECT adds to lock the rows it reads until the transaction ends */
  readonly forUpdate: string;
  /** `a` where the condition `c` holds, else `b` */
  iif(c: string, a: string, b: string): string;
  /** the number at `key` of a JSON text column, written back as it was written (5 stays 5, 5.5 stays 5.5) */
  jsonNumber(expr: string, key: string): string;
  /** an aggregate: the texts `expr` of the group joined by `sep` (a quoted SQL text) in `order`; null for none */
  joinTexts(expr: string, sep: string, order: string): string;
  /**
   * a statement: the texts of column `column` of the rows of `rows` joined by `sep` in the order of
   * their column `order` (`joinTexts` over a subquery, without a sort where the rows come in order)
   */
  joinRows(rows: string, column: string, sep: string, order: string): string;
  /** `IN (…)` the texts of a JSON array bound as the parameter `param` ("?") */
  inJsonTexts(param: string): string;
  /**
   * a FROM item of the elements of the JSON array `expr`, which may read the tables before it:
   * `alias.key` (from 0), `alias.value` (a text as it is, an object or array as its JSON text)
   */
  jsonElements(expr: string, alias: string): string;
  /** the text at the key `key` (an SQL text, e.g. "?": it appears once) of the JSON object `expr`, null when absent or not a text */
  jsonTextAt(expr: string, key: string): string;
  /** the JSON object `obj` without the keys listed in the JSON array `keys`, written as the row writer writes it */
  jsonObjectWithout(obj: string, keys: string): string;
  /** `expr` as a value the planner does not look up in an index (the condition is checked on the rows read) */
  unindexed(expr: string): string;
  /**
   * the JSON object `obj` with the keys set (json_set: other keys kept): each value an SQL value as
   * it is, `json` a JSON text, `number` a number or a numeric text
   */
  jsonSet(obj: string, fields: [key: string, value: string, kind?: 'value' | 'json' | 'number'][]): string;
  /**
   * the JSON object `obj` with the fields put on it (json_patch); a field whose value is null is
   * left out, so `obj` must not hold its key; `bool`: a condition, written true or false. Its
   * spacing is the engine's: for rows parsed, or sent as they are
   */
  jsonMerge(obj: string, fields: [key: string, value: string, kind?: 'value' | 'bool'][]): string;
  /** the JSON text of the value at `key` as the row writer writes it; `fallback`'s (an SQL value) where absent or null */
  jsonQuoteAt(expr: string, key: string, fallback: string): string;
  /**
   * jsonQuoteAt of the value at `path` (keys, and positions in arrays from 0) of the JSON text `expr`,
   * e.g. ['pictures', 0, 'url']
   */
  jsonQuotePath(expr: string, path: readonly (string | number)[], fallback: string): string;
}
