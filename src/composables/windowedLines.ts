// A windowed list: the arithmetic of lines of known or estimated heights stacked from 0 and the
// lines that meet a band of pixels (pure, checked by numbers), and the composable that draws only
// the lines near the window, for the long lists and the tables.
import {
  computed,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  toRaw,
  watch,
  type ComputedRef,
  type Ref,
} from 'vue';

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

// ---- the composable: a windowed list in the screen's own scroll ----

export interface WindowedLinesOptions<T> {
  items: () => readonly T[];
  itemKey: (item: T) => PropertyKey;
  /** items per line */
  columns: () => number;
  /** a line's height before any was measured */
  estimate: () => number;
  /** lines are drawn this far above and below the window, in pixels */
  overscan: () => number;
}

export interface DrawnLine<T> {
  key: PropertyKey;
  /** the element slot the line is drawn in, handed on as the list scrolls */
  slot: number;
  /** the position of its first item */
  first: number;
  items: readonly T[];
}

export interface WindowedLines<T> {
  /** the element the lines stand in: its top is where the first line starts */
  root: Ref<HTMLElement | undefined>;
  lines: ComputedRef<DrawnLine<T>[]>;
  /** the height of the lines above and below those drawn */
  padTop: ComputedRef<number>;
  padBottom: ComputedRef<number>;
  /** A drawn line's element, to be measured (a function ref). */
  track(el: unknown, key: PropertyKey): void;
}

/**
 * Only the lines near the window are drawn, the others stood in for by their measured (or, unseen,
 * their average) height. Until the scroller has been measured with a size every line is drawn, as
 * a plain list would be; while the screen is hidden the last window is kept.
 */
export function useWindowedLines<T>(opts: WindowedLinesOptions<T>): WindowedLines<T> {
  const root = ref<HTMLElement>();
  let scroller: HTMLElement | null = null;

  // Heights by the key of a line's first item, so that a page appended or a row taken out keeps
  // what was measured; a change of columns starts them anew.
  let measured = new Map<PropertyKey, number>();
  let measuredSum = 0;
  const measuredVersion = ref(0);

  const lineCount = computed(() => Math.ceil(opts.items().length / opts.columns()));
  const lineKey = (line: number) => opts.itemKey(opts.items()[line * opts.columns()]);
  const average = () => (measured.size ? measuredSum / measured.size : opts.estimate());

  const offsets = computed(() => {
    void measuredVersion.value;
    const assumed = average();
    const heights = new Float64Array(lineCount.value);
    // read past the reactive wrapper: the count is tracked already, and a thousand tracked reads
    // per page would cost more than the sum itself
    const items = toRaw(opts.items());
    const columns = opts.columns();
    const key = (item: T) => opts.itemKey(toRaw(item));
    for (let i = 0; i < heights.length; i++) heights[i] = measured.get(key(items[i * columns])) ?? assumed;
    return lineOffsets(heights);
  });

  /** the band of the list in the window, in the list's coordinates; null before it was measured */
  const band = shallowRef<{ from: number; to: number } | null>(null);
  const start = ref(0);
  const end = ref(0);

  // lines drawn anew per frame beyond those needed to fill the window
  const DRAWN_PER_FRAME = 4;
  let lastFrom = 0;
  let nextFrame = 0;
  // A frame runs its scroll events before its animation callbacks, so a step asked for from a
  // scroll would run in that same frame: it waits one frame more.
  let inFrame = false;
  function stepInFrame() {
    inFrame = true;
    try {
      place();
    } finally {
      inFrame = false;
    }
  }
  function later(frames: number) {
    nextFrame = requestAnimationFrame(() => (frames > 1 ? later(frames - 1) : stepInFrame()));
  }
  function place() {
    cancelAnimationFrame(nextFrame);
    const n = lineCount.value;
    if (!band.value) {
      start.value = 0;
      end.value = n;
      return;
    }
    const { from, to } = band.value;
    const overscan = opts.overscan();
    const target = linesInBand(offsets.value, from - overscan, to + overscan);
    const [s, e] = nextDrawn(
      [Math.min(start.value, n), Math.min(end.value, n)],
      linesInBand(offsets.value, from, to),
      target,
      Math.max(1, Math.floor(DRAWN_PER_FRAME / opts.columns())),
      from >= lastFrom,
    );
    lastFrom = from;
    start.value = s;
    end.value = e;
    if (s !== target[0] || e !== target[1]) later(inFrame ? 1 : 2);
  }

  function measureWindow() {
    const el = root.value;
    if (!el || !scroller || scroller.clientHeight === 0) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    band.value = { from: -top, to: -top + scroller.clientHeight };
    place();
  }

  // A line leaving the window hands its elements to one coming in: lines are keyed by a slot, not
  // by their items, so a scroll patches a few texts instead of building rows and dropping them,
  // and the garbage collector has little to pause a frame for.
  let slotOfLine = new Map<PropertyKey, number>();
  let slotCount = 0;
  const lines = computed(() => {
    const keys: PropertyKey[] = [];
    for (let line = start.value; line < end.value; line++) keys.push(lineKey(line));
    const next = new Map<PropertyKey, number>();
    const taken = new Set<number>();
    for (const key of keys) {
      const slot = slotOfLine.get(key);
      if (slot !== undefined && !taken.has(slot)) {
        next.set(key, slot);
        taken.add(slot);
      }
    }
    const free: number[] = [];
    for (let slot = slotCount - 1; slot >= 0; slot--) if (!taken.has(slot)) free.push(slot);
    const columns = opts.columns();
    const items = opts.items();
    const out: DrawnLine<T>[] = [];
    keys.forEach((key, i) => {
      let slot = next.get(key);
      if (slot === undefined) {
        slot = free.pop() ?? slotCount++;
        next.set(key, slot);
      }
      const first = (start.value + i) * columns;
      out.push({ key, slot, first, items: items.slice(first, first + columns) });
    });
    slotOfLine = next;
    return out;
  });
  const padTop = computed(() => offsets.value[start.value] ?? 0);
  const padBottom = computed(() => {
    const o = offsets.value;
    return o[o.length - 1] - (o[end.value] ?? 0);
  });

  const keyOfLine = new WeakMap<Element, PropertyKey>();
  const lineObserver = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onLinesResized);
  function onLinesResized(entries: ResizeObserverEntry[]) {
    let changed = false;
    for (const entry of entries) {
      const key = keyOfLine.get(entry.target);
      const height = (entry.target as HTMLElement).offsetHeight;
      // a hidden screen measures 0: keep what was seen
      if (key === undefined || height === 0) continue;
      const before = measured.get(key);
      if (before === height) continue;
      // a line as high as it was taken to be moves nothing: no redraw for it
      if ((before ?? average()) !== height) changed = true;
      measuredSum += height - (before ?? 0);
      measured.set(key, height);
    }
    if (changed) measuredVersion.value++;
  }
  function track(el: unknown, key: PropertyKey) {
    if (!(el instanceof Element) || !lineObserver) return;
    if (keyOfLine.get(el) === key) return;
    // observed anew, so that a line handed on is measured even when its height stays the same
    if (keyOfLine.has(el)) lineObserver.unobserve(el);
    lineObserver.observe(el);
    keyOfLine.set(el, key);
  }

  const windowObserver =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measureWindow());

  function scrollParent(el: HTMLElement): HTMLElement | null {
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p;
    }
    return null;
  }

  onMounted(() => {
    scroller = root.value ? scrollParent(root.value) : null;
    if (!scroller) return;
    scroller.addEventListener('scroll', measureWindow, { passive: true });
    windowObserver?.observe(scroller);
    measureWindow();
  });
  onBeforeUnmount(() => {
    cancelAnimationFrame(nextFrame);
    scroller?.removeEventListener('scroll', measureWindow);
    windowObserver?.disconnect();
    lineObserver?.disconnect();
  });

  watch(opts.columns, () => {
    measured = new Map();
    measuredSum = 0;
    slotOfLine = new Map();
    measuredVersion.value++;
  });
  watch([offsets, lineCount], place, { immediate: true });

  return { root, lines, padTop, padBottom, track };
}
