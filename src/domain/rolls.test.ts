/*
 * Checks the roll arithmetic in two groups: pricing a single roll from its base and an allowance,
 * then deriving a line's figures from a list of rolls. The pricing functions write into the roll
 * they are given, so those cases call first and read the roll afterwards. The line functions
 * return their result, and their rolls carry hand-set charges, which keeps these cases independent
 * of the pricing ones.
 */
import { describe, expect, it } from 'vitest';
import { formatFloat } from '../utils/format';
import {
  allowanceRefused,
  baseYards,
  isStockRoll,
  keptCut,
  priceRoll,
  priceRollOwn,
  rollTotals,
  round2,
  sumRolls,
  unlinkId,
} from './rolls';

const roll = (yards: number, yardsCut?: number) => ({ yards, yardsCut, variance: 0, pricingYards: 0 });

describe('roll pricing', () => {
  // In the ratio rows the allowance is the rounded charge less the base: 30 / 0.95 = 31.578…,
  // charged 31.58, leaving 1.58. An empty or zero ratio charges the plain base, which also avoids
  // a division by 0. The row 10.06 at 80 falls next to the half cent 12.575, where `round2` hands
  // over to `formatFloat`.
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

  // The second call starts again from the 100 yards, not from the 103 already charged, so
  // repricing a roll does not pile up allowances.
  it("a roll's own allowance adds to its base whatever the type", () => {
    const r = roll(100);
    priceRollOwn(r, 3);
    expect([r.pricingYards, r.variance]).toEqual([103, 3]);
    priceRollOwn(r, '');
    expect(r.pricingYards).toBe(100);
  });

  it('rounds as formatFloat does, near the half cents and away from them', () => {
    // 1e11 + 0.125 and NaN skip the quick path of `round2`, since their product by 100 is not
    // below 1e12. -0.001 must come out as 0, not -0: `toBe` tells the two apart.
    const values = [0.125, 1.005, 2.675, -2.675, 2368.375, -0.001, 0.004999, 1e11 + 0.125, 5e-324, NaN];
    // Each turn adds a value of alternating sign spread over a wide range, and one from a
    // half-cent grid: 0.005, 0.01, 0.015 and so on.
    for (let i = 0; i < 20000; i++) values.push((i % 2 ? -1 : 1) * (i / 7) ** 1.5 * 0.95, i / 200 + 0.005);
    for (const v of values) expect(round2(v)).toBe(formatFloat(v));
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

describe('a line from its rolls', () => {
  const charged = (yards: number, pricingYards: number, over = {}) => ({
    yards,
    variance: 0,
    pricingYards,
    ...over,
  });
  const rolls = [charged(30, 31.58), charged(100, 105.26), charged(120, 52.63, { yardsCut: 50 })];

  // The cut roll is not a piece, so three rolls give 2. A sales line adds the charges, 31.58 +
  // 105.26 + 52.63 = 189.47; a pick line adds the bases, 100 + 50 = 150.
  it.each([
    ['sales', rolls, [2, 189.47, '31.58、105.26、52.63']],
    ['pick', rolls.slice(1), [1, 150, '100、50']],
    ['out', [], [0, 0, '']],
  ] as const)('%s: pieces, count and text', (scene, list, [pieces, count, text]) => {
    expect(rollTotals(list, scene)).toMatchObject({ pieces, count, detailYardsStr: text });
  });

  it('sums the charge of delivered and delivering rolls, in cents', () => {
    const t = rollTotals(
      [
        charged(1, 0.1, { delivered: true }),
        charged(1, 0.2, { delivered: true }),
        charged(1, 0.1, { delivering: true }),
      ],
      'out',
    );
    // The count takes the base of 1 from each roll, as the scene is "out", while the delivery sums
    // take the charges even there.
    expect([t.count, t.deliveredCount, t.deliveringCount]).toEqual([3, 0.3, 0.1]);
  });

  it.each([
    [0, undefined],
    [-5, undefined],
    [120, undefined],
    ['', undefined],
    [119.5, 119.5],
  ])('a cut of %j on 120 keeps %j', (cut, kept) => {
    expect(keptCut(120, cut)).toBe(kept);
  });

  // The test looks at the base, not at the stored charge: 30 - 30 = 0 is refused, 31 - 30 = 1
  // passes, and a cut of 10 on a roll of 120 gives -20.
  it('"number" refuses an allowance that charges a roll 0 or less; "ratio" refuses none', () => {
    expect(allowanceRefused([charged(20, 20)], -30, 'number')).toBe(true);
    expect(allowanceRefused([charged(30, 30)], -30, 'number')).toBe(true);
    expect(allowanceRefused([charged(31, 31)], -30, 'number')).toBe(false);
    expect(allowanceRefused([charged(120, 0, { yardsCut: 10 })], -30, 'number')).toBe(true);
    expect(allowanceRefused([charged(20, 20)], -30, 'ratio')).toBe(false);
  });

  // A positive `childId` wins in all three scenes. At 0 the roll's own id 11 is used, but only in
  // the scene whose holder is set; with `childId` undefined even a held roll yields nothing.
  it.each([
    // childId, salesProductId, outProductId → sales, pick, out
    [15, 0, 0, [15, 15, 15]],
    [0, 7, 0, [11, undefined, undefined]],
    [0, 0, 7, [undefined, undefined, 11]],
    [0, 0, 0, [undefined, undefined, undefined]],
    [undefined, 7, 7, [undefined, undefined, undefined]],
  ])('unlinking childId %j, held by sales %j, out %j', (childId, salesProductId, outProductId, ids) => {
    const roll = { id: 11, childId, salesProductId, outProductId };
    expect((['sales', 'pick', 'out'] as const).map((s) => unlinkId(roll, s))).toEqual(ids);
  });
});
