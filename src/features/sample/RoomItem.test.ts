/*
 * Mounts a room row and drives it with touch events and clicks, then judges it by the events it
 * emits. Whether the actions are open is read indirectly: a tap on a closed row emits "open",
 * while a tap on an opened one emits nothing and closes it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RoomItem from './RoomItem.vue';
import type { SampleListItem } from '@/api/sample';

const row: SampleListItem = {
  id: 7,
  code: 'S-007',
  name: '样品7',
  internalCover: '',
  cover: '',
  constituents: [],
  range: [],
  weight: [],
  checked: 0,
  customFields: {},
};

/** A row whose two actions are 130 px wide, dragged by a finger from x 300 to the given x. */
function openRow() {
  const w = mount(RoomItem, {
    props: { row, index: 3, card: false, marked: false },
    attachTo: document.body,
  });
  const actions = w.find('button').element.parentElement!;
  // An own property on the element hides the inherited `offsetWidth`, so the row reads 130 without
  // any real layout.
  Object.defineProperty(actions, 'offsetWidth', { value: 130 });
  const root = w.element as HTMLElement;
  // A touchend carries no touches, as when the last finger leaves the screen.
  const touch = (type: string, x: number, y = 20) =>
    root.dispatchEvent(
      new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y } as Touch] }),
    );
  return {
    w,
    async drag(toX: number, toY = 20) {
      touch('touchstart', 300);
      // The path is cut into four equal moves: a drag to x 240 passes 285, 270, 255 and 240.
      for (let i = 1; i <= 4; i++) touch('touchmove', 300 + ((toX - 300) * i) / 4, 20 + ((toY - 20) * i) / 4);
      touch('touchend', toX);
      await w.vm.$nextTick();
    },
    async tapRow() {
      await w.find('[data-code]').trigger('click');
    },
    opened: () => (w.emitted('open') ?? []).length,
  };
}

describe('a room row', () => {
  // The distances lie on both sides of the opening point, 160 goes beyond the 130 px of the
  // actions, and the last drag is mostly vertical.
  it.each([
    // how far left, how far down, opened by the swipe
    [40, 0, false],
    [60, 0, true],
    [160, 0, true],
    [60, 120, false],
  ])('a drag of %i px left and %i px down opens its actions: %s', async (left, down, opens) => {
    const r = openRow();
    await r.drag(300 - left, 20 + down);
    await r.tapRow();
    // a tap on an opened row only closes it
    expect(r.opened()).toBe(opens ? 0 : 1);
    await r.tapRow();
    // After the first tap the row is closed in either case, so this one must emit its index, 3.
    expect(r.w.emitted('open')?.at(-1)).toEqual([3]);
  });

  it('sends its row with the chosen action and closes again', async () => {
    const r = openRow();
    await r.drag(200);
    await r.w
      .findAll('button')
      .find((b) => b.text() === '删除')!
      .trigger('click');
    expect(r.w.emitted('delete')).toEqual([[row]]);
    await r.tapRow();
    expect(r.opened()).toBe(1);
  });

  it('shows another sample handed to it closed, its tap opening that one', async () => {
    const r = openRow();
    await r.drag(200);
    await r.w.setProps({ row: { ...row, id: 8, code: 'S-008' }, index: 4 });
    expect(r.w.find('[data-code]').text()).toBe('S-008');
    await r.tapRow();
    // Exactly one event with index 4 shows that the row was already closed when tapped.
    expect(r.w.emitted('open')).toEqual([[4]]);
  });

  it('ticks without opening the details', async () => {
    const r = openRow();
    await r.w.find('[role="checkbox"]').trigger('click');
    expect(r.w.emitted('tick')).toEqual([[row]]);
    expect(r.opened()).toBe(0);
  });
});
