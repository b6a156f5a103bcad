import { badRequest, toId } from './route.ts';

export type Query = Record<string, string | string[]>;

const TOO_MANY = Symbol('too many pairs');

/** Refuses a query that had more pairs than are ever read, rather than answering on part of it. */
export function checkQuery(query: unknown): void {
  if (query && typeof query === 'object' && TOO_MANY in query)
    throw badRequest(`请求参数过多（最多${MAX_PAIRS}个）`);
}

// far past what the app sends (a few dozen pairs); more is refused, never cut short
export const MAX_PAIRS = 1000;
const MAX_INDEX = 999;

/**
 * Parses the app's query encoding: `date%5B0%5D=a&date%5B1%5D=b` (or the unencoded `date[0]`)
 * is the array `date`, a repeated key is an array too. The result has no prototype, so a key
 * such as `__proto__` is only a key.
 */
export function parseQuery(raw: string): Query {
  const out: Query = Object.create(null) as Query;
  const indexed = new Map<string, [number, string][]>();
  let count = 0;
  for (const [key, value] of new URLSearchParams(raw)) {
    if (++count > MAX_PAIRS) {
      // Fastify calls the parser where a throw would not reach the error handler: mark, refuse later
      Object.defineProperty(out, TOO_MANY, { value: true });
      break;
    }
    const m = /^(.+)\[(\d*)\]$/.exec(key);
    if (m && (m[2] === '' || Number(m[2]) <= MAX_INDEX)) {
      const list = indexed.get(m[1]) ?? [];
      list.push([m[2] === '' ? MAX_INDEX + list.length + 1 : Number(m[2]), value]);
      indexed.set(m[1], list);
      continue;
    }
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else out[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  for (const [key, pairs] of indexed) {
    // indices order the array; gaps close up rather than leave holes
    out[key] = pairs.sort((a, b) => a[0] - b[0]).map((p) => p[1]);
  }
  return out;
}

/** An id list sent as an array, or as one comma-joined text ("3,5,8"). */
export function idList(v: unknown, label = '编号'): number[] {
  if (v === undefined || v === null || v === '') return [];
  const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [v];
  return items.map((item) => {
    const n = toId(typeof item === 'string' ? item.trim() : item);
    if (n === null) throw badRequest(`${label}格式不正确`);
    return n;
  });
}
