// Roll arithmetic: what a roll is charged from its base quantity and the allowance of its line.
// The roll screens and the stand-in server price rolls with these same functions.
import type { DetailYard } from '@/api/types';
import { formatFloat } from '../utils/format.ts';

export type VarianceType = 'ratio' | 'number';
type Priced = Pick<DetailYard, 'yards' | 'yardsCut' | 'variance' | 'pricingYards'>;
type Origin = Pick<DetailYard, 'purchaseProductId' | 'inProductId'>;

/** Rounds to cents, halves away from zero; sums are rounded too, so 10.1 + 0.2 is 10.3. */
export const round2 = (n: number): number => formatFloat(n);

/** An entry's number; empty or not a number counts 0. */
export function entryNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The cut when there is one, else the roll's quantity. */
export function baseYards(roll: Pick<DetailYard, 'yards' | 'yardsCut'>): number {
  const cut = entryNumber(roll.yardsCut);
  return cut > 0 ? cut : entryNumber(roll.yards);
}

/** A roll taken from stock (received through a purchase or a stock-in), not one typed in. */
export const isStockRoll = (roll: Origin): boolean =>
  entryNumber(roll.purchaseProductId) > 0 || entryNumber(roll.inProductId) > 0;

/**
 * Prices a roll by its line's allowance: "number" adds it; "ratio" takes the base as that
 * percentage of the charged quantity (base 100 at 95 is charged 105.26). Another type leaves
 * the roll as it is.
 */
export function priceRoll(roll: Priced, variance: unknown, varianceType: string | undefined): void {
  const a = entryNumber(variance);
  const base = baseYards(roll);
  if (varianceType === 'number') {
    roll.variance = a;
    roll.pricingYards = round2(base + a);
  } else if (varianceType === 'ratio') {
    if (a === 0) {
      roll.pricingYards = base;
      roll.variance = 0;
    } else {
      roll.pricingYards = round2(base / (a / 100));
      roll.variance = round2(roll.pricingYards - base);
    }
  }
}

/** A roll's own allowance, whatever the line's type: charged its base plus that. */
export function priceRollOwn(roll: Priced, variance: unknown): void {
  const v = entryNumber(variance);
  roll.variance = v;
  roll.pricingYards = round2(baseYards(roll) + v);
}

/** What the "number" allowance would charge; at or below 0 the allowance is refused. */
export const chargedWith = (roll: Priced, variance: unknown): number =>
  round2(baseYards(roll) + entryNumber(variance));

/** The sum of `of` over the rolls, in cents. */
export const sumRolls = <T>(rolls: ReadonlyArray<T>, of: (roll: T) => unknown): number =>
  round2(rolls.reduce((s, r) => s + entryNumber(of(r)), 0));
