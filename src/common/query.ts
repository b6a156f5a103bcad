// Query strings: the request client's strict encoder, and the pair that opens a screen with a query
// and reads it on the other side. Values stand encoded in the URL; only the opened screen decodes.
import type { Route, RouteUrl } from '@/routes';
import type { RawQuery } from '@/platform/navigation/types';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** RFC 3986 percent-encoding of UTF-8: only letters, digits and "-._~" stay as they are. */
export function encodeComponent(text: string): string {
  // encodeURIComponent throws on a lone surrogate and leaves !'()* alone.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

function addPairs(pairs: string[], key: string, value: unknown): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    value.forEach((v, i) => addPairs(pairs, `${key}%5B${i}%5D`, v));
  } else if (typeof value === 'object') {
    // No caller sends nested records; if one does, it travels in the same bracket form.
    const rec = value as Record<string, unknown>;
    for (const k of Object.keys(rec)) addPairs(pairs, `${key}%5B${encodeComponent(k)}%5D`, rec[k]);
  } else {
    pairs.push(`${key}=${encodeComponent(String(value))}`);
  }
}

/**
 * The query string of `params`: one pair per field in field order, absent values and empty arrays
 * left out, the empty text as "key=", arrays as key%5B0%5D=... .
 */
export function encodeQuery(params?: object | null): string {
  if (params == null || typeof params !== 'object') return '';
  const pairs: string[] = [];
  const rec = params as Record<string, unknown>;
  for (const key of Object.keys(rec)) addPairs(pairs, encodeComponent(key), rec[key]);
  return pairs.join('&');
}

/** The URL that opens `route` with `query`: "route?encoded", or the bare route when nothing is sent. */
export function openUrl(route: Route, query?: object | null): RouteUrl {
  const q = encodeQuery(query);
  return q ? `${route}?${q}` : route;
}

/** decodeURIComponent that leaves a malformed escape ("%E4%B8", "100%") as it stands. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Decode each run of escapes on its own; a run that is no UTF-8 stays as typed.
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** The query a screen was opened with, keys and values decoded ("list%5B0%5D" reads "list[0]"). */
export function readQuery(raw: RawQuery | null | undefined): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [k, v] of Object.entries(raw ?? {})) out[decode(k)] = decode(v);
  return out;
}

/** One decoded value, or undefined when the query has no such key. */
export function queryValue(raw: RawQuery | null | undefined, key: string): string | undefined {
  return readQuery(raw)[key];
}

/** An array sent as key[0], key[1] ...; empty when none was sent. */
export function queryList(raw: RawQuery | null | undefined, key: string): string[] {
  const q = readQuery(raw);
  const out: string[] = [];
  for (let i = 0; `${key}[${i}]` in q; i++) out.push(q[`${key}[${i}]`]);
  return out;
}
