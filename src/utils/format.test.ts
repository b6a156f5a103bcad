/*
 * Pins the display of numbers, money and times with tables of input and expected output. The
 * number and money tables share several awkward doubles, which holds both functions to one
 * rounding of the exact stored value. The time tests compare local calendar parts and switch the
 * process time zone between expectations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatFloat, formatMoney, thirteenBitTimestamp } from './format';

describe('formatFloat', () => {
  // A missing or null second argument means 2 decimals, while 0 is kept. For 0.0625 at 3 decimals
  // the exact digits 625 are divided by 10: 62 remainder 5, a tie, so 63 and 0.063.
  it.each<[number, number | null | undefined, number]>([
    [1.005, undefined, 1], // stored just below the half
    [2.675, undefined, 2.67],
    [0.615, undefined, 0.61],
    [10.235, undefined, 10.23],
    [0.125, undefined, 0.13], // an exact tie goes away from zero
    [-0.125, undefined, -0.13],
    [2368.375, undefined, 2368.38],
    [105.263, undefined, 105.26],
    [999.995, undefined, 1000], // stored just above the half
    [0.1 + 0.2, undefined, 0.3],
    [2.5, undefined, 2.5],
    [2, undefined, 2],
    [1.5, null, 1.5],
    [1.2345, 3, 1.234],
    [0.0625, 3, 0.063],
    [7.6, 0, 8],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [1e21, 2, 1e21],
    [5e-324, 2, 0],
  ])('formatFloat(%s, %s) = %s', (x, d, want) => {
    expect(formatFloat(x, d)).toBe(want);
  });

  // -0.001 scales to 0, which drops the sign before the text becomes a number again; Object.is
  // tells 0 from -0.
  it('never gives -0 for a tiny negative amount', () => {
    expect(Object.is(formatFloat(-0.001), 0)).toBe(true);
    expect(Object.is(formatFloat(0.1 + 0.2 - 0.3), 0)).toBe(true);
  });

  it('leaves what is not a finite number as it is', () => {
    expect(formatFloat(NaN)).toBeNaN();
    expect(formatFloat(Infinity)).toBe(Infinity);
  });
});

describe('formatMoney', () => {
  // The empty text has to be caught before Number, which would make it 0 and show 0.00.
  it.each<[number | string, string]>([
    [2500.5, '2,500.50'],
    [0, '0.00'],
    ['1000', '1,000.00'],
    [999.995, '1,000.00'],
    [1.005, '1.00'], // Intl.NumberFormat gives 1.01
    [2.675, '2.67'], // Intl and Math.round(x * 100) / 100 give 2.68
    [10.235, '10.23'],
    [-1234567.891, '-1,234,567.89'],
    [-0.125, '-0.13'], // Math.round(x * 100) / 100 gives -0.12
    [-0.001, '0.00'], // Intl gives -0.00
    [123, '123.00'],
    [1234, '1,234.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    ['abc', ''],
    ['', ''],
  ])('formatMoney(%j) = %s', (x, want) => {
    expect(formatMoney(x)).toBe(want);
  });

  it('the cases above are ones the usual shortcuts get wrong', () => {
    const intl = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    expect([1.005, 2.675, -0.001].map((x) => intl.format(x))).toEqual(['1.01', '2.68', '-0.00']);
    // Math.round takes ties upwards, so -12.5 becomes -12.
    expect([2.675, -0.125].map((x) => Math.round(x * 100) / 100)).toEqual([2.68, -0.12]);
  });
});

describe('thirteenBitTimestamp', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('pads the time but never the month or the day', () => {
    // Built from local parts, so the expected text holds in any time zone; month 2 is March.
    const ms = new Date(2024, 2, 5, 9, 7, 5).getTime();
    expect(thirteenBitTimestamp(ms)).toBe('2024年3月5日 09:07:05');
    expect(thirteenBitTimestamp(String(ms))).toBe('2024年3月5日 09:07:05');
    expect(thirteenBitTimestamp(new Date(2023, 11, 31, 23, 59, 59).getTime())).toBe(
      '2023年12月31日 23:59:59',
    );
  });

  it("uses the phone's time zone", () => {
    // Node applies a changed TZ to later date reads, so one instant shows eight hours apart.
    process.env.TZ = 'Asia/Shanghai';
    expect(thirteenBitTimestamp(1715936336439)).toBe('2024年5月17日 16:58:56');
    process.env.TZ = 'UTC';
    expect(thirteenBitTimestamp(1715936336439)).toBe('2024年5月17日 08:58:56');
  });

  it.each(['', 'abc', NaN])('shows nothing for %j', (v) => {
    expect(thirteenBitTimestamp(v)).toBe('');
  });
});
