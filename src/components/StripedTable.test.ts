/*
 * Checks the table's selection and cell drawing through a small parent that owns the selected
 * keys. A tick or a tap on the header sends a new set up, `openTable` records it and hands it back
 * down, and the redrawn checkboxes show the result. Tests therefore see both the events and their
 * effect.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { Checkbox } from 'vant';
import StripedTable from './StripedTable.vue';

interface Row {
  id: number;
  name: string;
}
const COLUMNS = [
  { key: 'id', title: '编号' },
  { key: 'name', title: '名称' },
];

/** The table with its selection held by the parent, as a screen holds it; `changes` counts them. */
function openTable(rows: Row[], start: number[] = []) {
  const selected = ref(new Set(start));
  const changes: number[][] = [];
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          StripedTable<Row, number>,
          {
            columns: COLUMNS,
            rows,
            rowKey: (r: Row) => r.id,
            selected: selected.value,
            emptyText: '暂无更多数据',
            'onUpdate:selected': (keys: Set<number>) => {
              // Recorded as an array, so the order of the keys is checked too and a later change
              // to the set cannot alter the record.
              changes.push([...keys]);
              selected.value = keys;
            },
          },
          { name: ({ row }: { row: Row }) => h('b', row.name.toUpperCase()) },
        ),
    }),
    { global: { components: { VanCheckbox: Checkbox } } },
  );
  const box = (name: string) => w.find(`[role="checkbox"][aria-label="${name}"]`);
  const ticked = () =>
    w.findAll('tbody [role="checkbox"]').map((b) => b.attributes('aria-checked') === 'true');
  return { w, box, ticked, changes };
}

describe('a striped table', () => {
  it('starts with the given selection, without a change; a tick and the header each make one', async () => {
    const t = openTable(
      [
        { id: 7, name: 'a' },
        { id: 8, name: 'b' },
        { id: 9, name: 'c' },
      ],
      [8],
    );
    expect(t.ticked()).toEqual([false, true, false]);
    expect(t.changes).toEqual([]);
    await t.box('选择第1行').trigger('click');
    // The ticked key 7 joins behind the 8 that was there, so the order is that of selection.
    expect(t.changes).toEqual([[8, 7]]);
    await t.box('全选').trigger('click');
    // Selecting all gives the keys in row order, not 8, 7 and then 9.
    expect(t.changes.at(-1)).toEqual([7, 8, 9]);
    expect(t.ticked()).toEqual([true, true, true]);
    await t.box('全选').trigger('click');
    expect(t.changes).toHaveLength(3);
    expect(t.changes.at(-1)).toEqual([]);
  });

  it('draws a cell by its slot, else the field; without rows the empty text', () => {
    const t = openTable([{ id: 7, name: 'a' }]);
    // The id has no slot and shows its field, 7; the name slot turns "a" into "A".
    expect(t.w.find('tbody').text()).toBe('7A');
    expect(openTable([]).w.find('tbody').text()).toBe('暂无更多数据');
  });
});
