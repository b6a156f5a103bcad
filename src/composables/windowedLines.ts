// The arithmetic of a windowed list: lines of known or estimated heights stacked from 0, and the
// lines that meet a band of pixels. Kept apart from the component so it can be checked by numbers.

/** Tops of the lines, and the total height at the end: offsets[i] is line i's top, offsets[n] the bottom. */
export function lineOffsets(heights: ArrayLike<number>): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The first line whose bottom lies below `y` (the line count when none does). */
function firstBelow(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The lines [start, end) that meet the band [from, to), in the lines' own coordinates. A band
 * above or below every line gives an empty range at that end.
 */
export function linesInBand(offsets: Float64Array, from: number, to: number): [number, number] {
  const count = offsets.length - 1;
  if (count === 0 || to <= from) return [0, 0];
  const start = firstBelow(offsets, from);
  let end = start;
  while (end < count && offsets[end] < to) end++;
  return [start, end];
}
