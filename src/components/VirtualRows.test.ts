/*
 * Mounts the windowed list in a scroller whose height and position are faked, then checks which
 * lines are drawn and how much padding replaces the others. The helper gives each test a handle:
 * scrolling and resizing change the faked layout and wait several frames, after which the drawn
 * texts and the padding are read from the DOM. The spy sits on the shared element prototype and
 * the scroller in the body, so both are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import VirtualRows from './VirtualRows.vue';

interface Item {
  id: number;
}

/**
 * The list in a scroller of the given height, with lines 100 px high and no margin; layout is
 * played by the scroller's scrollTop, as a browser would place the list inside it.
 */
function openList(count: number, height: number, columns = 1) {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  document.body.append(scroller);
  let size = height;
  // The getter reads `size` at each access, so a later resize shows without defining the property
  // again.
  Object.defineProperty(scroller, 'clientHeight', { get: () => size, configurable: true });
  let top = 0;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // Everything but the scroller sits at -top: after scrollTo(1050) the list starts 1050 px above
    // the scroller's edge.
    const y = this === scroller ? 0 : -top;
    return { top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, x: 0, y } as DOMRect;
  });
  const items = ref<Item[]>(Array.from({ length: count }, (_, id) => ({ id })));
  const w: VueWrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          VirtualRows<Item>,
          { items: items.value, itemKey: (x: Item) => x.id, columns, estimate: 100, overscan: 0 },
          {
            default: ({ item, index }: { item: Item; index: number }) =>
              h('p', { 'data-at': index }, `#${item.id}`),
          },
        ),
    }),
    { attachTo: scroller },
  );
  const frames = async () => {
    for (let i = 0; i < 5; i++) {
      await nextTick();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
  };
  return {
    items,
    drawn: () => w.findAll('p').map((p) => p.text()),
    padding: () => {
      const el = w.find('[data-rows]').element as HTMLElement;
      return [el.style.paddingTop, el.style.paddingBottom];
    },
    async scrollTo(y: number) {
      // Moved before the event goes out, so a handler that measures at once sees the new position.
      top = y;
      scroller.dispatchEvent(new Event('scroll'));
      await frames();
    },
    async resize(h: number) {
      size = h;
      await frames();
    },
    frames,
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('a windowed list', () => {
  it('draws the lines in the window only, the others stood in for by padding', async () => {
    const list = openList(100, 300);
    await list.frames();
    expect(list.drawn()).toEqual(['#0', '#1', '#2']);
    expect(list.padding()).toEqual(['0px', '9700px']);
    await list.scrollTo(1050);
    expect(list.drawn()).toEqual(['#10', '#11', '#12', '#13']);
    expect(list.padding()).toEqual(['1000px', '8600px']);
  });

  it('keeps its lines while the screen is hidden, and takes in rows appended meanwhile', async () => {
    const list = openList(20, 300);
    await list.scrollTo(1700);
    expect(list.drawn()).toEqual(['#17', '#18', '#19']);
    await list.resize(0);
    list.items.value = [...list.items.value, ...Array.from({ length: 10 }, (_, i) => ({ id: 20 + i }))];
    await list.frames();
    expect(list.drawn()).toEqual(['#17', '#18', '#19']);
    // With 30 lines now, 17 lie above and 10 below the three kept.
    expect(list.padding()).toEqual(['1700px', '1000px']);
  });

  it('puts several items on a line, in order', async () => {
    const list = openList(9, 150, 2);
    await list.frames();
    expect(list.drawn()).toEqual(['#0', '#1', '#2', '#3']);
    await list.scrollTo(400);
    // Nine items in two columns make five lines, and the last, at 400 px, holds one item.
    expect(list.drawn()).toEqual(['#8']);
  });

  it('draws every line while the scroller has no size yet', async () => {
    const list = openList(12, 0);
    await list.frames();
    expect(list.drawn()).toHaveLength(12);
  });
});
