/*
 * Runs one table against both name joiners, so a rule changed for only one of them fails here.
 */
import { describe, expect, it } from 'vitest';
import { parseSampleName, parseSpecName } from './name';

describe.each([
  ['parseSampleName', parseSampleName],
  ['parseSpecName', parseSpecName],
])('%s', (_, join) => {
  // Loose equality with '' decides what is dropped: 0, false and [] equal it, while '0' and ' '
  // are compared as text and stay.
  it.each<[unknown, unknown, string]>([
    ['A12', 'Red', 'A12-Red'],
    ['A12', '', 'A12'],
    ['', 'Red', 'Red'],
    ['', '', ''],
    ['A12', undefined, 'A12-'], // a missing part stays in
    [undefined, 'Red', '-Red'],
    [null, null, '-'],
    [undefined, undefined, '-'],
    [0, 'Red', 'Red'],
    [false, 'Red', 'Red'],
    [[], 'Red', 'Red'],
    ['0', 'Red', '0-Red'],
    [' ', 'Red', ' -Red'], // blanks are not trimmed
    [12, 'Red', '12-Red'],
  ])('(%j, %j) gives %j', (code, name, want) => {
    expect(join(code, name)).toBe(want);
  });
});
