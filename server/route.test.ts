import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, date, dateRange, findOwned, idArray, optionalId, type Args } from './route.ts';
import { startServer, type TestServer } from './test/helpers.ts';

/** What a reader gives back, or the code and message it refuses with. */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (e) {
    return e instanceof ApiError ? `${e.code} ${e.message}` : e;
  }
}

/** The same for a reader that answers later. */
async function settled(read: () => Promise<unknown>): Promise<unknown> {
  try {
    return await read();
  } catch (e) {
    return e instanceof ApiError ? `${e.code} ${e.message}` : e;
  }
}

describe('argument readers', () => {
  it.each<[string, Args, unknown]>([
    ['a real day', { d: '2028-02-29' }, '2028-02-29'],
    ['no day', { d: '' }, ''],
    ['a day that is not in the calendar', { d: '2027-02-29' }, '400 到期日期格式不正确'],
    ['a month past December', { d: '2027-13-01' }, '400 到期日期格式不正确'],
    ['another spelling', { d: '28/12/2027' }, '400 到期日期格式不正确'],
    ['a number', { d: 20271228 }, '400 到期日期格式不正确'],
  ])('date: %s', (_name, args, expected) => {
    expect(outcome(() => date(args, 'd', { label: '到期日期' }))).toBe(expected);
  });

  const range = (args: Args) => outcome(() => dateRange(args, { label: '日期', reversed: '反了' }));
  it.each<[string, Args, unknown]>([
    [
      'startDate and endDate',
      { startDate: '2027-01-01', endDate: '2027-01-31' },
      ['2027-01-01', '2027-01-31'],
    ],
    ['the pair', { date: ['2027-01-01', '2027-01-31'] }, ['2027-01-01', '2027-01-31']],
    ['startDate over the pair', { startDate: '2027-01-05', date: ['2027-01-01', ''] }, ['2027-01-05', '']],
    ['an open end', { startDate: '2027-01-05', endDate: '' }, ['2027-01-05', '']],
    ['nothing', {}, ['', '']],
    ['a start after the end', { startDate: '2027-02-01', endDate: '2027-01-31' }, '400 反了'],
    ['a bad end in the pair', { date: ['2027-01-01', '2027-01-32'] }, '400 日期格式不正确'],
  ])('dateRange: %s', (_name, args, expected) => {
    expect(range(args)).toEqual(expected);
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['none', undefined, 0, []],
    ['the text 0', '0', 0, '400 产品格式不正确'],
    ['an id as text', '12', 12, '400 产品格式不正确'],
    ['a negative id', -3, '400 产品编号不正确', '400 产品格式不正确'],
    ['a fraction', 1.5, '400 产品编号不正确', '400 产品格式不正确'],
    ['ids', [3, '4'], '400 产品编号不正确', [3, 4]],
    ['a 0 among ids', [3, 0], '400 产品编号不正确', '400 产品编号不正确'],
  ])('optionalId and idArray: %s', (_name, v, one, many) => {
    expect(outcome(() => optionalId({ v }, 'v', { label: '产品' }))).toEqual(one);
    expect(outcome(() => idArray({ v }, 'v', { label: '产品' }))).toEqual(many);
  });
});

describe('findOwned', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  it("reads the company's live record and refuses any other alike", async () => {
    const ctx = s.app.ctx;
    const samplesOf = (companyId: number) =>
      ctx.q.column<number>('SELECT id FROM sample WHERE company_id = ? ORDER BY id', [companyId]);
    const [own, removed] = await samplesOf(s.demo.companyId);
    const [foreign] = await samplesOf(s.demo.otherCompanyId);
    await ctx.q.run('UPDATE sample SET deleted = 1 WHERE id = ?', [removed]);
    const find = (id: number) =>
      settled(() =>
        findOwned<{ id: number; code: string }>(ctx, 'sample', ['id', 'code'], id, s.demo.companyId, '没有'),
      );
    expect(await find(own)).toEqual({ id: own, code: expect.any(String) });
    expect(await Promise.all([foreign, removed, 99_999_999].map(find))).toEqual([
      '403 没有',
      '403 没有',
      '403 没有',
    ]);
  });
});
