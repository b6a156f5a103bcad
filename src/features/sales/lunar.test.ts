/*
 * Checks the lunar text of fixed 2025 days and where the calendar's formatter places it.
 */
import { describe, expect, it } from 'vitest';
import { lunarDay, withLunarDay } from './lunar';

describe('lunar dates of the calendar', () => {
  // Date months count from 0: (2025, 0, 29) is 29 January, a first lunar day, so the month's name
  // replaces the day's.
  it.each([
    ['a plain day', new Date(2025, 0, 10), '十一'],
    ['the new year: its month', new Date(2025, 0, 29), '正月'],
    ['the first of a leap month', new Date(2025, 6, 25), '闰六月'],
    ['the day after it', new Date(2025, 6, 26), '初二'],
    ['late at night, still the local day', new Date(2025, 0, 28, 23, 59), '廿九'],
  ])('%s', (_, date, text) => {
    expect(lunarDay(date)).toBe(text);
  });

  it('puts the lunar date under a day and a range end above it', () => {
    const date = new Date(2025, 0, 10);
    expect(withLunarDay({ date, type: '', text: 10 })).toMatchObject({
      bottomInfo: '十一',
      topInfo: undefined,
    });
    // The range label arrives in bottomInfo and must survive in topInfo, since the lunar text
    // takes its old place.
    expect(withLunarDay({ date, type: 'start', text: 10, bottomInfo: '开始' })).toMatchObject({
      topInfo: '开始',
      bottomInfo: '十一',
    });
  });
});
