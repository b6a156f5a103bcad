// PostgreSQL's schema against SQLite's: the catalogues after migrating both from empty, the JSON
// text of awkward values, and the rows the triggers keep after the same writes on both engines.
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../db.ts';
import { createDatabase, databaseName, dropDatabase, TEST_PG } from '../test/pg.ts';
import { POSTGRES_BASELINE_VERSION, postgresBaseline } from './postgresBaseline.ts';

/**
 * A plain string is SQLite text alone. An object may add PostgreSQL text, which a migration past
 * the baseline needs or postgresSchema throws.
 */
type Version = string | { sqlite: string; postgres?: string };
/**
 * Index i holds migration i + 1, and the baseline version counts from the start of this list.
 */
const versions = migrations as readonly Version[];
const sqliteText = (v: Version) => (typeof v === 'string' ? v : v.sqlite);

function sqliteSchema(): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  for (const v of versions) db.exec(sqliteText(v));
  return db;
}

/**
 * The baseline stands for the first POSTGRES_BASELINE_VERSION migrations, so the slice leaves the
 * later ones, run one by one in list order.
 */
async function postgresSchema(client: pg.Client): Promise<void> {
  await client.query(postgresBaseline);
  for (const [i, v] of versions.slice(POSTGRES_BASELINE_VERSION).entries()) {
    const text = typeof v === 'string' ? undefined : v.postgres;
    // The index restarts at 0 after the slice: with a baseline of 40, the first later migration
    // has i = 0 and is reported as 41. An empty text counts as missing too, so a migration cannot
    // be passed over unnoticed.
    if (!text) throw new Error(`migration ${POSTGRES_BASELINE_VERSION + i + 1} has no PostgreSQL text`);
    await client.query(text);
  }
}

// ---- catalogues ---------------------------------------------------------------------------------

interface Catalogue {
  /**
   * Both catalogue readers must spell a fact with exactly the same characters, since the lists are
   * compared as strings. Their order is free because the test sorts them.
   */
  relations: string[];
  /**
   * A table's column carries its position from 0, type, nullability and default or identity, so a
   * reordered column counts as a difference. A view's column is just its name.
   */
  columns: string[];
  /**
   * Primary keys and UNIQUE constraints, with their columns in key order. The indexes that back
   * them are left out of the next list.
   */
  keys: string[];
  indexes: string[];
  /**
   * One text for a pair of columns, as in "child.parent_id -> parent.id on delete cascade".
   */
  foreignKeys: string[];
  /**
   * The SQLite form is the common one: a PostgreSQL trigger that works differently is put into the
   * same words before it is listed here.
   */
  triggers: string[];
}

// a condition as both engines write it: no brackets, casts, qualifiers or blanks
const condition = (sql: string | null) =>
  (sql ?? '')
    .replace(/= ANY \(ARRAY\[(.*?)\]\)/g, 'IN ($1)')
    .replace(/::(?:double precision|[a-z]+)/g, '')
    .replace(/!=/g, '<>')
    .replace(/\b\w+\.(?=[a-z_]+\b)/g, (q) => (/^(new|old)\.$/i.test(q) ? q.toUpperCase() : ''))
    .replace(/[()\s]/g, '');

/**
 * The right side is what PostgreSQL's format_type prints. A declared type not listed here comes
 * out as "undefined" in the column's text and fails the comparison. A column declared without a
 * type is matched with text.
 */
const SQLITE_TYPES: Record<string, string> = {
  INTEGER: 'bigint',
  REAL: 'double precision',
  TEXT: 'text',
  '': 'text',
};

function sqliteCatalogue(db: Database.Database): Catalogue {
  // The type parameter is a cast and nothing checks it, so the fields named at a call must match
  // the columns its SQL returns.
  const all = <T>(sql: string, ...p: unknown[]) => db.prepare(sql).all(...p) as T[];
  const rels = all<{ name: string; type: string; sql: string }>(
    `SELECT name, type, sql FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'`,
  );
  const c: Catalogue = { relations: [], columns: [], keys: [], indexes: [], foreignKeys: [], triggers: [] };
  for (const { name: t, type } of rels) {
    c.relations.push(`${type} ${t}`);
    const cols = all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      'SELECT * FROM pragma_table_info(?) ORDER BY cid',
      t,
    );
    // In SQLite a primary key of one INTEGER column is an alias of the rowid and numbers itself.
    // That is matched with an identity column. A key of several columns, or of another type, keeps
    // its default in the text instead.
    const rowid = cols.filter((x) => x.pk).length === 1 && cols.some((x) => x.pk && x.type === 'INTEGER');
    // SQLite reports notnull = 0 for a key column not declared NOT NULL, while PostgreSQL makes
    // key columns not null, so pk counts as not null here. An `id INTEGER PRIMARY KEY` in first
    // place gives "t 0 id bigint not null identity".
    cols.forEach((x, i) =>
      c.columns.push(
        type === 'view'
          ? `${t}.${x.name}`
          : `${t} ${i} ${x.name} ${SQLITE_TYPES[x.type]}${x.notnull || x.pk ? ' not null' : ''}` +
              (rowid && x.pk ? ' identity' : ` default ${x.dflt_value}`),
      ),
    );
    if (type === 'view') continue;
    // pk is the column's place in the key, from 1, and 0 outside it. The sort matters where a
    // table declares its columns in another order than its key.
    const pk = cols.filter((x) => x.pk).sort((a, b) => a.pk - b.pk);
    if (pk.length) c.keys.push(`${t} primary (${pk.map((x) => x.name).join(', ')})`);
    for (const ix of all<{ name: string; unique: number; origin: string; partial: number }>(
      'SELECT * FROM pragma_index_list(?)',
      t,
    )) {
      const keyCols = all<{ name: string; desc: number }>(
        'SELECT name, "desc" FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno',
        ix.name,
      ).map((x) => `${x.name}${x.desc ? ' DESC' : ''}`);
      // Origin 'u' is a UNIQUE constraint, 'c' a CREATE INDEX and 'pk' a primary key. The last
      // matches neither test and is dropped, as the key was already listed from the columns.
      if (ix.origin === 'u') c.keys.push(`${t} unique (${keyCols.join(', ')})`);
      if (ix.origin !== 'c') continue;
      const sql = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(ix.name) as string;
      const where = ix.partial ? condition(sql.replace(/^[^]*?\)\s*WHERE\s/i, '')) : '';
      c.indexes.push(
        `${ix.name} on ${t}${ix.unique ? ' unique' : ''} (${keyCols.join(', ')}) where ${where}`,
      );
    }
    // SQLite writes the action in capitals, hence the lower case. An action other than cascade or
    // no action keeps its own name here and would show up as a difference, because the PostgreSQL
    // reader has just those two words.
    for (const fk of all<{ table: string; from: string; to: string; on_delete: string }>(
      'SELECT * FROM pragma_foreign_key_list(?)',
      t,
    ))
      c.foreignKeys.push(`${t}.${fk.from} -> ${fk.table}.${fk.to} on delete ${fk.on_delete.toLowerCase()}`);
  }
  // main's triggers only: the store's own (wrote_*) live in the temp schema
  for (const { name, sql } of all<{ name: string; sql: string }>(
    `SELECT name, sql FROM sqlite_master WHERE type = 'trigger'`,
  )) {
    // The groups are the name, the event with its column list, that list alone, the table and the
    // WHEN condition. The pattern takes AFTER triggers with an unquoted table name and no FOR EACH
    // ROW.
    const m =
      /^CREATE TRIGGER\s+(\w+)\s+AFTER\s+(INSERT|DELETE|UPDATE(?:\s+OF\s+([\w\s,]+?))?)\s+ON\s+(\w+)\s+(?:WHEN\s+([^]*?)\s+)?BEGIN\b/i.exec(
        sql,
      );
    // A trigger the pattern cannot read stops the test. Skipping it would drop it from the list.
    if (!m) throw new Error(`trigger ${name} not read: ${sql.slice(0, 120)}`);
    // The migrations may break a column list over lines. It is joined again with ", ", the way
    // pg_get_triggerdef prints it.
    const columns = m[3]
      ? ` of ${m[3]
          .split(',')
          .map((s) => s.trim())
          .join(', ')}`
      : '';
    // Group 2 may be "UPDATE OF name, sort", so its first word alone is the event and the columns
    // follow from group 3.
    c.triggers.push(
      `${name} after ${m[2].split(/\s/)[0].toLowerCase()}${columns} on ${m[4]} when ${condition(m[5] ?? null)}`,
    );
  }
  return c;
}

/**
 * Builds the same texts from the system catalogues of the public schema. The table schema_version
 * is left out on this side alone, so a SQLite table of that name would be reported as a
 * difference.
 */
async function postgresCatalogue(client: pg.Client): Promise<Catalogue> {
  const rows = async <T>(sql: string) => (await client.query(sql)).rows as T[];
  const c: Catalogue = { relations: [], columns: [], keys: [], indexes: [], foreignKeys: [], triggers: [] };
  const rels = await rows<{ name: string; kind: string }>(`
    SELECT c.relname AS name, CASE c.relkind WHEN 'v' THEN 'view' ELSE 'table' END AS kind FROM pg_class c
    WHERE c.relnamespace = 'public'::regnamespace AND c.relkind IN ('r', 'v') AND c.relname <> 'schema_version'`);
  // The column query covers tables and views together, and this set tells which of its rows get
  // the short form for a view.
  const views = new Set(rels.filter((r) => r.kind === 'view').map((r) => r.name));
  c.relations = rels.map((r) => `${r.kind} ${r.name}`);
  // The position comes from row_number because attnum keeps a gap where a column was dropped:
  // attnums 1, 2 and 4 become 0, 1 and 2, counted from 0 as in SQLite. PostgreSQL prints a text
  // default with its cast, so 'x'::text is cut to 'x'. A missing default reads "null" on both
  // sides.
  for (const x of await rows<{
    t: string;
    i: number;
    name: string;
    type: string;
    nn: boolean;
    dflt: string | null;
    ident: boolean;
  }>(`
    SELECT c.relname AS t, row_number() OVER (PARTITION BY c.relname ORDER BY a.attnum) - 1 AS i, a.attname AS name,
      format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull AS nn, pg_get_expr(d.adbin, d.adrelid) AS dflt,
      a.attidentity <> '' AS ident
    FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid
      LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
    WHERE c.relnamespace = 'public'::regnamespace AND c.relkind IN ('r', 'v') AND a.attnum > 0 AND NOT a.attisdropped
      AND c.relname <> 'schema_version'`))
    c.columns.push(
      views.has(x.t)
        ? `${x.t}.${x.name}`
        : `${x.t} ${x.i} ${x.name} ${x.type}${x.nn ? ' not null' : ''}` +
            (x.ident ? ' identity' : ` default ${x.dflt?.replace(/::[a-z ]+$/, '') ?? null}`),
    );
  // conkey holds column numbers in key order. WITH ORDINALITY keeps that order through the join,
  // where a plain join could list the columns in another one.
  for (const k of await rows<{ t: string; kind: string; cols: string }>(`
    SELECT c.relname AS t, CASE k.contype WHEN 'p' THEN 'primary' ELSE 'unique' END AS kind,
      (SELECT string_agg(a.attname, ', ' ORDER BY u.i) FROM unnest(k.conkey) WITH ORDINALITY u(n, i)
        JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n) AS cols
    FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid
    WHERE k.contype IN ('p', 'u') AND k.connamespace = 'public'::regnamespace AND c.relname <> 'schema_version'`))
    c.keys.push(`${k.t} ${k.kind} (${k.cols})`);
  // An index that belongs to a constraint is skipped, since the key list has it. pg_get_indexdef
  // for one column leaves out the direction, so DESC is read from the lowest bit of indoption.
  // Quotes around names go because the SQLite side writes names bare.
  for (const ix of await rows<{ name: string; t: string; uniq: boolean; cols: string; pred: string | null }>(`
    SELECT i.relname AS name, c.relname AS t, x.indisunique AS uniq, pg_get_expr(x.indpred, x.indrelid) AS pred,
      (SELECT string_agg(pg_get_indexdef(x.indexrelid, k, true)
          || CASE WHEN x.indoption[k - 1] & 1 = 1 THEN ' DESC' ELSE '' END, ', ' ORDER BY k)
        FROM generate_series(1, x.indnkeyatts) k) AS cols
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class c ON c.oid = x.indrelid
    WHERE c.relnamespace = 'public'::regnamespace
      AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid)`))
    c.indexes.push(
      `${ix.name} on ${ix.t}${ix.uniq ? ' unique' : ''} (${ix.cols.replace(/"/g, '')}) where ${condition(ix.pred)}`,
    );
  // The first column of each side is read, which fits keys of one column. SQLite would list a line
  // for each column of a longer key, so the two lists would then differ.
  for (const f of await rows<{ t: string; from: string; parent: string; to: string; del: string }>(`
    SELECT c.relname AS t, a.attname AS "from", p.relname AS parent, pa.attname AS "to",
      CASE k.confdeltype WHEN 'c' THEN 'cascade' ELSE 'no action' END AS del
    FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
      JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = k.conkey[1]
      JOIN pg_attribute pa ON pa.attrelid = k.confrelid AND pa.attnum = k.confkey[1]
    WHERE k.contype = 'f' AND k.connamespace = 'public'::regnamespace`))
    c.foreignKeys.push(`${f.t}.${f.from} -> ${f.parent}.${f.to} on delete ${f.del}`);
  // the store's own triggers (standin_*) report writes; they are not the schema's
  for (const { def, source } of await rows<{ def: string; source: string }>(`
    SELECT pg_get_triggerdef(t.oid) AS def, p.prosrc AS source
    FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_proc p ON p.oid = t.tgfoid
    WHERE NOT t.tgisinternal AND c.relnamespace = 'public'::regnamespace AND t.tgname NOT LIKE 'standin\\_%'`)) {
    // pg_get_triggerdef prints a definition on one line in a fixed form, so the pattern can be
    // strict about blanks. It allows quotes around the table for reserved names such as "user",
    // and the REFERENCING clause for statement triggers.
    const m =
      /^CREATE TRIGGER (\w+) (BEFORE|AFTER) (INSERT|DELETE|UPDATE(?: OF ([\w, ]+?))?) ON (?:public\.)?"?(\w+)"? (?:REFERENCING (NEW|OLD) TABLE AS (\w+) )?FOR EACH (ROW|STATEMENT) (?:WHEN \((.*)\) )?EXECUTE FUNCTION (\w+)\(\)$/.exec(
        def,
      );
    if (!m) throw new Error(`trigger not read: ${def}`);
    const [, name, timing, event, columns, table, rows, rowsName, level, when, fn] = m;
    const op = event.split(' ')[0];
    // A trigger and its function share one name. The name is also what pairs the trigger with
    // SQLite's, where the body is part of the trigger itself.
    expect(fn).toBe(name);
    // Where SQLite's AFTER trigger updates the row it fired for, PostgreSQL's may set the columns
    // before the row is written; where it counts inserted or deleted rows, once a statement over
    // them, its WHEN the filter of their transition table. The rows kept (below) are the same.
    let rowsWhen = when ?? null;
    // A BEFORE trigger stands in for an AFTER one just where it can still change the row being
    // written, so it must fire for a row and not on DELETE. The name is in the array so that a
    // failure tells which trigger broke the rule.
    if (timing === 'BEFORE') expect([name, level, op === 'DELETE']).toEqual([name, 'ROW', false]);
    // A statement trigger must be AFTER INSERT over the new rows or AFTER DELETE over the old
    // ones, with no WHEN of its own.
    if (level === 'STATEMENT') {
      const of = op === 'INSERT' ? 'NEW' : 'OLD';
      expect([name, timing, op === 'UPDATE', rows, when]).toEqual([name, 'AFTER', false, of, undefined]);
      // The filter is read out of the function's source, which must therefore say "FROM <rows> r",
      // an optional WHERE, then GROUP BY, with single blanks between. For an insert, "WHERE
      // r.stock = 'in'" becomes "NEW.stock = 'in'", the form of a row trigger's WHEN. Without a
      // WHERE the condition is empty.
      const filter = new RegExp(`\\bFROM ${rowsName} r(?: WHERE ([^]*?))? GROUP BY `).exec(source);
      if (!filter) throw new Error(`trigger ${name} does not read its rows: ${source}`);
      rowsWhen = filter[1]?.replace(/\br\./g, `${of}.`) ?? null;
    }
    // "after" is written even for a BEFORE trigger, because SQLite's counterpart is an AFTER one.
    // The rules on timing were checked above.
    c.triggers.push(
      `${name} after ${op.toLowerCase()}${columns ? ` of ${columns}` : ''} on ${table} when ${condition(rowsWhen)}`,
    );
  }
  return c;
}

// ---- JSON text of awkward values --------------------------------------------------------------------

// a fixed sequence of doubles from random bits, the same on every run
function doubles(n: number): number[] {
  // The state is a bigint because the product goes far beyond the 53 bits a number holds exactly.
  let s = 0x9e3779b97f4a7c15n;
  const out: number[] = [];
  const view = new DataView(new ArrayBuffer(8));
  // The mask keeps the state within the 64 bits that setBigUint64 writes, and the same bits are
  // read back as a double. A third of the values are that double, NaN and subnormals possible. A
  // third have at most two decimals, up to 10,000,000. The rest are a fraction below 1 times a
  // power of ten from -20 to 19.
  for (let i = 0; i < n; i++) {
    s = (s * 6364136223846793005n + 1442695040888963407n) & 0xffffffffffffffffn;
    view.setBigUint64(0, s);
    const x = view.getFloat64(0);
    // every kind of double: any bits, money, and decimals of every size
    if (i % 3 === 0) out.push(x);
    else if (i % 3 === 1) out.push(Math.round(Math.abs(x % 1) * 1e9) / 100);
    else out.push((Number(s >> 11n) / 2 ** 53) * 10 ** ((i % 40) - 20));
  }
  return out;
}

/**
 * The generated string holds the characters 1 to 128, so it has the control characters and DEL.
 * Character 0 is left out because a PostgreSQL text cannot contain it.
 */
const TEXTS = [
  '',
  'plain',
  'a "quote" and an \'apostrophe\'',
  'back\\slash \\u00e9 \\n',
  'tab\tnew line\ncarriage\rback\bfeed\f',
  Array.from({ length: 128 }, (_, i) => String.fromCharCode(i + 1)).join(''),
  'é 中文 😀 \u2028\u2029 \u00a0',
  '%_\\ </script>',
];
/**
 * Kept as strings because 2^53 + 1 and the two ends of the 64-bit range would lose digits as
 * JavaScript numbers. As an integer, '-0' is plain 0.
 */
const INTEGERS = ['0', '-0', '1', '-1', '9007199254740993', '9223372036854775807', '-9223372036854775808'];
/**
 * Besides ordinary amounts these are the edges: both sides of the switch to exponents, negative
 * zero, the smallest subnormal, the smallest normal and the largest double. SQLite turns NaN into
 * NULL, so the text expected for it is null.
 */
const REALS = [
  0.1 + 0.2,
  1e21,
  1.0,
  -0,
  5,
  1e-7,
  1 / 3,
  100 / 3,
  0.1,
  1e15,
  1e16,
  1e17,
  1e-4,
  1e-5,
  5e-324,
  2.2250738585072014e-308,
  1.7976931348623157e308,
  // integers past 2^53, read as the nearest double
  Number('9007199254740993'),
  Number('12345678901234567'),
  1234.56,
  49.47,
  -1.5,
  4.35,
  0.07,
  1e22,
  1e300,
  9612544277.83794,
  0.7259509166673483,
  4.593441573029698e19,
  Infinity,
  -Infinity,
  NaN,
];
/**
 * Bound as text, so SQLite's cast picks the type by the value: '12' becomes an integer and '2.5' a
 * real. The largest 64-bit integer must keep its last digit.
 */
const NUMERICS = ['12', '-3', '0', '9223372036854775807', '2.5', '-0.125', '1e-3'];
// values at a key of a stored record, as JSON text (none beyond a double's range, which SQLite's
// json() and text columns write apart from json_quote's 9.0e+999)
const JSON_VALUES = [
  '"s\\u00e9\\n\\/"',
  '"é😀"',
  '"plain"',
  '"7"',
  '" 7 "',
  '"7.5"',
  '"1e2"',
  '"[1, 2]"',
  '5',
  '-0',
  '5.0',
  '1.50',
  '1e2',
  '-1e-400',
  '0.1',
  '1e21',
  '12345678901234567890',
  '9223372036854775807',
  '9223372036854775808',
  'true',
  'false',
  'null',
  '{"b": 1,"c":[1, 2.50, "x y"]}',
  '[ 1 , "x" ]',
];

// decimals of up to 16 digits at every scale (quantities and money are short ones), and short
// roundings of values about powers of two, where a decimal lies furthest from its double
function shortDecimals(n: number): number[] {
  let s = 0x2545f4914f6cdd1dn;
  // The top 53 bits of the state divided by 2^53 give a number from 0 up to but not including 1,
  // with no rounding.
  const next = () => {
    s = (s * 6364136223846793005n + 1442695040888963407n) & 0xffffffffffffffffn;
    return Number(s >> 11n) / 2 ** 53;
  };
  // The random part joins digits and exponent as text and parses them once, which gives the double
  // nearest to that decimal. Multiplying by a power of ten could land on a neighbour. With i = 2
  // the digits run from 0 to 999, so "417e-2" gives 4.17.
  const out: number[] = [];
  for (let i = 0; i < n; i++)
    out.push(Number(`${Math.floor(next() * 10 ** (1 + (i % 16)))}e${Math.floor(next() * 30) - 20}`));
  // p runs from -20 to 58, which makes 27 powers, each with 14 precisions and 3 factors, or 1,134
  // values on top of the n random ones. For p = 10 and k = 3, 1024 is rounded to 1020.
  for (let p = -20; p < 60; p += 3)
    for (let k = 1; k <= 14; k++)
      for (const f of [0.999999, 1, 1.000001]) out.push(Number((2 ** p * f).toPrecision(k)));
  return out;
}

/**
 * String(-0) is "0", so the sign needs its own case. PostgreSQL reads the words Infinity and NaN
 * as doubles, so those pass as they are.
 */
const floatText = (x: number) => (Object.is(x, -0) ? '-0' : String(x));

// ---- the rows triggers keep, after the same writes ------------------------------------------------

type Step = [sql: string, ...params: unknown[]];
/**
 * The spaced form puts line breaks and blanks into the stored text. JSON.stringify writes -0 as 0
 * and 5.0 as 5, so a case that depends on such a spelling needs its JSON written by hand.
 */
const j = (v: unknown, spaced = false) => JSON.stringify(v, null, spaced ? 1 : undefined);
/**
 * Holds what JSON.stringify would not produce: a key given twice, 1.50 with its last zero, an
 * escaped letter and blanks in odd places. It goes into the sample's record unquoted, as an
 * object.
 */
const CUSTOM = `{"CF_a": "v\\"1\\u00e9", "CF_b": 5, "CF_c": 1.50, "CF_d": true, "CF_e": null,
  "CF_f": {"z" : 1}, "CF_g": [1, 2], "CF_h": 0.30000000000000004, "CF_a": "again"}`;
/**
 * The order matters, as later steps name rows by the ids that earlier inserts received, counted
 * from 1 in each table on both engines. An insert added in the middle shifts the ids after it. A
 * question mark in the SQL is taken as a parameter, so one meant as text has to be passed as a
 * value.
 */
const WRITES: Step[] = [
  ['INSERT INTO "user" (mobile, name, ct, ut) VALUES (?, ?, 1, 1)', '13800000001', 'Ann "A" \\ Lee'],
  ['INSERT INTO "user" (mobile, name, ct, ut) VALUES (?, ?, 2, 2)', '13800000002', 'ÉCOLE 中文😀 MiXed'],
  [`INSERT INTO company (name, owner_id, ct, ut) VALUES ('Co', 1, 1, 1)`],
  [`INSERT INTO role (company_id, name, sort, ct, ut) VALUES (1, 'Boss', 1, 1, 1)`],
  [`INSERT INTO role (company_id, name, sort, ct, ut) VALUES (1, ?, 0, 1, 1)`, '财务 "x"\u0001'],
  ['INSERT INTO company_user (company_id, user_id, name, ct, ut) VALUES (1, 1, NULL, 1, 1)'],
  [
    'INSERT INTO company_user (company_id, user_id, name, ct, ut) VALUES (1, 2, ?, 2, 2)',
    'Shop MANAGER %_\\',
  ],
  ['INSERT INTO company_user_role (company_user_id, role_id) VALUES (1, 1), (1, 2), (2, 2)'],
  [`UPDATE role SET name = 'Boss\tTwo', sort = 5 WHERE id = 1`],
  ['INSERT INTO company_user_role (company_user_id, role_id) VALUES (2, 1)'],
  ['UPDATE role SET sort = 9 WHERE id = 2'],
  ['UPDATE role SET sort = 10 WHERE id = 1'],
  [`UPDATE "user" SET name = 'Ann Renamed', mobile = '13900000009' WHERE id = 1`],
  ['UPDATE company_user SET name = NULL WHERE id = 2'],
  ['DELETE FROM company_user_role WHERE company_user_id = 1 AND role_id = 2'],
  [
    `INSERT INTO contact_company (company_id, type, name, ct, ut, data, search) VALUES (1, 'client', ?, 3, 3, ?, ?)`,
    'Acme "Co"',
    j(
      {
        email: 'a"b@x.com\u0001',
        region: ['省', '市'],
        address: 'Line1\nLine2',
        stars: 0.1 + 0.2,
        remark: 'é\\',
        staffIds: [1, 2],
        staffNames: ['Ann'],
        infos: [{ type: 'mobile', value: '123' }],
      },
      true,
    ),
    'Acme "Co"\u001fLine1',
  ],
  [`INSERT INTO contact_company (company_id, type, name, ct, ut) VALUES (1, 'supplier', 'Bare', 4, 4)`],
  [
    `INSERT INTO contact_company (company_id, type, name, ct, ut, data, search) VALUES (1, 'processor', 'Dye', 5, 5, ?, 'DYE works')`,
    '{"stars": 1e21, "email": 5, "region": null, "infos": "[1, 2]", "address": true}',
  ],
  [
    'INSERT INTO contact (company_id, contact_company_id, name, ct, ut, data) VALUES (1, 1, ?, 7, 7, ?)',
    'Bob',
    j({ email: 'bob@x', infos: [{ value: '1 2' }] }),
  ],
  [
    'INSERT INTO contact (company_id, contact_company_id, name, ct, ut, data) VALUES (1, 1, ?, 6, 6, ?)',
    'Cy "C"',
    '{"email": null}',
  ],
  ['INSERT INTO contact (company_id, contact_company_id, name, ct, ut) VALUES (1, 2, ?, 8, 8)', 'Di'],
  ['UPDATE contact SET contact_company_id = 2 WHERE id = 2'],
  ['DELETE FROM contact WHERE id = 1'],
  ['UPDATE contact_company SET deleted = 1 WHERE id = 3'],
  [`UPDATE contact_company SET search = ?, type = 'supplier' WHERE id = 1`, 'NEW Search ÄBC'],
  [
    `INSERT INTO sample (company_id, code, name, creator_id, ct, ut, data) VALUES (1, 'AB-01', ?, 1, 9, 9, ?)`,
    'Silk 真丝 😀',
    `{"internalPictures": [{"url": "i1.jpg"}], "publicPictures": [{"url": "p\\"1.jpg"}],
      "constituents": ["棉 100%"], "range": [], "weight": [1.5, 1e21], "customFields": ${CUSTOM},
      "specList": [{"id": 1, "name": "Red 红"}, {"id": 2, "name": "Blue"}, {"id": "3", "name": "Green"}]}`,
  ],
  [
    `INSERT INTO sample (company_id, code, name, creator_id, ct, ut, data) VALUES (1, 'cd-02', '', 1, 10, 10, ?)`,
    '{"customFields": [1, "x"], "publicPictures": [{"url": 5}]}',
  ],
  [
    `INSERT INTO sample (company_id, code, name, creator_id, deleted, ct, ut) VALUES (1, 'GONE', 'gone', 1, 1, 11, 11)`,
  ],
  [
    'UPDATE sample SET data = ? WHERE id = 2',
    j({ internalPictures: [{ url: 'i2 "x".png' }], range: ['一'] }),
  ],
  ['UPDATE sample SET deleted = 1 WHERE id = 2'],
  ['INSERT INTO stock (company_id, sample_id, spec_id, warehouse_id, ct, ut) VALUES (1, 1, 1, 1, 12, 12)'],
  ['INSERT INTO stock (company_id, sample_id, spec_id, warehouse_id, ct, ut) VALUES (1, 1, 3, 1, 12, 12)'],
  ['INSERT INTO stock (company_id, sample_id, spec_id, warehouse_id, ct, ut) VALUES (1, 1, 9, 1, 12, 12)'],
  [
    `UPDATE sample SET name = 'Silk Renamed', data = ? WHERE id = 1`,
    j({
      specList: [
        { id: 1, name: 'Crimson' },
        { id: 3, name: null },
      ],
    }),
  ],
  ['DELETE FROM stock WHERE id = 3'],
  [
    `INSERT INTO sales_order (company_id, sn, pick_status, creator_id, ct, ut, data) VALUES (1, 'S1', 'submitted', 1, 13, 13, ?)`,
    `{"date": "2024-01-02", "clientName": "Client \\"1\\"", "contactId": 5, "salesmanId": "7",
      "remark": "r\\n", "contractAmount": 0.30000000000000004, "deliveredAmount": 1e21, "receivedAmount": 5,
      "unreceivedAmount": "12.5"}`,
  ],
  [`INSERT INTO sales_order (company_id, sn, creator_id, ct, ut) VALUES (1, 'S2', 1, 14, 14)`],
  [`UPDATE sales_order SET pick_status = 'picking' WHERE id = 2`],
  ['UPDATE sales_order SET deleted = 1 WHERE id = 1'],
  [
    'UPDATE sales_order SET data = ? WHERE id = 2',
    j({ date: 20240105, contactId: 5.0, salesmanId: true, contractAmount: 1 / 3, remark: { a: 1 } }),
  ],
  [
    `INSERT INTO purchase_order (company_id, sn, creator_id, ct, ut, data) VALUES (1, 'P1', 1, 15, 15, ?)`,
    j({
      supplierName: 'Sup é',
      date: '2024-02-01',
      warehouseId: 3,
      contractAmount: 100 / 3,
      paidAmount: -0,
      overPaidAmount: 1e-7,
    }),
  ],
  ['INSERT INTO purchase_order_line (order_id, position, sample_id) VALUES (1, 0, 1)'],
  [`INSERT INTO in_order (company_id, sn, creator_id, ct, ut) VALUES (1, 'I1', 1, 16, 16)`],
  ['INSERT INTO in_order_line (order_id, position, sample_id) VALUES (1, 0, 1)'],
  [
    `INSERT INTO roll (company_id, data, purchase_line_id, sample_id, spec_id, warehouse_id, stock) VALUES (1, ?, 1, 1, 1, 1, 'in')`,
    '{"yards": 12.5, "initialYards": 13, "dyeLot": "L\\"1", "rollNumber": 7, "remark": null, "extra": {"a" : [1]}}',
  ],
  [`INSERT INTO roll (company_id, data) VALUES (1, '{"yards": 3}')`],
  [
    `INSERT INTO roll (company_id, data, in_line_id, in_position, spec_id, stock) VALUES (1, ?, 1, 0, NULL, 'in')`,
    j({ yards: 1e21, remark: '备注\t', dyeLot: { x: 1 } }),
  ],
  [`UPDATE roll SET stock = 'out' WHERE id = 1`],
  ['UPDATE roll SET data = ?, warehouse_id = 2 WHERE id = 1', j({ yards: 0.1 + 0.2, rollNumber: 'R-1' })],
  ['UPDATE roll SET purchase_line_id = 1 WHERE id = 2'],
  // counted once a statement: several rows, some not counted
  [`INSERT INTO roll (company_id, stock) VALUES (1, 'in'), (1, ''), (1, 'in'), (1, 'in')`],
  ['DELETE FROM roll WHERE id IN (4, 5, 6)'],
  [`INSERT INTO quotation (company_id, sn, ct, ut) VALUES (1, 'Q1', 17, 17), (1, 'Q2', 18, 18)`],
  ['DELETE FROM quotation WHERE id = 1'],
  [
    `INSERT INTO account_order (company_id, type, sn, date, amount, order_id, line_id, ct, ut) VALUES (1, 'in', 'A1', '2024-01-01', 1.5, 1, 1, 19, 19)`,
  ],
];

// what the triggers keep, each value as its engine writes it in JSON (Q: json_quote)
const KEPT = [
  'SELECT list, scope, n FROM list_count ORDER BY list, scope',
  'SELECT kind, scope, gram, id FROM search_gram ORDER BY kind, scope, gram, id',
  'SELECT id, display_name, mobile, roles FROM company_user ORDER BY id',
  'SELECT id, list_row FROM contact_company ORDER BY id',
  `SELECT id, Q(list_internal_cover), Q(list_cover), list_constituents, list_range, list_weight, list_custom
     FROM sample ORDER BY id`,
  `SELECT id, Q(sales_date), Q(client_name), Q(contact_id), Q(salesman_id), Q(remark), Q(contract_amount),
     Q(delivered_amount), Q(received_amount), Q(unreceived_amount) FROM sales_order ORDER BY id`,
  `SELECT id, Q(supplier_name), Q(purchase_date), Q(planned_payment_date), Q(receipt_date), Q(warehouse_id),
     Q(remark), Q(contract_amount), Q(received_amount), Q(paid_amount), Q(unpaid_amount), Q(over_paid_amount)
     FROM purchase_order ORDER BY id`,
  'SELECT id, stock_row FROM roll ORDER BY id',
  'SELECT id, code, name, spec_name FROM stock ORDER BY id',
];

/**
 * The drivers return different types for one value, for example a bigint as a string from pg and
 * as a number from better-sqlite3. Text makes them comparable, and a real null stays distinct from
 * the text "null".
 */
const texts = (row: unknown[]) => row.map((v) => (v === null ? null : String(v)));

// The tests below share the two databases. The schema comes from beforeAll, and just the last test
// writes rows to its tables.
describe.skipIf(!TEST_PG)('the PostgreSQL schema', () => {
  const name = databaseName('standin_schema');
  let client: pg.Client;
  let sqlite: Database.Database;
  // Rows come as arrays because several columns of a query can have the same name, such as
  // repeated calls of one function. As object keys these would overwrite one another.
  const pgRows = async (sql: string, params: unknown[] = []) =>
    (await client.query({ text: sql, values: params, rowMode: 'array' })).rows.map(texts);
  const sqliteRows = (sql: string) => (sqlite.prepare(sql).raw().all() as unknown[][]).map(texts);

  beforeAll(async () => {
    client = new pg.Client({ connectionString: await createDatabase(name) });
    await client.connect();
    await postgresSchema(client);
    sqlite = sqliteSchema();
  });
  afterAll(async () => {
    // The connection is closed before the drop, since PostgreSQL refuses a plain drop of a
    // database in use. The question marks cover a beforeAll that failed before setting the
    // variables.
    await client?.end();
    sqlite?.close();
    await dropDatabase(name);
  });

  // A baseline past the end of the list would not fail in postgresSchema: the slice would be
  // empty, so nothing would run and nothing would throw.
  it('starts at a version of the migrations', () => {
    expect(POSTGRES_BASELINE_VERSION).toBeGreaterThan(0);
    expect(POSTGRES_BASELINE_VERSION).toBeLessThanOrEqual(versions.length);
  });

  it('has the tables, columns, keys, indexes and triggers that SQLite has', async () => {
    const lite = sqliteCatalogue(sqlite);
    const post = await postgresCatalogue(client);
    // The name of the part stands beside the list so that a failure says which one differs.
    // Sorting is needed because neither reader asks its database for an order.
    for (const part of Object.keys(lite) as (keyof Catalogue)[])
      expect([part, post[part].sort()]).toEqual([part, lite[part].sort()]);
    // Two empty lists would be equal, so this makes sure that the triggers were really read.
    expect(lite.triggers.length).toBeGreaterThan(60);
  });

  describe('writes JSON text as SQLite does', () => {
    const sqliteOne = (sql: string, ...params: unknown[]) =>
      sqlite
        .prepare(sql)
        .pluck()
        .get(...params);
    const pgColumn = async (sql: string, values: unknown[]) => (await pgRows(sql, values)).map((r) => r[0]);
    // SQLite gets a value at a time at the question mark, while PostgreSQL casts x, an element of
    // one array. In the last case SQLite's comparison yields 1 or 0, so the boolean form on
    // PostgreSQL must write those too, not true or false.
    const cases: [kind: string, sqliteSql: string, pgSql: string, values: unknown[]][] = [
      ['texts', 'SELECT json_quote(?)', 'x::text', TEXTS],
      ['integers', 'SELECT json_quote(CAST(? AS INTEGER))', 'x::bigint', INTEGERS],
      [
        'reals',
        'SELECT json_quote(CAST(? AS REAL))',
        'x::double precision',
        [...REALS, ...doubles(3000), ...shortDecimals(3000)],
      ],
      ['sums', 'SELECT json_quote(CAST(? AS NUMERIC))', 'x::numeric', NUMERICS],
      ['truths', 'SELECT json_quote(? = 1)', '(x::int = 1)', [1, 0]],
    ];
    it.each(cases)('%s', async (_, sqliteSql, pgCast, values) => {
      // better-sqlite3 binds a JavaScript number as a real, and a string reaches the CAST as text.
      const want = values.map((v) => sqliteOne(sqliteSql, typeof v === 'number' ? v : String(v)));
      // The whole list goes over as one text array, so more than 7,000 reals take a single query.
      // The ordinality column brings the answers back in the order of the values.
      const got = await pgColumn(
        `SELECT standin_json_quote(${pgCast}) FROM unnest($1::text[]) WITH ORDINALITY u(x, i) ORDER BY i`,
        [values.map((v) => (typeof v === 'number' ? floatText(v) : String(v)))],
      );
      expect(got).toEqual(want);
    });

    it('reads values of stored JSON as json_extract does', async () => {
      // One column for each affinity, to see what SQLite makes of the same extracted value when it
      // is stored. Being a temp table, it stays out of the main schema that the catalogue reads.
      sqlite.exec('CREATE TEMP TABLE kept (t TEXT, i INTEGER, r REAL)');
      for (const v of JSON_VALUES) {
        const d = `{"a": ${v}}`;
        // json() parses the extracted value again. The string "[1, 2]" thus becomes the array
        // [1,2], null becomes [] through COALESCE, and the string "plain" is not JSON, so it
        // throws and is noted as refused.
        const embed = (() => {
          try {
            return sqliteOne(`SELECT json(COALESCE(json_extract(?, '$.a'), '[]'))`, d);
          } catch {
            return 'refused';
          }
        })();
        // Emptied on each pass so that the read below, which takes the first row, sees the current
        // value.
        sqlite.exec('DELETE FROM kept');
        sqlite
          .prepare(
            `INSERT INTO kept SELECT json_extract(@d, '$.a'), json_extract(@d, '$.a'), json_extract(@d, '$.a')`,
          )
          .run({ d });
        const k = sqlite
          .prepare('SELECT json_quote(t), typeof(i), json_quote(i), typeof(r), json_quote(r) FROM kept')
          .raw()
          .get() as string[];
        // The order is the value, its embedded form, then the text, integer and real columns. For
        // the string "7.5" the INTEGER column holds a real, so null is wanted there, while the
        // REAL column gives 7.5.
        const want = [
          sqliteOne(`SELECT json_quote(json_extract(?, '$.a'))`, d),
          embed,
          k[0],
          // what SQLite keeps in a numeric column as another type is NULL on PostgreSQL
          k[1] === 'integer' || k[1] === 'null' ? k[2] : 'null',
          k[3] === 'real' || k[3] === 'null' ? k[4] : 'null',
        ];
        // The first column is finished JSON text. The other three are plain values or null, and
        // they are quoted in a later query.
        const got = (
          await pgRows(
            `SELECT COALESCE(standin_json_value(j), 'null'), standin_json_text(j), standin_json_int(j), standin_json_real(j)
             FROM (SELECT $1::json -> 'a' AS j) x`,
            [d],
          )
        )[0];
        let embedded: unknown;
        try {
          // Asked for on its own because it may raise an error, which would take the other answers
          // of a shared query with it. No transaction is open, so the connection can be used again
          // afterwards.
          embedded = (await pgRows(`SELECT standin_json_embed($1::json -> 'a', '[]')`, [d]))[0][0];
        } catch {
          embedded = 'refused';
        }
        // Passes the three extracted values through the quoting function for their types. A null
        // must come back as the text null, as json_quote gives it.
        const quoted = await pgRows(
          'SELECT standin_json_quote($1::text), standin_json_quote($2::bigint), standin_json_quote($3::double precision)',
          got.slice(1),
        );
        expect([v, got[0], embedded, ...quoted[0]]).toEqual([v, ...want]);
      }
    });
  });

  it('keeps the same rows by triggers on both engines', async () => {
    for (const [sql, ...params] of WRITES) {
      sqlite.prepare(sql).run(...params);
      // The numbering starts again for each statement, so "VALUES (?, ?, 1, 1)" becomes "VALUES
      // ($1, $2, 1, 1)". A function does the replacing because "$1" in a replacement string could
      // be read as a group reference.
      let n = 0;
      await client.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      );
    }
    // Compared once at the end, so the result covers the inserts, updates and deletes together. A
    // difference that a later step evens out does not show.
    for (const sql of KEPT) {
      const want = sqliteRows(sql.replace(/\bQ\(/g, 'json_quote('));
      const got = await pgRows(sql.replace(/\bQ\(/g, 'standin_json_quote('));
      expect([sql, got]).toEqual([sql, want]);
    }
    // the fixture reaches what it is meant to: rows in every kept table
    const count = async (sql: string) => Number((await pgRows(sql))[0][0]);
    // Equal results prove little if both engines kept nothing, so fixed expectations on the
    // PostgreSQL side follow.
    expect(await count('SELECT count(*) FROM search_gram WHERE kind IN (1, 3, 5, 6)')).toBeGreaterThan(50);
    // Just one company ends with two or more contacts: the second, which has Cy, moved there from
    // the first, and Di. The first has none left, since Bob was deleted.
    expect(
      await count(`SELECT count(*) FROM contact_company WHERE list_row LIKE '%"contacts":[{%},{%'`),
    ).toBe(1);
    expect(await count('SELECT count(*) FROM roll WHERE stock_row IS NOT NULL')).toBe(3);
  });
});
