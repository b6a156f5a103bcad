// Areas run on both engines: what differs between them comes from the dialects (server/store/),
// and the schema's texts (db.ts, areas' schema.ts) are the only other place for an engine's own SQL.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // the store is the engines' own; test/ makes and drops test databases
    if (statSync(path).isDirectory()) return ['store', 'data', 'test'].includes(name) ? [] : sources(path);
    // the copy tool reads one engine's file and writes the other's, with both drivers
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !['schema.ts', 'copy.ts'].includes(name)
      ? [path]
      : [];
  });
}

// forms one engine has and the other has not
const ENGINE_ONLY: [form: string, pattern: RegExp][] = [
  ['json_extract', /\bjson_extract\s*\(/i],
  ['json_each', /\bjson_each\s*\(/i],
  ['json_set/json_patch/json_remove/json_insert', /\bjson_(set|patch|remove|insert|replace)\s*\(/i],
  ['json_group_array/json_group_object', /\bjson_group_(array|object)\s*\(/i],
  ['json_object/json_array/json_quote/json_type', /\bjson_(object|array|quote|type)\s*\(/i],
  ['json() of SQLite', /[\s(,]json\s*\(/i],
  ['iif', /(?<![.\w])iif\s*\(/i],
  ['group_concat', /\bgroup_concat\s*\(/i],
  ['INSERT OR …', /\bINSERT\s+OR\s+(IGNORE|REPLACE)\b/i],
  ["a '$.' path", /->>?\s*'\$/],
  ['SQLite catalogue', /\b(sqlite_master|pragma_\w+|PRAGMA)\b/],
  ['PostgreSQL cast', /::\s*(json|jsonb|bigint|int|text|numeric)\b/i],
  ['ILIKE / string_agg / GREATEST / LEAST', /\b(ILIKE|string_agg|GREATEST|LEAST)\b/],
  ['FOR UPDATE', /\bFOR\s+UPDATE\b/],
];

describe('server code outside the store', () => {
  const files = sources(root);

  it('imports neither database driver', () => {
    const importing = files.filter((f) =>
      /from\s+'(better-sqlite3|pg)'|import\(\s*'(better-sqlite3|pg)'/.test(readFileSync(f, 'utf8')),
    );
    expect(importing.map((f) => relative(root, f))).toEqual([]);
  });

  it('holds no SQL of one engine only', () => {
    const found: string[] = [];
    for (const f of files.filter((f) => f !== join(root, 'db.ts'))) {
      const lines = readFileSync(f, 'utf8').split('\n');
      lines.forEach((line, i) => {
        // comments may name either engine's forms
        const code = line.replace(/\/\/.*$/, '').replace(/^\s*\*.*$/, '');
        for (const [form, pattern] of ENGINE_ONLY)
          if (pattern.test(code)) found.push(`${relative(root, f)}:${i + 1} ${form}`);
      });
    }
    expect(found).toEqual([]);
  });
});
