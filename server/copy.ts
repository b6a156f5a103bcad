// Moves what a server kept in its embedded file to an empty PostgreSQL database: every table as
// stored, in one transaction, checked against the file before it commits, and the pictures.
//   npm run standin:copy -- --from FILE --to ADDRESS [--uploads-from DIR]
// The file is read in one read transaction, so a server may keep writing it meanwhile; the copy
// is what the file held when the read began.

// The drivers themselves: a tool beside the engines, not an area, reading one engine's file and
// writing the other's database.
// eslint-disable-next-line no-restricted-imports -- see above
import Database from 'better-sqlite3';
// eslint-disable-next-line no-restricted-imports -- see above
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { copyFile, link, readFile, unlink } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DERIVED_TABLES, migrations } from './db.ts';
import { DbOpenError, openStore, shownAddress } from './store/index.ts';

/** Refused before anything was written; the message is one line. */
export class CopyRefused extends Error {}

/** The copy ran but did not commit: the checks found a difference, or a write failed. */
export class CopyFailed extends Error {}

export interface CopyOptions {
  /** the SQLite file */
  from: string;
  /** the PostgreSQL address */
  to: string;
  /** the pictures' folder; "uploads" beside the file when unset */
  uploadsFrom?: string;
  /** where the target's servers keep pictures (STANDIN_UPLOADS) */
  uploadsTo: string | undefined;
  /** where the table of checks goes, a line at a time */
  print?: (line: string) => void;
}

export interface TableCheck {
  table: string;
  rows: number;
  /** the sum of the ids, where the table has an id column */
  idSum: string | null;
  /** the columns whose sums (numbers) or total lengths (texts) were compared */
  checked: string[];
  /** what else was checked */
  note?: string;
  /** columns that differ, with the file's and the target's figure */
  different: { column: string; file: string; target: string }[];
}

export interface CopyResult {
  tables: TableCheck[];
  pictures: number;
}

/** rows per INSERT */
const BATCH = 5000;
// Sums of reals may be added in another order on each side; they must agree to this share of
// the sum of their magnitudes (far below a cent of any total a company keeps).
const REAL_TOLERANCE = 1e-12;

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** the message of a failed connection (node reports some as an AggregateError with no message) */
function causeOf(err: unknown): string {
  const e = err as Error & { errors?: Error[]; code?: string };
  return oneLine(e?.message || e?.errors?.[0]?.message || e?.code || String(err));
}

// ---- the file ---------------------------------------------------------------------------------

interface FileColumn {
  name: string;
  /** computed by the file itself (a generated column) */
  generated: boolean;
}

interface FileSide {
  db: Database.Database;
  tables: Map<string, FileColumn[]>;
  /** AUTOINCREMENT tables' highest id ever handed out */
  sequences: Map<string, number>;
}

function openFile(path: string): FileSide {
  let isFile = false;
  try {
    isFile = statSync(path).isFile();
  } catch {
    throw new CopyRefused(`--from ${path}: no such file`);
  }
  if (!isFile) throw new CopyRefused(`--from ${path} is not a file`);
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    // every read below sees the file as it stood at this transaction's first read
    db.exec('BEGIN');
    const names = db
      .prepare(
        `SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
      )
      .pluck()
      .all() as string[];
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0 && names.length === 0)
      throw new CopyRefused(`--from ${path} holds no data of this server (schema version 0)`);
    if (version !== migrations.length)
      throw new CopyRefused(
        `--from ${path} is at schema version ${version}, this code at ${migrations.length}` +
          (version < migrations.length ? ": start this code's server on it once" : ''),
      );
    const tables = new Map<string, FileColumn[]>();
    for (const t of names.sort()) {
      const cols = db.prepare('SELECT name, hidden FROM pragma_table_xinfo(?)').all(t) as {
        name: string;
        hidden: number;
      }[];
      // hidden 2 and 3: generated columns, virtual and stored
      tables.set(
        t,
        cols.map((c) => ({ name: c.name, generated: c.hidden === 2 || c.hidden === 3 })),
      );
    }
    const sequences = new Map<string, number>();
    const hasSequences = db.prepare(`SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_sequence'`).get();
    if (hasSequences)
      for (const r of db.prepare('SELECT name, seq FROM sqlite_sequence').all() as {
        name: string;
        seq: number;
      }[])
        sequences.set(r.name, Number(r.seq));
    return { db, tables, sequences };
  } catch (err) {
    db?.close();
    if (err instanceof CopyRefused) throw err;
    const e = err as { code?: string; message?: string };
    if (e.code === 'SQLITE_NOTADB') throw new CopyRefused(`--from ${path} is not an SQLite database`);
    throw new CopyRefused(`--from ${path} cannot be read: ${oneLine(e.message ?? String(err))}`);
  }
}

/** The file's own rule for each counted list: its insert trigger's table, condition and keys. */
interface ListRule {
  table: string;
  when: string | null;
  list: string;
  scope: string;
}

// `AFTER INSERT ON t [WHEN c] BEGIN INSERT INTO list_count (list, scope, n) VALUES (list, scope, 1)`:
// a row of t counts in (list, scope) while c holds
const COUNTING_TRIGGER =
  /^CREATE TRIGGER\s+\S+\s+AFTER INSERT ON\s+"?(\w+)"?\s+(?:FOR EACH ROW\s+)?(?:WHEN\s+(.+?)\s+)?BEGIN\s+INSERT INTO list_count\s*\(list, scope, n\)\s*VALUES\s*\((.+?),\s*(NEW\.\w+),\s*1\)/is;

function listRules(db: Database.Database): ListRule[] {
  const sqls = db.prepare(`SELECT sql FROM sqlite_schema WHERE type = 'trigger'`).pluck().all() as string[];
  const rules: ListRule[] = [];
  for (const sql of sqls) {
    const m = COUNTING_TRIGGER.exec(oneLine(sql));
    if (!m) continue;
    const row = (expr: string) => expr.replace(/\bNEW\./g, 'r.');
    rules.push({ table: m[1], when: m[2] ? row(m[2]) : null, list: row(m[3]), scope: row(m[4]) });
  }
  return rules;
}

/** (list, scope) → n as counted from the file's rows, and the lists that could be counted */
function countedLists(db: Database.Database): { counts: Map<string, bigint>; lists: Set<string> } {
  const counts = new Map<string, bigint>();
  const lists = new Set<string>();
  for (const r of listRules(db)) {
    let rows: [string, bigint, bigint][];
    try {
      rows = db
        .prepare(
          `SELECT ${r.list}, ${r.scope}, count(*) FROM ${quote(r.table)} r${r.when ? ` WHERE ${r.when}` : ''} GROUP BY 1, 2`,
        )
        .raw(true)
        .safeIntegers(true)
        .all() as [string, bigint, bigint][];
    } catch {
      // a rule that does not read as a query of its table: its list is checked as stored only
      continue;
    }
    for (const [list, scope, n] of rows) {
      lists.add(list);
      const key = `${list}\u0000${scope}`;
      counts.set(key, (counts.get(key) ?? 0n) + n);
    }
    // a list whose rows are all gone still has its rule
    const fixed = /^'([^']*)'$/.exec(r.list.trim());
    if (fixed) lists.add(fixed[1]);
  }
  return { counts, lists };
}

// ---- the target -------------------------------------------------------------------------------

interface TargetColumn {
  name: string;
  type: string;
  generated: boolean;
  identity: boolean;
}

interface TargetSide {
  client: pg.Client;
  tables: Map<string, TargetColumn[]>;
  /** parents before children */
  order: string[];
}

async function connect(to: string): Promise<pg.Client> {
  if (!/^postgres(ql)?:\/\//i.test(to))
    throw new CopyRefused(`--to must be a postgres:// or postgresql:// address, got ${shownAddress(to)}`);
  const client = new pg.Client({ connectionString: to, connectionTimeoutMillis: 10_000 });
  // a connection that breaks later fails the statement that meets it
  client.on('error', () => {});
  try {
    await client.connect();
  } catch (err) {
    let cause = causeOf(err);
    // the driver never names the password; this keeps it so whatever it says
    const password = (() => {
      try {
        return decodeURIComponent(new URL(to).password);
      } catch {
        return '';
      }
    })();
    if (password.length >= 4) cause = cause.replaceAll(password, '…');
    throw new CopyRefused(`cannot reach --to ${shownAddress(to)}: ${cause}`);
  }
  return client;
}

async function catalogue(client: pg.Client): Promise<TargetSide> {
  const cols = await client.query<{ t: string; c: string; type: string; gen: string; ident: string }>(
    `SELECT k.relname AS t, a.attname AS c, format_type(a.atttypid, a.atttypmod) AS type,
            a.attgenerated AS gen, a.attidentity AS ident
       FROM pg_attribute a JOIN pg_class k ON k.oid = a.attrelid
      WHERE k.relnamespace = current_schema()::regnamespace AND k.relkind IN ('r', 'p')
        AND a.attnum > 0 AND NOT a.attisdropped
      ORDER BY k.relname, a.attnum`,
  );
  const tables = new Map<string, TargetColumn[]>();
  for (const r of cols.rows) {
    const list = tables.get(r.t) ?? [];
    list.push({ name: r.c, type: r.type, generated: r.gen !== '', identity: r.ident !== '' });
    tables.set(r.t, list);
  }
  const fks = await client.query<{ child: string; parent: string }>(
    `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
       JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
      WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace AND c.relname <> p.relname`,
  );
  const parents = new Map<string, string[]>();
  for (const f of fks.rows) parents.set(f.child, [...(parents.get(f.child) ?? []), f.parent]);
  const depth = (t: string, seen = new Set<string>()): number => {
    if (seen.has(t)) return 0;
    seen.add(t);
    const ps = parents.get(t) ?? [];
    return ps.length ? 1 + Math.max(...ps.map((p) => depth(p, new Set(seen)))) : 0;
  };
  // tables kept by triggers of others come last, so a refusal names a table of records
  const rank = (t: string) => (DERIVED_TABLES.has(t) ? 1000 : depth(t));
  const order = [...tables.keys()]
    .filter((t) => t !== 'schema_version')
    .sort()
    .sort((a, b) => rank(a) - rank(b));
  return { client, tables, order };
}

/** Brings an empty target to this code's schema; refuses one that is not empty or at another version. */
async function prepareTarget(client: pg.Client, to: string, uploadsTo: string): Promise<TargetSide> {
  const shown = shownAddress(to);
  const db = await client.query<{ enc: string; collate: string; ctype: string }>(
    `SELECT pg_encoding_to_char(encoding) AS enc, datcollate AS collate, datctype AS ctype
       FROM pg_database WHERE datname = current_database()`,
  );
  const { enc, collate, ctype } = db.rows[0];
  if (enc !== 'UTF8' || collate !== 'C' || ctype !== 'C')
    throw new CopyRefused(
      `--to ${shown} is ${enc} with collation ${collate} (ctype ${ctype}); the server needs UTF8 with collation C`,
    );
  const tables = (
    await client.query<{ t: string }>(
      `SELECT tablename AS t FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`,
    )
  ).rows.map((r) => r.t);
  if (tables.length === 0) {
    // an empty database: the server's own start migrates it
    try {
      const store = await openStore(to, { uploadsDir: uploadsTo, poolSize: 1 });
      await store.close();
    } catch (err) {
      if (err instanceof DbOpenError) throw new CopyRefused(err.message.replace(/^STANDIN_DB=/, '--to '));
      throw err;
    }
  } else {
    if (!tables.includes('schema_version'))
      throw new CopyRefused(
        `--to ${shown} holds tables (${tables[0]}, …) but no schema version: it is not a database of this server`,
      );
    const v = Number((await client.query(`SELECT max(version) AS v FROM schema_version`)).rows[0].v ?? 0);
    if (v !== migrations.length)
      throw new CopyRefused(
        `--to ${shown} is at schema version ${v}, this code and the file at ${migrations.length}`,
      );
  }
  return catalogue(client);
}

/** The first table (parents first) that holds a row, or null. */
async function firstWithRows(client: pg.Client, order: string[]): Promise<string | null> {
  if (!order.length) return null;
  const holding = new Set(
    (
      await client.query<{ t: string }>(
        order
          .map((t) => `SELECT ${pg.escapeLiteral(t)} AS t WHERE EXISTS (SELECT 1 FROM ${quote(t)})`)
          .join(' UNION ALL '),
      )
    ).rows.map((r) => r.t),
  );
  return order.find((t) => holding.has(t)) ?? null;
}

// ---- what is copied ---------------------------------------------------------------------------

interface Plan {
  table: string;
  /** the target's columns that take a value, each in the file */
  columns: TargetColumn[];
}

function plan(file: FileSide, target: TargetSide): Plan[] {
  const plans: Plan[] = [];
  for (const [t, fileCols] of file.tables) {
    const targetCols = target.tables.get(t);
    if (!targetCols) throw new CopyRefused(`the file's table ${t} is not in the target`);
    const inFile = new Set(fileCols.map((c) => c.name));
    const inTarget = new Set(targetCols.map((c) => c.name));
    const missing = fileCols.find((c) => !c.generated && !inTarget.has(c.name));
    if (missing) throw new CopyRefused(`the file's column ${t}.${missing.name} is not in the target`);
    const columns = targetCols.filter((c) => !c.generated);
    const absent = columns.find((c) => !inFile.has(c.name));
    if (absent) throw new CopyRefused(`the target's column ${t}.${absent.name} is not in the file`);
    plans.push({ table: t, columns });
  }
  const rank = new Map(target.order.map((t, i) => [t, i]));
  return plans.sort((a, b) => (rank.get(a.table) ?? 0) - (rank.get(b.table) ?? 0));
}

const NUMBER_TYPES = new Set(['bigint', 'integer', 'smallint', 'numeric', 'double precision', 'real']);
const isReal = (c: TargetColumn) => c.type === 'double precision' || c.type === 'real';
const isNumber = (c: TargetColumn) => NUMBER_TYPES.has(c.type) || c.type.startsWith('numeric(');
const isText = (c: TargetColumn) => c.type === 'text' || c.type.startsWith('character');

/** A value as the target takes it: integers exactly, reals and texts as they are. */
function checkedValue(v: unknown, table: string, column: string): unknown {
  if (v instanceof Uint8Array)
    throw new CopyFailed(`${table}.${column} holds binary data, which the target keeps as text`);
  return v;
}

async function copyTable(db: Database.Database, client: pg.Client, p: Plan): Promise<void> {
  const names = p.columns.map((c) => quote(c.name)).join(', ');
  const insert = `INSERT INTO ${quote(p.table)} (${names}) SELECT * FROM unnest(${p.columns
    .map((c, i) => `$${i + 1}::${c.type}[]`)
    .join(', ')})`;
  const read = db
    .prepare(`SELECT ${names} FROM ${quote(p.table)}`)
    .raw(true)
    .safeIntegers(true);
  let batch: unknown[][] = p.columns.map(() => []);
  let n = 0;
  const flush = async () => {
    if (!n) return;
    await client.query(insert, batch);
    batch = p.columns.map(() => []);
    n = 0;
  };
  for (const row of read.iterate() as Iterable<unknown[]>) {
    for (let i = 0; i < row.length; i++) batch[i].push(checkedValue(row[i], p.table, p.columns[i].name));
    if (++n === BATCH) await flush();
  }
  await flush();
}

/** Each identity continues after the highest id, and after any the file ever handed out. */
async function continueIdentities(client: pg.Client, file: FileSide, plans: Plan[]): Promise<void> {
  for (const p of plans)
    for (const c of p.columns.filter((c) => c.identity)) {
      const max = Number(
        (await client.query(`SELECT coalesce(max(${quote(c.name)}), 0) AS m FROM ${quote(p.table)}`)).rows[0]
          .m,
      );
      const next = Math.max(max, file.sequences.get(p.table) ?? 0) + 1;
      await client.query(`SELECT setval(pg_get_serial_sequence($1, $2), $3, false)`, [
        quote(p.table),
        c.name,
        next,
      ]);
    }
}

// ---- checks -----------------------------------------------------------------------------------

/** Row count, id sum, the sum of every number column and the total length of every text column. */
async function checkTable(db: Database.Database, client: pg.Client, p: Plan): Promise<TableCheck> {
  const idCol = p.columns.find((c) => c.name === 'id');
  const numbers = p.columns.filter((c) => c !== idCol && isNumber(c));
  const texts = p.columns.filter(isText);
  type Figure = { column: string; file: string; target: string; real?: number };
  const fileParts = ['count(*)', ...(idCol ? ['sum("id")'] : [])];
  const targetParts = ['count(*)::text', ...(idCol ? ['sum("id")::text'] : [])];
  for (const c of numbers) {
    const q = quote(c.name);
    if (isReal(c)) {
      fileParts.push(`sum(${q})`, `total(abs(${q}))`);
      // each real exactly as a decimal (to 15 digits), so the target's sum does not depend on order
      targetParts.push(`sum(${q}::numeric)::float8`, `0`);
    } else {
      fileParts.push(`sum(${q})`, '0');
      targetParts.push(`sum(${q})::text`, '0');
    }
  }
  for (const c of texts) {
    fileParts.push(`sum(length(${quote(c.name)}))`);
    targetParts.push(`sum(char_length(${quote(c.name)}))::text`);
  }
  const table = quote(p.table);
  const f = db
    .prepare(`SELECT ${fileParts.join(', ')} FROM ${table}`)
    .raw(true)
    .safeIntegers(true)
    .get() as unknown[];
  const t = (await client.query({ text: `SELECT ${targetParts.join(', ')} FROM ${table}`, rowMode: 'array' }))
    .rows[0] as unknown[];
  const text = (v: unknown) => (v === null || v === undefined ? '0' : String(v));
  const figures: Figure[] = [{ column: 'rows', file: text(f[0]), target: text(t[0]) }];
  let i = 1;
  if (idCol) figures.push({ column: 'id', file: text(f[i]), target: text(t[i++]) });
  for (const c of numbers) {
    const fig: Figure = { column: c.name, file: text(f[i]), target: text(t[i]) };
    if (isReal(c)) fig.real = Number(f[i + 1] ?? 0);
    figures.push(fig);
    i += 2;
  }
  for (const c of texts) figures.push({ column: c.name, file: text(f[i]), target: text(t[i++]) });
  const different = figures
    .filter((x) =>
      x.real === undefined
        ? x.file !== x.target
        : !(Math.abs(Number(x.file) - Number(x.target)) <= REAL_TOLERANCE * Math.max(x.real, 1)),
    )
    .map(({ column, file, target }) => ({ column, file, target }));
  return {
    table: p.table,
    rows: Number(figures[0].file),
    idSum: idCol ? figures[1].file : null,
    checked: [...numbers, ...texts].map((c) => c.name),
    different,
  };
}

/** list_count as the file held it, and as the file's rows count it where its rule is known. */
async function checkLists(db: Database.Database, client: pg.Client, check: TableCheck): Promise<void> {
  const read = (rows: [string, unknown, unknown][]) =>
    new Map(rows.map(([list, scope, n]) => [`${list}\u0000${scope}`, String(n)]));
  const file = read(
    db.prepare('SELECT list, scope, n FROM list_count').raw(true).safeIntegers(true).all() as [
      string,
      bigint,
      bigint,
    ][],
  );
  const target = read(
    (await client.query({ text: 'SELECT list, scope::text, n::text FROM list_count', rowMode: 'array' }))
      .rows as [string, string, string][],
  );
  const name = (key: string) => key.replace('\u0000', ' of ');
  for (const key of new Set([...file.keys(), ...target.keys()]))
    if (file.get(key) !== target.get(key))
      check.different.push({
        column: `n (${name(key)})`,
        file: file.get(key) ?? 'none',
        target: target.get(key) ?? 'none',
      });
  const { counts, lists } = countedLists(db);
  for (const key of new Set([...counts.keys(), ...file.keys()])) {
    if (!lists.has(key.split('\u0000')[0])) continue;
    const kept = file.get(key) ?? '0';
    const counted = String(counts.get(key) ?? 0n);
    if (kept !== counted)
      check.different.push({ column: `n (${name(key)}) against its rows`, file: kept, target: counted });
  }
  check.note = `${lists.size} lists against their rows`;
}

function printTable(checks: TableCheck[], print: (line: string) => void): void {
  const rows = checks.map((c) => [
    c.table,
    String(c.rows),
    c.idSum ?? '-',
    `${c.checked.length}${c.note ? ` (${c.note})` : ''}`,
    c.different.length
      ? `different: ${c.different.map((d) => `${d.column} (file ${d.file}, target ${d.target})`).join('; ')}`
      : 'ok',
  ]);
  const head = ['table', 'rows', 'id sum', 'checked columns', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (i < 4 ? r[i].length : 0))));
  const line = (r: string[]) =>
    r
      .map((x, i) => (i === 4 ? x : i === 0 || i === 3 ? x.padEnd(widths[i]) : x.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  print(line(head));
  for (const r of rows) print(line(r));
}

// ---- pictures ---------------------------------------------------------------------------------

async function sameContent(a: string, b: string): Promise<boolean> {
  if (statSync(a).size !== statSync(b).size) return false;
  return (await readFile(a)).equals(await readFile(b));
}

/** The pictures to copy: the folder's files (resized copies are made again on demand). */
async function picturesToCopy(from: string, to: string, given: boolean): Promise<string[]> {
  if (!existsSync(from)) {
    if (given) throw new CopyRefused(`--uploads-from ${from}: no such folder`);
    return [];
  }
  if (!statSync(from).isDirectory()) throw new CopyRefused(`${from} is not a folder`);
  if (resolve(from) === resolve(to)) return [];
  const names = readdirSync(from, { withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.endsWith('.tmp'))
    .map((e) => e.name)
    .sort();
  const todo: string[] = [];
  for (const name of names) {
    const dest = join(to, name);
    if (!existsSync(dest)) todo.push(name);
    else if (!(await sameContent(join(from, name), dest)))
      throw new CopyRefused(`${dest} exists with other content than ${join(from, name)}`);
  }
  return todo;
}

/** Copied under a temporary name and linked into place: never over a file, never seen half-written. */
async function placePicture(src: string, dest: string): Promise<void> {
  const tmp = `${dest}.${randomBytes(4).toString('hex')}.tmp`;
  await copyFile(src, tmp);
  try {
    await link(tmp, dest);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    if (!(await sameContent(src, dest)))
      throw new CopyFailed(`${dest} appeared meanwhile with other content`);
  } finally {
    await unlink(tmp).catch(() => {});
  }
}

// ---- the copy ---------------------------------------------------------------------------------

export async function copyToPostgres(opts: CopyOptions): Promise<CopyResult> {
  const print = opts.print ?? ((line: string) => console.log(line));
  if (!opts.uploadsTo)
    throw new CopyRefused('STANDIN_UPLOADS must name the folder where the target servers keep pictures');
  const uploadsTo = opts.uploadsTo;
  const file = openFile(opts.from);
  let client: pg.Client | undefined;
  try {
    const uploadsFrom = opts.uploadsFrom ?? join(dirname(opts.from), 'uploads');
    const pictures = await picturesToCopy(uploadsFrom, uploadsTo, opts.uploadsFrom !== undefined);
    client = await connect(opts.to);
    const target = await prepareTarget(client, opts.to, uploadsTo);
    const plans = plan(file, target);

    await client.query('BEGIN');
    let written = false;
    try {
      // held until commit, so a second copy at the same time waits and then finds the rows
      await client.query(`LOCK TABLE ${target.order.map(quote).join(', ')} IN EXCLUSIVE MODE`);
      const full = await firstWithRows(client, target.order);
      if (full) throw new CopyRefused(`--to ${shownAddress(opts.to)} is not empty: table ${full} holds rows`);
      try {
        // the rows come with what the triggers made of them (counts, search rows, summaries)
        await client.query('SET LOCAL session_replication_role = replica');
      } catch (err) {
        throw new CopyRefused(
          `the role of --to may not turn triggers off (${causeOf(err)}): copy as a superuser, or GRANT SET ON PARAMETER session_replication_role`,
        );
      }
      written = true;
      for (const p of plans) {
        try {
          await copyTable(file.db, client, p);
        } catch (err) {
          if (err instanceof CopyFailed) throw err;
          throw new CopyFailed(`table ${p.table} could not be written: ${causeOf(err)}`);
        }
      }
      await continueIdentities(client, file, plans);

      const checks: TableCheck[] = [];
      for (const p of plans) {
        const check = await checkTable(file.db, client, p);
        if (p.table === 'list_count') await checkLists(file.db, client, check);
        checks.push(check);
      }
      printTable(checks, print);
      const bad = checks.find((c) => c.different.length);
      if (bad) {
        const columns = bad.different.map((d) => d.column).join(', ');
        throw new CopyFailed(`${bad.table} differs in ${columns}: rolled back, nothing was copied`);
      }
      for (const name of pictures) await placePicture(join(uploadsFrom, name), join(uploadsTo, name));
      await client.query('COMMIT');
      return { tables: checks, pictures: pictures.length };
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      if (written && !(err instanceof CopyFailed) && !(err instanceof CopyRefused))
        throw new CopyFailed(`${causeOf(err)}: rolled back, nothing was copied`);
      throw err;
    }
  } finally {
    file.db.close();
    await client?.end().catch(() => {});
  }
}

// ---- the command ------------------------------------------------------------------------------

const USAGE = 'npm run standin:copy -- --from FILE --to postgres://… [--uploads-from DIR]';

async function main(): Promise<void> {
  let values: { from?: string; to?: string; 'uploads-from'?: string };
  try {
    values = parseArgs({
      options: { from: { type: 'string' }, to: { type: 'string' }, 'uploads-from': { type: 'string' } },
      strict: true,
    }).values;
  } catch (err) {
    throw new CopyRefused(`${oneLine((err as Error).message)}; usage: ${USAGE}`);
  }
  if (!values.from) throw new CopyRefused(`--from is missing; usage: ${USAGE}`);
  if (!values.to) throw new CopyRefused(`--to is missing; usage: ${USAGE}`);
  const t0 = Date.now();
  const result = await copyToPostgres({
    from: values.from,
    to: values.to,
    uploadsFrom: values['uploads-from'],
    uploadsTo: process.env.STANDIN_UPLOADS,
  });
  const rows = result.tables.reduce((s, t) => s + t.rows, 0);
  console.log(
    `Copied ${result.tables.length} tables (${rows} rows) and ${result.pictures} pictures to ${shownAddress(values.to)} in ${((Date.now() - t0) / 1000).toFixed(1)} s.`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      if (err instanceof CopyRefused) console.error(`Copy refused: ${err.message}`);
      else if (err instanceof CopyFailed) console.error(`Copy failed: ${err.message}`);
      else console.error(`Copy failed: ${causeOf(err)}`);
      process.exit(1);
    },
  );
}
