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

export type LineRange = readonly [start: number, end: number];

/**
 * The lines to draw next. The visible lines always; the lines already drawn as far as they touch
 * them and lie in the target; and towards the target (the visible lines with their margin) at most
 * `budget` lines drawn anew, counting the visible ones, in the scroll's direction first. What is
 * left of the target comes in the next frames, so a jump draws one window, not three.
 */
export function nextDrawn(
  drawn: LineRange,
  visible: LineRange,
  target: LineRange,
  budget: number,
  downward: boolean,
): [number, number] {
  let [s, e] = visible;
  const [ds, de] = drawn;
  if (de > ds && ds <= e && de >= s) {
    s = Math.max(target[0], Math.min(s, ds));
    e = Math.min(target[1], Math.max(e, de));
  }
  const kept = Math.max(0, Math.min(e, de) - Math.max(s, ds));
  let left = Math.max(0, budget - (e - s - kept));
  for (const side of downward ? ['end', 'start'] : ['start', 'end']) {
    if (side === 'end') {
      const k = Math.min(left, target[1] - e);
      e += k;
      left -= k;
    } else {
      const k = Math.min(left, s - target[0]);
      s -= k;
      left -= k;
    }
  }
  return [s, e];
}
