import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { defaultWarehouseId, useNumberEntry } from './entry';

describe('number entry', () => {
  it.each([
    ['12.5', 12.5],
    ['', 0],
    ['  ', 0],
    ['abc', 7],
    ['1e', 7],
    ['-3', -3],
  ])('typing %j holds %j', (typed, held) => {
    const value = ref(7);
    const entry = useNumberEntry(
      () => value.value,
      (n) => (value.value = n),
    );
    entry.input(typed);
    expect(value.value).toBe(held);
    // what was typed stays on screen, even what is not taken
    expect(entry.text.value).toBe(typed);
  });

  it('shows a value written from elsewhere', async () => {
    const value = ref(0);
    const entry = useNumberEntry(
      () => value.value,
      (n) => (value.value = n),
    );
    expect(entry.text.value).toBe('');
    value.value = 2.5;
    await nextTick();
    expect(entry.text.value).toBe('2.5');
  });
});

describe('default warehouse', () => {
  it.each([
    [[], 0],
    [[{ id: 4 }, { id: 5 }], 4],
    [[{ id: 4 }, { id: 5, isDefault: true }, { id: 6, isDefault: true }, { id: 7 }], 6],
  ])('of %j is %j', (list, id) => {
    expect(defaultWarehouseId(list)).toBe(id);
  });
});
