// A query that tells the text of every statement it runs, for tests of what a call asks the database.
import type { Params, Query } from '../store/index.ts';

/** `q` that hands `note` the text of every statement it runs, in its transactions too. */
export function noting(q: Query, note: (sql: string) => void): Query {
  return {
    engine: q.engine,
    dialect: q.dialect,
    inTx: q.inTx,
    all<T>(sql: string, params?: Params) {
      note(sql);
      return q.all<T>(sql, params);
    },
    get<T>(sql: string, params?: Params) {
      note(sql);
      return q.get<T>(sql, params);
    },
    run(sql: string, params?: Params) {
      note(sql);
      return q.run(sql, params);
    },
    column<T>(sql: string, params?: Params) {
      note(sql);
      return q.column<T>(sql, params);
    },
    value<T>(sql: string, params?: Params) {
      note(sql);
      return q.value<T>(sql, params);
    },
    tx: (fn) => q.tx((inner) => fn(noting(inner, note))),
  };
}
