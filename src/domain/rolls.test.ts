import { describe, expect, it } from 'vitest';
import { baseYards, isStockRoll, priceRoll, priceRollOwn, sumRolls } from './rolls';

const roll = (yards: number, yardsCut?: number) => ({ yards, yardsCut, variance: 0, pricingYards: 0 });

describe('roll pricing', () => {
  it.each([
    // base, allowance, type → pricingYards, variance
    [30, 95, 'ratio', 31.58, 1.58],
    [100, 95, 'ratio', 105.26, 5.26],
    [50, 95, 'ratio', 52.63, 2.63],
    [100, 100, 'ratio', 100, 0],
    [100, 0, 'ratio', 100, 0],
    [100, '', 'ratio', 100, 0],
    [100, 50, 'ratio', 200, 100],
    [10.06, 80, 'ratio', 12.57, 2.51],
    [100, 2, 'number', 102, 2],
    [10.1, 0.2, 'number', 10.3, 0.2],
    [100, '', 'number', 100, 0],
    [100, 'x', 'number', 100, 0],
  ])('%s at %s (%s) is charged %s, allowance %s', (yards, a, type, pricing, variance) => {
    const r = roll(yards);
    priceRoll(r, a, type);
    expect([r.pricingYards, r.variance]).toEqual([pricing, variance]);
  });

  it('prices the cut, not the roll, and leaves an unknown type alone', () => {
    const cut = roll(120, 50);
    priceRoll(cut, 95, 'ratio');
    expect(cut.pricingYards).toBe(52.63);
    const other = { ...roll(100), pricingYards: 7, variance: 1 };
    priceRoll(other, 95, 'x');
    expect(other).toMatchObject({ pricingYards: 7, variance: 1 });
  });

  it("a roll's own allowance adds to its base whatever the type", () => {
    const r = roll(100);
    priceRollOwn(r, 3);
    expect([r.pricingYards, r.variance]).toEqual([103, 3]);
    priceRollOwn(r, '');
    expect(r.pricingYards).toBe(100);
  });

  it('base and origin', () => {
    expect([baseYards(roll(120, 0)), baseYards(roll(120, 50)), baseYards(roll(120, -1))]).toEqual([
      120, 50, 120,
    ]);
    expect([isStockRoll({ purchaseProductId: 3 }), isStockRoll({ inProductId: 1 }), isStockRoll({})]).toEqual(
      [true, true, false],
    );
    expect(sumRolls([{ q: 0.1 }, { q: 0.1 }, { q: 0.1 }], (r) => r.q)).toBe(0.3);
  });
});
