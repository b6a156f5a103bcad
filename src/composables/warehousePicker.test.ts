import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import PickerField from '@/components/PickerField.vue';
import type { Warehouse } from '@/api/warehouse';
import { openScreen, startStandIn, type ServedApp } from '@/test';
import {
  WAREHOUSE_FIELDS,
  useWarehousePicker,
  type WarehousePicker,
  type WarehouseForm,
} from './warehousePicker';

const LIST = '/warehouse/list';
const w = (id: number, name: string, isDefault = false): Warehouse => ({
  id,
  name,
  address: '',
  remark: '',
  isDefault,
});
const A = w(3, 'A');
const B = w(5, 'B');
const C = w(7, 'C');
/**
 * Copies the row, so A, B and C stay unmarked for the other cases that share them.
 */
const mark = (x: Warehouse) => ({ ...x, isDefault: true });

/** A screen holding the picker, over a stand-in that lists `rows` as the company's warehouses. */
async function pickerOver(rows: Warehouse[] | null) {
  const server = await startStandIn();
  if (rows) server.answer(LIST, { code: 200, msg: '成功', data: { list: rows } });
  let picker!: WarehousePicker;
  const app = await openScreen(
    defineComponent({
      setup() {
        // Setup runs while openScreen mounts the screen, which is why the outer variable is filled
        // by the time the helper returns it.
        picker = useWarehousePicker();
        return () => h('p', 'picker');
      },
    }),
    { server, as: await server.logOn() },
  );
  return { server, app, picker };
}

/**
 * The caller's load has already started when its promise arrives here, so settling the app lets
 * the request finish before the result is awaited.
 */
async function settled<T>(app: ServedApp, p: Promise<T>): Promise<T> {
  await app.settle();
  return p;
}

describe('useWarehousePicker', () => {
  const LISTS: [string, Warehouse[], Warehouse | undefined][] = [
    ['none marked: the first', [A, B, C], A],
    ['two marked: the later', [A, mark(B), mark(C)], C],
    ['the first marked', [mark(A), B], A],
    ['an empty list: none', [], undefined],
  ];
  // the form: its id before, then its id after, the row the picker opens on and its name
  const FORMS: [string, number, (d: Warehouse | undefined, rows: Warehouse[]) => [number, string, string]][] =
    [
      ['a form holding 0', 0, (d) => [d?.id ?? 0, d?.name ?? '', d?.name ?? '旧名']],
      [
        'a stored 5',
        5,
        (_d, rows) => {
          // A stored id wins over the default: with B and C both marked, a form holding 5 still
          // opens on B. Only the empty list has no row 5, and the old name then stays.
          const b = rows.find((r) => r.id === 5);
          return b ? [5, b.name, b.name] : [5, '', '旧名'];
        },
      ],
      ['a vanished 9', 9, (_d, rows) => [9, rows[0]?.name ?? '', '旧名']],
    ];
  // Four lists by three forms give twelve cases. For two marked rows and a form holding 0, the
  // expected id is 7 and both names are C.
  const CASES = LISTS.flatMap(([list, rows, d]) =>
    FORMS.map(([form, before, expected]) => [list, form, rows, before, ...expected(d, rows)] as const),
  );

  it.each(CASES)('%s, %s', async (_l, _f, rows, before, id, row, name) => {
    const { app, picker } = await pickerOver(rows);
    const form: WarehouseForm = { warehouseId: before, warehouseName: '旧名' };
    expect(await settled(app, picker.load(form))).toBe(true);
    const opensOn = picker.apply(form);
    expect({ id: form.warehouseId, row: opensOn?.name ?? '', name: form.warehouseName }).toEqual({
      id,
      row,
      name,
    });
    expect(picker.rows.value.map((r) => r.name)).toEqual(rows.map((r) => r.name));
  });

  it.each(LISTS)(
    'the pick screen, without apply (%s): 0 takes the default, the name stays',
    async (_, rows, d) => {
      const { app, picker } = await pickerOver(rows);
      const form: WarehouseForm = { warehouseId: 0, warehouseName: '' };
      await settled(app, picker.load(form));
      // Load writes the id alone; the name stays empty until apply looks it up in the rows.
      expect(form).toEqual({ warehouseId: d?.id ?? 0, warehouseName: '' });
    },
  );

  it('gives the default for a record started after the load, and confirms a row into the form', async () => {
    const { app, picker } = await pickerOver([A, mark(B), C]);
    await settled(app, picker.load());
    const started: WarehouseForm = { warehouseId: picker.defaultId.value };
    picker.apply(started);
    expect(started).toEqual({ warehouseId: 5, warehouseName: 'B' });
    picker.confirm(started, C as never);
    expect(started).toEqual({ warehouseId: 7, warehouseName: 'C' });
    // a cancelled picker confirms nothing
    picker.confirm(started, undefined);
    expect(started).toEqual({ warehouseId: 7, warehouseName: 'C' });
  });

  it('asks anew each time: a warehouse added meanwhile shows', async () => {
    const { server, app, picker } = await pickerOver(null);
    await settled(app, picker.load());
    const before = picker.rows.value.length;
    await server.call('POST', '/warehouse/add', { as: await server.logOn(), body: { id: 0, name: '新仓' } });
    await settled(app, picker.load());
    expect(picker.rows.value.map((r) => r.name)).toHaveLength(before + 1);
    expect(server.count(LIST)).toBe(2);
  });

  it.each([
    ['a transport failure', 'fail', '网络异常，请稍后重试'],
    ['a refusal', 'refuse', '错误信息:服务器忙'],
  ] as const)('after %s: false, the form and rows as they were', async (_, how, toast) => {
    const { server, app, picker } = await pickerOver([A, B]);
    await settled(app, picker.load());
    // The failure is set after a first good load, so there are two rows and a default of 3 that
    // the failed load could wrongly disturb or put into the form.
    if (how === 'fail') server.fail(LIST, 1);
    else server.answer(LIST, { code: 500, msg: '服务器忙' }, 1);
    const form: WarehouseForm = { warehouseId: 0, warehouseName: '' };
    expect(await settled(app, picker.load(form))).toBe(false);
    expect(app.t.ui.lastToast()).toContain(toast);
    expect(form).toEqual({ warehouseId: 0, warehouseName: '' });
    expect(picker.rows.value).toHaveLength(2);
  });

  it('shows a name with markup as text, in the field and in the picker', async () => {
    const server = await startStandIn();
    const markup = '<img src=x onerror=alert(1)>';
    server.answer(LIST, { code: 200, msg: '成功', data: { list: [w(3, markup, true), B] } });
    const app = await openScreen(
      defineComponent({
        setup() {
          const picker = useWarehousePicker();
          const form = reactive<WarehouseForm>({ warehouseId: 0, warehouseName: '' });
          void picker.load(form).then(() => picker.apply(form));
          return () =>
            h(PickerField, {
              modelValue: form.warehouseId as number,
              label: '仓库',
              placeholder: '请选择仓库',
              columns: picker.rows.value,
              fieldNames: WAREHOUSE_FIELDS,
              formatter: () => form.warehouseName ?? '',
            });
        },
      }),
      { server, as: await server.logOn() },
    );
    expect((app.el().querySelector('input') as HTMLInputElement).value).toBe(markup);
    app.el().querySelector<HTMLElement>('.van-field')!.click();
    await app.settle();
    // Parsed as HTML, the first name would become an image element with empty text, so finding the
    // whole string here shows it was drawn as text.
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent);
    expect(options).toEqual([markup, 'B']);
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});
