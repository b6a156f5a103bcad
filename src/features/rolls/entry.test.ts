/*
 * Checks how typed text becomes a roll: which texts count as a quantity, which roll number is
 * taken and followed, and what the advanced form makes of both.
 */
import { describe, expect, it } from 'vitest';
import { advancedRoll, nextRollNumber, rollNumberOf, rollQuantity } from './entry';

describe('typed rolls', () => {
  // Decimals are judged after the number is read, so 1.100 passes as 1.1 while 12.345 gives null.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['0', 0],
    ['1.100', 1.1],
    [' 3 ', 3],
    ['12.345', null],
    ['-3', null],
    ['', null],
    ['1e2', null],
    ['abc', null],
    ['.5', 0.5],
  ])('the entry %j adds %j', (text, n) => {
    expect(rollQuantity(text)).toBe(n);
  });

  it.each([
    ['', 1, 2],
    ['0', 1, 2],
    ['7', 7, 8],
    ['A07', 'A07', 'A08'],
    ['A99', 'A99', 'A100'],
    ['007', '007', '008'],
    ['3-9', '3-9', '3-10'],
    ['B', 'B', ''],
  ])('卷号 %j: the roll takes %j, the next %j', (typed, taken, next) => {
    // The next number follows the one taken, not the text: '' is taken as 1, so 2 follows.
    const n = rollNumberOf(typed);
    expect([n, nextRollNumber(n)]).toEqual([taken, next]);
  });

  it('an advanced roll is charged its quantity, a bad second unit is 0', () => {
    // suYards has three decimals, so rollQuantity gives null and the roll falls back to 0.
    const roll = advancedRoll(100, { dyeLot: 'G1', rollNumber: '', yards: '100', suYards: '2.345' }, {});
    expect(roll).toMatchObject({
      yards: 100,
      initialYards: 100,
      pricingYards: 100,
      variance: 0,
      yardsCut: 0,
      suYards: 0,
    });
    expect(roll).toMatchObject({ rollNumber: 1, dyeLot: 'G1', isInput: true, remark: '' });
  });
});
