// Rolls typed in by hand, shared by the roll screens: the number an entry may add, the roll each
// mode adds, and the roll number that follows the one just used.
import type { DetailYard } from '@/api/types';
import { isNum } from '@/utils/validate';

const PLAIN_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The quantity a roll entry adds: a plain decimal of at least 0 with at most two decimals once
 * read (1.100 is 1.1), else null. An empty entry, a sign or an exponent adds nothing.
 */
export function rollQuantity(text: unknown): number | null {
  const t = String(text ?? '').trim();
  if (!PLAIN_DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && isNum(String(n)) ? n : null;
}

/**
 * The roll number after `used`: a number goes on by one; a text ending in digits counts them on,
 * keeping their width ("A07" → "A08", "A99" → "A100", "007" → "008"); any other text has no next
 * and leaves the entry empty.
 */
export function nextRollNumber(used: string | number): string | number {
  if (typeof used === 'number') return Number.isSafeInteger(used) ? used + 1 : '';
  const m = /^(.*?)(\d+)$/.exec(used.trim());
  if (!m) return '';
  const [, prefix, digits] = m;
  if (prefix === '' && !/^0\d/.test(digits)) {
    const n = Number(digits) + 1;
    return Number.isSafeInteger(n) ? n : '';
  }
  return prefix + (BigInt(digits) + 1n).toString().padStart(digits.length, '0');
}

/** The roll number a roll takes from its entry: empty or 0 is 1, a plain whole number a number. */
export function rollNumberOf(typed: string | number): string | number {
  const t = String(typed).trim();
  if (t === '' || Number(t) === 0) return 1;
  return /^[1-9]\d*$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : t;
}

/** Flags a roll typed in starts with, beside those a scene sets (received on stock-in). */
export type RollFlags = Pick<DetailYard, 'delivered' | 'delivering' | 'received' | 'receiving'>;

/** A roll of the quick mode: only its quantity; pricing, where the screen prices, comes after. */
export function quickRoll(n: number, flags: RollFlags): DetailYard {
  return { yards: n, initialYards: n, isInput: true, ...flags, remark: '' };
}

/** What the advanced mode's form holds, as typed. */
export interface AdvancedRollForm {
  dyeLot: string;
  rollNumber: string | number;
  yards: string;
  suYards: string;
}

/** A roll of the advanced mode: charged its quantity, with its dye lot, number and second unit. */
export function advancedRoll(n: number, form: AdvancedRollForm, flags: RollFlags): DetailYard {
  return {
    initialYards: n,
    yards: n,
    suYards: rollQuantity(form.suYards) ?? 0,
    yardsCut: 0,
    variance: 0,
    pricingYards: n,
    dyeLot: form.dyeLot,
    rollNumber: rollNumberOf(form.rollNumber),
    isInput: true,
    ...flags,
    remark: '',
  };
}
