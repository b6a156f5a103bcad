// Display of numbers, money and times. Rounding works on the exact value of the stored double and
// takes a tie away from zero: 0.125 → 0.13, but 1.005 → 1.00 and 2.675 → 2.67, whose stored values
// lie just below the half. toFixed, Math.round(x * 100) / 100 and Intl.NumberFormat each get some of
// these wrong, so the digits are worked out exactly with BigInt.

const view = new DataView(new ArrayBuffer(8));

/** The exact value of a finite double as `digits × 10^-scale`, with its sign apart. */
function exactDecimal(x: number): { negative: boolean; digits: bigint; scale: number } {
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const negative = hi >>> 31 === 1;
  const biased = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exp: number;
  if (biased === 0) {
    exp = -1074; // subnormal
  } else {
    mantissa |= 1n << 52n;
    exp = biased - 1075;
  }
  if (mantissa === 0n) return { negative, digits: 0n, scale: 0 };
  while ((mantissa & 1n) === 0n) {
    mantissa >>= 1n;
    exp++;
  }
  // m × 2^-k = m × 5^k / 10^k
  if (exp >= 0) return { negative, digits: mantissa << BigInt(exp), scale: 0 };
  return { negative, digits: mantissa * 5n ** BigInt(-exp), scale: -exp };
}

/**
 * `x` in fixed-point notation with `decimals` digits after the point, rounded on its exact value
 * with ties away from zero. A result that rounds to zero carries no sign.
 */
export function toFixedExact(x: number, decimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  const d = Math.min(100, Math.max(0, Math.trunc(decimals) || 0));
  const { negative, digits, scale } = exactDecimal(x);
  let scaled: bigint;
  if (scale <= d) {
    scaled = digits * 10n ** BigInt(d - scale);
  } else {
    const unit = 10n ** BigInt(scale - d);
    scaled = digits / unit;
    if ((digits % unit) * 2n >= unit) scaled += 1n;
  }
  let text = scaled.toString();
  if (d > 0) {
    text = text.padStart(d + 1, '0');
    text = `${text.slice(0, -d)}.${text.slice(-d)}`;
  }
  return negative && scaled !== 0n ? `-${text}` : text;
}

/** Rounds to `decimals` (2 when missing or null; 0 is honoured); trailing zeros disappear. */
export function formatFloat(value: number, decimals?: number | null): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return n;
  return Number(toFixedExact(n, decimals ?? 2));
}

/** "1,234.50": thousands separated by commas, always two decimals; '' for what is not a number. */
export function formatMoney(value: number | string): string {
  const n = typeof value === 'number' ? value : value === '' || value == null ? NaN : Number(value);
  if (!Number.isFinite(n)) return '';
  const fixed = toFixedExact(n, 2);
  const sign = fixed.startsWith('-') ? '-' : '';
  const [whole, frac] = fixed.slice(sign.length).split('.');
  return `${sign}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${frac}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A record time in milliseconds, held as a number or as its text; NaN for anything else. */
export function timeMs(ms: unknown): number {
  if (typeof ms === 'number') return ms;
  return typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : NaN;
}

/** Milliseconds to "2024年5月17日 16:58:56" in the phone's time zone; '' for what is not a time. */
export function thirteenBitTimestamp(ms: number | string): string {
  const date = new Date(timeMs(ms));
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}
