/*
 * Feeds the reach-bottom latch short series of scroll and resize measurements and checks which
 * steps count as an arrival. The box is 800 high and the margin is 50, so the bottom begins at a
 * scrollTop of the content height less 850: 1150 for content of 2000. That is why 1170 already
 * arrives in the first case and 1200 after it does not.
 */
import { describe, expect, it } from 'vitest';
import { bottomLatch, type ScrollMetrics } from './reachBottom';

// a box 800 high over content of the given height, scrolled to the given top
const box = (scrollTop: number, scrollHeight: number): ScrollMetrics => ({
  scrollTop,
  clientHeight: 800,
  scrollHeight,
});

type Step = ['scroll' | 'resize', ScrollMetrics];

describe('reach-bottom latch', () => {
  // Each case lists one expected answer per step, resizes included, so steps and arrivals must
  // have the same length.
  it.each<{ name: string; steps: Step[]; arrivals: boolean[] }>([
    {
      name: 'a scroll to the end arrives once; staying there does not arrive again',
      steps: [
        ['scroll', box(300, 2000)],
        ['scroll', box(1170, 2000)],
        ['scroll', box(1200, 2000)],
      ],
      arrivals: [false, true, false],
    },
    {
      name: 'leaving the bottom by a scroll arms the next arrival',
      steps: [
        ['scroll', box(1200, 2000)],
        ['scroll', box(900, 2000)],
        ['scroll', box(1200, 2000)],
      ],
      arrivals: [true, false, true],
    },
    {
      name: 'content grown under a still box arms a single jump to its new end',
      steps: [
        // a short list is at its bottom wherever it is
        ['scroll', box(0, 800)],
        ['resize', box(0, 1500)],
        ['scroll', box(700, 1500)],
      ],
      arrivals: [true, false, true],
    },
    {
      name: 'a page that arrives while at the bottom arms the next arrival',
      steps: [
        ['scroll', box(1200, 2000)],
        ['resize', box(1200, 3400)],
        ['scroll', box(2600, 3400)],
      ],
      arrivals: [true, false, true],
    },
    {
      name: 'a change of size that keeps the bottom in view neither arrives nor arms',
      steps: [
        ['scroll', box(1200, 2000)],
        ['resize', box(1200, 2030)],
        ['scroll', box(1230, 2030)],
      ],
      arrivals: [true, false, false],
    },
  ])('$name', ({ steps, arrivals }) => {
    // A new latch for each case, since it remembers whether the last measurement was at the
    // bottom.
    const latch = bottomLatch();
    // The steps must run in order, as each answer depends on the one before. resized returns
    // nothing, so the comma expression calls it and records false in its place.
    const seen = steps.map(([kind, m]) =>
      kind === 'scroll' ? latch.scrolled(m) : (latch.resized(m), false),
    );
    expect(seen).toEqual(arrivals);
  });
});
