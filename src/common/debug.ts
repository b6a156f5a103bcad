// Debug lines for the console. Every value goes through redact() first, so a token, a password or a
// verification code never reaches the console, whatever depth it sits at.

const HIDDEN = '***';

/**
 * Keys whose values are secrets: the token, every kind of password, and the verification codes
 * (`verificationCode`, `textCode`) that prove an account. A plain `code` is a record's number.
 */
function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return k === 'token' || k.includes('password') || k.includes('verificationcode') || k.includes('textcode');
}

function isPlainRecord(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A copy of `value` with every secret replaced by "***"; cycles and deep nesting are cut short. */
export function redact(value: unknown, depth = 8): unknown {
  const seen = new WeakSet<object>();
  const walk = (v: unknown, left: number): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (seen.has(v)) return '[Circular]';
    if (left <= 0) return '[…]';
    seen.add(v);
    let out: unknown;
    if (Array.isArray(v)) {
      out = v.map((x) => walk(x, left - 1));
    } else if (v instanceof Error) {
      out = { name: v.name, message: v.message };
    } else if (isPlainRecord(v)) {
      const rec: Record<string, unknown> = {};
      for (const key of Object.keys(v)) {
        const x = isSecretKey(key) ? HIDDEN : walk((v as Record<string, unknown>)[key], left - 1);
        // defineProperty keeps a key such as "__proto__" an ordinary key of the copy
        Object.defineProperty(rec, key, { value: x, enumerable: true, writable: true, configurable: true });
      }
      out = rec;
    } else {
      // Blobs, dates, class instances: their kind is enough for a debug line.
      out = `[${v.constructor?.name ?? 'object'}]`;
    }
    seen.delete(v);
    return out;
  };
  return walk(value, depth);
}

/** A debug line from `source` (a module path such as "common/request"). */
export function debugLog(source: string, ...values: unknown[]): void {
  console.log(`[${source}]`, ...values.map((v) => redact(v)));
}

export function debugError(source: string, ...values: unknown[]): void {
  console.error(`[${source}]`, ...values.map((v) => redact(v)));
}
