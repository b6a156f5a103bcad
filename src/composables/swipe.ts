// A row that a sideways swipe slides open to show its actions on the right. The row's CSS leaves
// vertical panning and zoom to the browser (touch-action: pan-y pinch-zoom), so its touch
// listeners are passive and never hold the page's scroll up; at rest the row has no transform and
// no layer of its own.
import { computed, onBeforeUnmount, ref, type Ref } from 'vue';

export interface SwipeActions {
  /** how far the row is slid left, in pixels (0: closed) */
  readonly offset: Readonly<Ref<number>>;
  readonly opened: Readonly<Ref<boolean>>;
  /** the track's style: none before the first drag, no easing while a finger drags it */
  readonly trackStyle: Readonly<Ref<Record<string, string> | undefined>>;
  close(): void;
  /** closed at once, without easing, as a row never dragged */
  reset(): void;
  onTouchStart(e: TouchEvent): void;
  onTouchMove(e: TouchEvent): void;
  onTouchEnd(): void;
}

/**
 * `root` is the row (a touch outside it closes an opened row), `actions` the block of actions
 * whose width the row opens by. A drag farther than `threshold` pixels opens or closes it.
 */
export function useSwipeActions(
  root: Ref<HTMLElement | undefined>,
  actions: Ref<HTMLElement | undefined>,
  threshold = 50,
): SwipeActions {
  const offset = ref(0);
  const dragging = ref(false);
  const opened = ref(false);
  // a row never dragged has no transform at all
  const moved = ref(false);
  let startX = 0;
  let startY = 0;
  let startOffset = 0;
  let width = 0;
  let direction: '' | 'sideways' | 'along' = '';

  const onAway = (e: Event) => {
    if (!root.value?.contains(e.target as Node)) close();
  };
  function setOpened(open: boolean) {
    opened.value = open;
    offset.value = open ? width : 0;
    if (open) document.addEventListener('touchstart', onAway, { capture: true, passive: true });
    else document.removeEventListener('touchstart', onAway, { capture: true });
  }
  const close = () => setOpened(false);
  function reset() {
    setOpened(false);
    dragging.value = false;
    moved.value = false;
  }

  function onTouchStart(e: TouchEvent) {
    const t = e.touches[0];
    if (!t) return;
    startX = t.clientX;
    startY = t.clientY;
    startOffset = offset.value;
    width = actions.value?.offsetWidth ?? 0;
    direction = '';
  }
  function onTouchMove(e: TouchEvent) {
    const t = e.touches[0];
    if (!t) return;
    const dx = t.clientX - startX;
    const dy = t.clientY - startY;
    if (!direction) {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      direction = Math.abs(dx) > Math.abs(dy) ? 'sideways' : 'along';
    }
    if (direction !== 'sideways') return;
    dragging.value = true;
    moved.value = true;
    offset.value = Math.min(width, Math.max(0, startOffset - dx));
  }
  function onTouchEnd() {
    if (!dragging.value) return;
    dragging.value = false;
    const by = offset.value - startOffset;
    setOpened(startOffset === 0 ? by > threshold : by > -threshold);
  }

  onBeforeUnmount(() => document.removeEventListener('touchstart', onAway, { capture: true }));

  const trackStyle = computed(() => {
    if (!moved.value) return undefined;
    return {
      transform: `translateX(${-offset.value}px)`,
      transition: dragging.value ? 'none' : 'transform 0.3s',
    };
  });

  return { offset, opened, trackStyle, close, reset, onTouchStart, onTouchMove, onTouchEnd };
}
