/** What a scroll box shows of its content, in CSS pixels. */
export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** How near the end of the content counts as the bottom. */
export const REACH_BOTTOM_DISTANCE = 50;

const atBottom = (m: ScrollMetrics) => m.scrollTop + m.clientHeight >= m.scrollHeight - REACH_BOTTOM_DISTANCE;

/**
 * Tells each arrival at the bottom of a scroll box once. Leaving the bottom arms the next
 * arrival, whether the user scrolled away or the content grew under a still box (a list
 * reloaded longer than the one it replaced): a single jump to the new end must count.
 */
export function bottomLatch() {
  let there = false;
  return {
    /** After a scroll: true when this scroll arrived at the bottom. */
    scrolled(m: ScrollMetrics): boolean {
      const bottom = atBottom(m);
      const arrived = bottom && !there;
      there = bottom;
      return arrived;
    },
    /** After the box or its content changed size; never an arrival by itself. */
    resized(m: ScrollMetrics): void {
      if (!atBottom(m)) there = false;
    },
  };
}
