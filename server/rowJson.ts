// Rows written as JSON text by SQLite: by the list path, and by the migrations that keep a list's
// rows stored (db.ts), whose text this must therefore never change.

/** How a field is written: a number or a text (null stays null), JSON text as it is, a truth. */
export type FieldKind = 'value' | 'json' | 'bool';

/** The SQL expression that writes one row as JSON text, as JSON.stringify would. */
export function rowJson(fields: [name: string, sql: string, kind?: FieldKind][]): string {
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
