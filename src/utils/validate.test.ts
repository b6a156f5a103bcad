/*
 * Fixes which values pass as a plain amount and which count as a real array.
 */
import { describe, expect, it } from 'vitest';
import { isArray, isNum } from './validate';

describe('isNum', () => {
  // The pattern sees the value's text: 0.1 + 0.2 reads 0.30000000000000004 and fails on its
  // decimals, while 12.5 passes like '12.5'.
  it.each<[unknown, boolean]>([
    ['12', true],
    ['0012', true],
    ['12.5', true],
    ['12.05', true],
    [12.5, true],
    [0, true],
    ['', false],
    ['12.', false],
    ['.5', false],
    ['12.345', false],
    [12.345, false],
    ['-1', false],
    ['1,000', false],
    [' 12', false],
    ['1e3', false],
    [1e21, false], // its text is 1e+21
    [0.1 + 0.2, false],
    [undefined, false],
    [null, false],
  ])('isNum(%j) is %s', (v, want) => {
    expect(isNum(v)).toBe(want);
  });
});

describe('isArray', () => {
  // An object with a length is still no array.
  it.each<[unknown, boolean]>([
    [[], true],
    [['a'], true],
    ['a,b', false],
    [{ length: 0 }, false],
    [null, false],
  ])('isArray(%j) is %s', (v, want) => {
    expect(isArray(v)).toBe(want);
  });
});
