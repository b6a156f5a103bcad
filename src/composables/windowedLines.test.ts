/*
 * Checks the windowed list's arithmetic on plain numbers, with no component mounted: heights
 * become offsets, offsets and a pixel band give a half-open range of lines, and the drawn, visible
 * and target ranges give the range to draw next.
 */
import { describe, expect, it } from 'vitest';
import { lineOffsets, linesInBand, nextDrawn, type LineRange } from './windowedLines';

describe('lines in a band', () => {
  const offsets = lineOffsets([10, 20, 30]);

  it('stacks the heights from 0', () => {
    expect([...offsets]).toEqual([0, 10, 30, 60]);
  });

  it.each([
    // from, to, lines drawn
    [0, 10, [0, 1]],
    [5, 15, [0, 2]],
    [10, 30, [1, 2]],
    [29, 31, [1, 3]],
    [59, 100, [2, 3]],
    [60, 100, [3, 3]],
    [-50, -1, [0, 0]],
    [-50, 1, [0, 1]],
    [20, 20, [0, 0]],
  ])('the band %i..%i meets lines %j', (from, to, lines) => {
    expect(linesInBand(offsets, from, to)).toEqual(lines);
  });

  it('finds none in an empty list', () => {
    expect(linesInBand(lineOffsets([]), 0, 100)).toEqual([0, 0]);
  });
});

describe('the lines drawn next', () => {
  const target: LineRange = [5, 20];
  it.each([
    // drawn, visible, budget, downward, next
    ['a jump draws only what shows', [50, 60], [10, 15], 4, true, [10, 15]],
    ['a first draw as well', [0, 0], [10, 15], 4, true, [10, 15]],
    ['lines still drawn stay, more come below', [8, 14], [10, 15], 4, true, [8, 18]],
    ['scrolling up they come above', [8, 14], [10, 15], 4, false, [5, 15]],
    ['the other side gets what is left', [8, 18], [10, 15], 4, true, [6, 20]],
    ['lines out of the margin go', [3, 22], [10, 15], 4, true, [5, 20]],
    ['the target reached, nothing more', [5, 20], [10, 15], 4, true, [5, 20]],
  ] as const)('%s', (_, drawn, visible, budget, downward, next) => {
    expect(nextDrawn(drawn, visible, target, budget, downward)).toEqual(next);
  });
});
