/*
 * Drives a date bar whose range is held by a parent, as a list screen would hold it. The calendar
 * is absent until the field is tapped, then two days are picked and confirmed. The dates the
 * parent receives are compared with ones worked out from `rangeBounds`.
 */
import { defineComponent, h, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '@/platform/testing';
import { isShown, openScreen, tap } from '@/test';
import { localDate, rangeBounds } from '@/utils/dateRange';
import DateRangeBar from './DateRangeBar.vue';

describe('the range calendar of a list', () => {
  it('fetched at its first opening, it hands the chosen days over as local dates and closes', async () => {
    useTestPlatform();
    const range = ref<string[]>([]);
    const screen = defineComponent({
      render: () =>
        h(DateRangeBar, {
          label: '销售日期',
          modelValue: range.value,
          onChange: (d: string[]) => (range.value = d),
        }),
    });
    const app = await openScreen(screen, { flags: { ownBar: true } });
    expect(document.querySelector('.van-calendar__popup')).toBeNull();
    await tap(app, '销售日期', { nth: 1 });
    // `waitFor` retries as long as its callback throws, which covers the time the calendar takes
    // to load.
    const calendar = await vi.waitFor(() => {
      const popup = document.querySelector<HTMLElement>('.van-calendar__popup');
      if (!popup) throw new Error('no calendar yet');
      return popup;
    });
    await app.settle();
    const days = [
      ...calendar.querySelectorAll<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)'),
    ];
    days[0].click();
    days[2].click();
    await app.settle();
    await tap(app, '确认');
    const first = rangeBounds(new Date()).minDate;
    // The Date constructor carries extra days into the next month: 30 January plus 2 gives 1
    // February.
    const third = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 2);
    expect(range.value).toEqual([localDate(first), localDate(third)]);
    expect(isShown(calendar)).toBe(false);
  });
});
