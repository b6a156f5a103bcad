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
