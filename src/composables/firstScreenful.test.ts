/*
 * Mounts a small list over the composable with a limit of three rows and reads back the `li`
 * elements that were drawn. The tests fill `rows`, look at the DOM after a Vue flush, and move
 * fake time on to let the remaining rows follow. The clean-up shares `stop` with `openList`, so
 * each mounted list is gone before real timers return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { useFirstScreenful } from './firstScreenful';

const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `row ${from + i}`);

let host: HTMLElement;
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  vi.useRealTimers();
});

function openList() {
  // Only the two timers the composable chains are faked; promises stay real, so `nextTick`
  // resolves without the clock moving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  const rows = ref<string[]>([]);
  const List = defineComponent({
    setup() {
      const shown = useFirstScreenful(rows, 3);
      return () =>
        h(
          'ul',
          shown.value.map((r) => h('li', r)),
        );
    },
  });
  host = document.createElement('div');
  const app = createApp(List);
  app.mount(host);
  stop = () => app.unmount();
  const drawn = () => [...host.querySelectorAll('li')].map((li) => li.textContent);
  const frame = () => vi.advanceTimersByTimeAsync(50);
  return { rows, drawn, frame };
}

describe('first screenful', () => {
  it('draws the rows a window holds first and the rest once that frame is painted', async () => {
    const { rows, drawn, frame } = openList();
    rows.value = rowsOf(5);
    await nextTick();
    expect(drawn()).toEqual(rowsOf(3));
    await frame();
    expect(drawn()).toEqual(rowsOf(5));
  });

  it.each([
    ['a next page appended', (rows: string[]) => [...rows, ...rowsOf(5, 6)], 10],
    ['a reload as long as before', () => rowsOf(5, 11), 5],
  ])('draws %s whole at once, after the first page', async (_, next, count) => {
    const { rows, drawn, frame } = openList();
    rows.value = rowsOf(5);
    await frame();
    rows.value = next(rows.value);
    await nextTick();
    expect(drawn()).toHaveLength(count);
  });

  it('waits for the first rows: an empty first page leaves the split to the first rows', async () => {
    const { rows, drawn, frame } = openList();
    // With no rows the watched condition stays false, so passing time does not lift the limit and
    // the five rows that follow are still cut to three.
    await frame();
    rows.value = rowsOf(5);
    await nextTick();
    expect(drawn()).toEqual(rowsOf(3));
    await frame();
    expect(drawn()).toHaveLength(5);
  });
});
