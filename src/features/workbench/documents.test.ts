/*
 * Checks the helpers behind the document lists and details by calling them directly, with no
 * screen and no server. A list query passes from `newQueryForm` through `preparePage` to
 * `encodeQuery`; a record's header goes through `headerRows`, its lines through `lineParts` and
 * `coverUrl`. The header and line tables compare whole arrays, so a part that should have been
 * left out fails a case just as a wrong or misplaced one does.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSampleLine } from '@/api/quotation';
import { encodeQuery } from '@/common/query';
import {
  coverUrl,
  headerRows,
  lineParts,
  localDate,
  newQueryForm,
  parseType,
  preparePage,
  rangeBounds,
  type DocKind,
} from './documents';

/**
 * A line with no price, unit, count, amount or sample type, and an empty remark that adds no part.
 * `more` is spread last, so the fields of a table row win.
 */
const line = (more: Partial<DocumentSampleLine>): DocumentSampleLine => ({
  sampleId: 1,
  cover: '',
  code: 'A1',
  name: 'Cotton',
  constituents: [],
  range: [],
  weight: [],
  remark: '',
  ...more,
});

describe('list query', () => {
  it('starts fresh at each opening, keys in the order they are sent', () => {
    const a = newQueryForm();
    // Pushing into the first form's array would show up in the second if both shared one default
    // array.
    a.date.push('2026-01-01', '2026-01-02');
    expect(newQueryForm().date).toEqual([]);
    // Key order is part of the contract, since the query string checked below follows it.
    expect(Object.keys(a)).toEqual([
      'date',
      'startDate',
      'endDate',
      'clientId',
      'contactId',
      'salesmanId',
      'productId',
      'specId',
      'sn',
      'pageNo',
      'pageSize',
      'sort',
    ]);
  });

  it.each([
    ['no range', [], 1, '', ''],
    ['one day', ['2026-03-05', '2026-03-05'], 1, '2026-03-05', '2026-03-05'],
    ['two days', ['2026-03-05', '2026-04-01'], 3, '2026-03-05', '2026-04-01'],
  ])('%s: copies the range into its ends and asks for the page', (_name, date, pageNo, start, end) => {
    const form = newQueryForm();
    // Old ends stand in the form beforehand, so the "no range" row proves that they are cleared
    // and not sent again with an empty range.
    form.startDate = 'stale';
    form.endDate = 'stale';
    form.date = date;
    const sent = preparePage(form, pageNo);
    expect(sent).toMatchObject({ pageNo, startDate: start, endDate: end, date, pageSize: 15, sort: '-ct' });
    // `preparePage` changes the form as well as returning a copy, so both are checked.
    expect(form).toMatchObject({ pageNo, startDate: start, endDate: end });
    const q = encodeQuery(sent);
    // `%5B0%5D` is an encoded "[0]": a range is written entry by entry ahead of the other keys. An
    // empty list writes nothing, so the string then begins with startDate, while empty text
    // filters are still sent as `clientId=`.
    expect(q.startsWith(date.length ? 'date%5B0%5D=' : 'startDate=')).toBe(true);
    expect(q).toContain(
      `startDate=${start}&endDate=${end}&clientId=&contactId=&salesmanId=&productId=&specId=&sn=&pageNo=${pageNo}&pageSize=15&sort=-ct`,
    );
  });
});

describe('details header', () => {
  // Empty and null values drop their row, and markup in a remark stays plain text. The kinds also
  // read different fields: a sending ignores `expiredDate`, and a selection takes client and
  // contact from `customer`, never from `clientName` or `contactName`, and has no row for
  // `creatorName`.
  it.each<[DocKind, Record<string, unknown>, [string, string][]]>([
    [
      'quotation',
      {
        sn: 'BJ1',
        clientName: '客户A',
        contactName: '',
        salesmanName: null,
        date: '2026-01-02',
        expiredDate: '2026-02-01',
        remark: '<b>x</b>',
      },
      [
        ['客户', '客户A'],
        ['报价日期', '2026-01-02'],
        ['报价有效日期', '2026-02-01'],
        ['备注', '<b>x</b>'],
      ],
    ],
    [
      'sending',
      { clientName: 'C', contactName: 'P', creatorName: '陈', expiredDate: '2026-02-01' },
      [
        ['客户', 'C'],
        ['联系人', 'P'],
        ['制单人', '陈'],
      ],
    ],
    [
      'selection',
      { customer: { companyName: 'C', name: 'P' }, clientName: 'X', salesmanName: '周' },
      [
        ['客户', 'C'],
        ['联系人', 'P'],
        ['负责人', '周'],
      ],
    ],
    ['selection', { clientName: 'X', contactName: 'Y', date: '2026-01-02' }, [['选样日期', '2026-01-02']]],
    ['selection', { customer: null, creatorName: '陈' }, []],
  ])('%s shows only the rows with a value', (kind, record, rows) => {
    expect(headerRows(kind, record)).toEqual(rows);
  });
});

describe('line third row', () => {
  // The first part is there even without data: an empty quotation line gives price 0, the currency
  // and a slash with no unit. The other parts have their own tests: `limit` must be above 0, but
  // `count` and `amount` need only differ from 0, so a count of -1 is shown.
  it.each<[DocKind, Partial<DocumentSampleLine>, string[]]>([
    [
      'quotation',
      { price: 12.5, unit: '米', limit: 100, date: '7天', remark: '急' },
      ['价格: 12.5元/米', '起订量: 100', '交期: 7天', '备注: 急'],
    ],
    ['quotation', { price: 0.1, unit: '码', limit: 0, date: '' }, ['价格: 0.1元/码']],
    ['quotation', {}, ['价格: 0元/']],
    ['sending', { price: 8, count: 0, amount: 0 }, ['价格: 8']],
    [
      'sending',
      { price: 1234567.891, count: 2, amount: 2469135.782, remark: 'r' },
      ['价格: 1234567.891', '数量: 2', '金额: 2469135.782', '备注: r'],
    ],
    ['sending', { count: -1 }, ['价格: 0', '数量: -1']],
    ['selection', { sampleType: 'color', count: 3 }, ['类型: 色卡', '数量: 3']],
    ['selection', { sampleType: 'swatch', count: 0, remark: '留样' }, ['类型: ', '备注: 留样']],
    ['selection', {}, ['类型: ']],
  ])('%s %j', (kind, more, parts) => {
    expect(lineParts(kind, line(more), '元')).toEqual(parts);
  });

  // Codes match by exact case. "toString" and "__proto__" exist on every plain object by
  // inheritance, so a bare lookup would return something that is no label; the own-key test turns
  // them into ''.
  it.each([
    ['hangtag', '挂卡样'],
    ['metre', '米样'],
    ['kg', '公斤样'],
    ['a4', 'A4样'],
    ['color', '色卡'],
    ['Color', ''],
    ['toString', ''],
    ['__proto__', ''],
    [undefined, ''],
  ])('parseType(%j) is %j', (code, name) => {
    expect(parseType(code)).toBe(name);
  });
});

describe('line picture', () => {
  // A cover that already has a query gets the resize parameter after "&", otherwise after "?".
  // Without a cover, the placeholder comes with its own, smaller size.
  it.each([
    [
      'https://cdn.example.com/a.jpg',
      'https://cdn.example.com/a.jpg?x-oss-process=image/resize,m_fill,h_100,w_100',
    ],
    [
      'https://cdn.example.com/a.jpg?v=2',
      'https://cdn.example.com/a.jpg?v=2&x-oss-process=image/resize,m_fill,h_100,w_100',
    ],
    ['', '/static/placeholder.png?x-oss-process=image/resize,m_lfit,h_70,w_70'],
    [undefined, '/static/placeholder.png?x-oss-process=image/resize,m_lfit,h_70,w_70'],
  ])('%j → %s', (cover, url) => {
    expect(coverUrl(cover)).toBe(url);
  });
});

describe('range picker days', () => {
  it('takes local calendar days, also just after local midnight', () => {
    // 00:30 local: a UTC reading would give the day before east of Greenwich
    const d = new Date(2026, 0, 1, 0, 30);
    expect(localDate(d)).toBe('2026-01-01');
    // The bounds keep month and day and move only the year: 2026 - 5 = 2021 and 2026 + 1 = 2027.
    const { minDate, maxDate } = rangeBounds(d);
    expect([localDate(minDate), localDate(maxDate)]).toEqual(['2021-01-01', '2027-01-01']);
  });
});
