// Checks of single values. A pattern check tests the value's text, so it never fails on a value of
// another type.

/** A number of at least 0 with at most two decimals: digits, optionally "." and one or two digits. */
export function isNum(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return /^\d+(\.\d{1,2})?$/.test(String(value));
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** A record as an answer carries it: an object with fields (not null, a text, a list or `{}`). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
  );
}
