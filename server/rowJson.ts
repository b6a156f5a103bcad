// Rows written as JSON text by the database: by the list path, and by the migrations that keep a
// list's rows stored (db.ts), whose SQLite text this must therefore never change.
import { sqliteDialect } from './store/sqlite.ts';
import type { Dialect } from './store/types.ts';

/** How a field is written: a number or a text (null stays null), JSON text as it is, a truth. */
export type FieldKind = 'value' | 'json' | 'bool';

/**
 * The SQL expression that writes one row as JSON text, as JSON.stringify would; in SQLite's
 * forms unless another dialect is given.
 */
export function rowJson(
  fields: [name: string, sql: string, kind?: FieldKind][],
  d: Dialect = sqliteDialect,
): string {
  const parts = fields.map(([name, sql, kind = 'value'], i) => {
    const key = `${i ? ',' : '{'}${JSON.stringify(name)}:`.replaceAll("'", "''");
    const value =
      kind === 'json'
        ? `COALESCE(${sql}, 'null')`
        : kind === 'bool'
          ? d.iif(sql, `'true'`, `'false'`)
          : d.jsonQuote(sql);
    return `'${key}' || ${value}`;
  });
  return `${parts.join(' || ')} || '}'`;
}
