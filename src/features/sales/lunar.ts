// The lunar dates of the sales list's calendar. This module and the lunar library are fetched with
// the calendar at its first opening, never with a screen.
import { Solar } from 'lunar-typescript';
import type { CalendarDayItem } from 'vant';

/** A day's lunar date: the month's name on its first day ("正月", "闰六月"), else the day ("十一"). */
export function lunarDay(date: Date): string {
  const lunar = Solar.fromDate(date).getLunar();
  return lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese();
}

/** The calendar's formatter: the lunar date under each day; a range's "开始"/"结束" move above it. */
export function withLunarDay(day: CalendarDayItem): CalendarDayItem {
  if (!day.date) return day;
  return { ...day, topInfo: day.bottomInfo ?? day.topInfo, bottomInfo: lunarDay(day.date) };
}
