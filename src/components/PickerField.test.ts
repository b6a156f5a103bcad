/*
 * Drives the picker field through its rendered markup: each test mounts one with its own props,
 * acts on it as a user would, then compares the input's text, the pop-up's visibility or the
 * emitted events. The harness passes modelValue once and never writes an emitted value back, so
 * the field keeps receiving the value it was mounted with. Rows are looked up in the rendered
 * columns, so a test taps the field open before it chooses.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PickerField from './PickerField.vue';

const WAREHOUSES = [
  { id: 1, name: '一号仓' },
  { id: 2, name: '二号仓' },
  { id: 3, name: '三号仓' },
];

function field(props: Record<string, unknown>) {
  const w = mount(PickerField, {
    props: { label: '仓库', placeholder: '请选择仓库', ...props },
    attachTo: document.body,
  });
  const input = () => w.find('input').element as HTMLInputElement;
  // Closed takes two forms: no pop-up in the markup at all, or one that is there with display
  // none. Checking existence alone would count the second as open.
  const popupOpen = () => {
    const p = w.find('.van-popup');
    return p.exists() && (p.element as HTMLElement).style.display !== 'none';
  };
  // The tick lets Vue render; the zero timer then lets the promise work queued behind it finish
  // before the test looks.
  const settle = async () => {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    w,
    input,
    popupOpen,
    /** the values reported through v-model, in order */
    emitted: () => (w.emitted('update:modelValue') ?? []).map((e) => e[0]),
    async tapField() {
      await w.find('.van-field').trigger('click');
      await settle();
    },
    async choose(text: string) {
      // The whole text is compared and the first match in any column wins, so a date test names a
      // text such as 2023 that only the year column can hold.
      const item = w.findAll('.van-picker-column__item').find((i) => i.text() === text)!;
      await item.trigger('click');
      await settle();
    },
    async confirm() {
      await w.find('.van-picker__confirm').trigger('click');
      await settle();
    },
    async cancel() {
      await w.find('.van-picker__cancel').trigger('click');
      await settle();
    },
  };
}

const byId = { columns: WAREHOUSES, fieldNames: { text: 'name', value: 'id' } };

describe('picker field', () => {
  it.each([
    ['nothing chosen: the placeholder', { ...byId, modelValue: null }, ''],
    ['a chosen option: its text', { ...byId, modelValue: 2 }, '二号仓'],
    [
      'a value the columns do not hold yet: the formatter',
      { ...byId, modelValue: 9, formatter: () => '九号仓' },
      '九号仓',
    ],
    ['a date: as it stands', { type: 'date', modelValue: '2026-03-05' }, '2026-03-05'],
  ])('shows %s', (_, props, text) => {
    const f = field(props);
    expect(f.input().value).toBe(text);
    expect(f.input().placeholder).toBe('请选择仓库');
    expect(f.input().readOnly).toBe(true);
  });

  it('a tap opens the picker at the current value; confirming reports the chosen one', async () => {
    const f = field({ ...byId, modelValue: 2 });
    await f.tapField();
    expect(f.popupOpen()).toBe(true);
    await f.confirm();
    // confirmed where it stood: reported, but the value did not change
    expect(f.w.emitted('confirm')).toEqual([[2, WAREHOUSES[1]]]);
    expect(f.emitted()).toEqual([]);
    await f.tapField();
    await f.choose('三号仓');
    await f.confirm();
    expect(f.emitted()).toEqual([3]);
    expect(f.w.emitted('confirm')!.at(-1)).toEqual([3, WAREHOUSES[2]]);
    expect(f.popupOpen()).toBe(false);
  });

  it('cancel closes the pop-up and changes nothing', async () => {
    const f = field({ ...byId, modelValue: 1 });
    await f.tapField();
    // Moving the column must report nothing by itself; only a confirmation may.
    await f.choose('二号仓');
    await f.cancel();
    expect(f.popupOpen()).toBe(false);
    expect(f.emitted()).toEqual([]);
  });

  it('disabled, a tap opens nothing', async () => {
    const f = field({ ...byId, modelValue: 1, disabled: true });
    await f.tapField();
    expect(f.popupOpen()).toBe(false);
  });

  it('clearable: the clear mark empties the value without opening the picker', async () => {
    const f = field({ ...byId, modelValue: 1, clearable: true });
    await f.w.find('[aria-label="清除"]').trigger('click');
    await nextTick();
    // Cleared means null, not an empty string.
    expect(f.emitted()).toEqual([null]);
    expect(f.popupOpen()).toBe(false);
  });

  it("an empty date opens at today's local date and confirms it as YYYY-MM-DD", async () => {
    const f = field({ type: 'date', modelValue: '' });
    await f.tapField();
    await f.confirm();
    const d = new Date();
    // Built from local parts because toISOString gives the UTC day, which can differ from the
    // local one.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(f.emitted()).toEqual([today]);
  });

  it('an empty date opens at the local day the field was made on, also after midnight', async () => {
    // Only Date is faked: settle() waits on a real setTimeout and would hang if timers were faked
    // too.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 2, 31, 23, 59));
      // Months count from 0, so the field is made on 31 March at 23:59 and tapped on 1 April at
      // 00:05; the day of making wins.
      const f = field({ type: 'date', modelValue: '' });
      vi.setSystemTime(new Date(2026, 3, 1, 0, 5));
      await f.tapField();
      await f.confirm();
      expect(f.emitted()).toEqual(['2026-03-31']);
    } finally {
      // In finally, so a failed expectation does not leave the faked clock to later tests.
      vi.useRealTimers();
    }
  });

  it('a stored date opens where it stands', async () => {
    const f = field({ type: 'date', modelValue: '2024-02-29' });
    await f.tapField();
    // 2023 has no 29 February, so moving only the year brings the day down to 28.
    await f.choose('2023');
    await f.confirm();
    expect(f.emitted()).toEqual(['2023-02-28']);
  });
});
