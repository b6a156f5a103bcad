/*
 * Opens the roll entry on top of a line editor, adds rolls the way a user does, and checks what 确认
 * leaves in the line underneath. The same line goes as JSON into both screens' URLs, so the entry
 * and the editor start from equal but separate copies, and only a confirmed entry brings them
 * together again. Results are read from the editor's `postForm` once the entry has closed, or from
 * the entry's tags and table while it is open. The purchase cases go through `openEntry`; the
 * stock-in case builds its own stack because its line has another shape.
 */
import { describe, expect, it } from 'vitest';
import type { DetailYard } from '@/api/types';
import { openUrl } from '@/common/query';
import { typedRoll } from '@/features/rolls/fixture';
import { newStockLine } from '@/features/stock/order';
import { newPurchaseLine, type PurchaseLineForm } from '@/features/purchase/order';
import {
  DEMO_OWNER,
  field,
  fieldMessages,
  openApp,
  shownText,
  startStandIn,
  tap,
  type,
  type ServedApp,
  type StandIn,
} from '@/test';
import type { PurchaseLineEditorContract } from './add-product.contract';
import type { InLineEditorContract } from './add-in-product.contract';

const ENTRY = 'pages/sales/add-detail-yards';
const LINE = 'pages/sales/add-product';
const UNITS = '/sample/getUnitInfo';

/** The entry over the purchase line editor (`line` at 0 of the order), the units as answered. */
async function openEntry(line: Partial<PurchaseLineForm> = {}, before?: (s: StandIn) => void) {
  // The order counts here. Changed answers must be in place before the app opens, since the entry
  // asks for its units while opening. `forget` clears the recorded calls just before that, so the
  // first recorded units request is the entry's own.
  const server = await startStandIn();
  const me = await server.logOn(DEMO_OWNER);
  // `line` is spread last, so a test can override the defaults. The price of 10 makes amounts easy
  // to follow: 30.75 of quantity gives 307.5.
  const stored = { ...newPurchaseLine(), sampleId: 1, code: 'A1', name: '棉', price: 10, ...line };
  before?.(server);
  server.forget();
  const app = await openApp(
    [
      'pages/sales/add-purchase-order',
      openUrl(LINE, { index: 0, data: JSON.stringify(stored) }),
      openUrl(ENTRY, { scene: 'purchase', product: JSON.stringify(stored) }),
    ],
    { server, as: me },
  );
  return { app, server, stored };
}
/**
 * The route is checked first because the type given to `vm` is not tested at run time: with the
 * entry still open, the wrong screen's state would be read as a line.
 */
const lineBelow = (app: ServedApp) => {
  expect(app.top().route).toBe(LINE);
  return app.vm<PurchaseLineEditorContract>().postForm;
};
/**
 * Each text is added on its own, so a refused one does not keep the next from being tried.
 */
async function quick(app: ServedApp, ...texts: string[]) {
  for (const t of texts) {
    await type(app, '输入细码', t);
    await tap(app, '添加');
  }
}
/**
 * A field left out of a row is not touched, so whatever the screen itself put or kept there is
 * what gets added. That is how the carried dye lots and counted roll numbers become visible. The
 * test is against `undefined`, so an empty text would still be typed.
 */
async function advanced(
  app: ServedApp,
  rows: { yards: string; rollNumber?: string; dyeLot?: string; su?: string }[],
) {
  await tap(app, '高级模式');
  for (const r of rows) {
    if (r.dyeLot !== undefined) await type(app, '请输入缸号', r.dyeLot);
    if (r.rollNumber !== undefined) await type(app, '请输入卷号', r.rollNumber);
    if (r.su !== undefined) await type(app, '请输入副单位数量', r.su);
    await type(app, '数量', r.yards);
    await tap(app, '添加');
  }
}
/** 细码 of the line editor: the entry again, over the line as it stands. */
async function openRolls(app: ServedApp) {
  // Goes through the editor's own field rather than a new URL, so the entry receives the line with
  // the changes confirmed so far.
  field(app, '请选择细码').click();
  await app.settle();
  expect(app.top().route).toBe(ENTRY);
}
/** The quantities the tags show, read off their close marks' names. */
const tags = (app: ServedApp) =>
  [...app.el().querySelectorAll('button[aria-label^="删除第"]')].map((b) =>
    b.getAttribute('aria-label')!.replace(/^删除第\d+匹 /, ''),
  );

describe('roll entry: 确认 into the purchase line', () => {
  // One roll from each mode ends up in the same list, in the order added. The quantity is 10.5 +
  // 20.25 = 30.75, and at a price of 10 the amount is 307.5.
  it('quick 10.5 and advanced 20.25 on a line at 10: 30.75, 2 pieces, "10.5、20.25", 307.5, back once', async () => {
    const { app, server } = await openEntry();
    expect(server.sent(UNITS)[0].body).toEqual({ sampleId: 1 });
    expect(shownText(app)).toContain('添加细码');
    await quick(app, '10.5');
    await advanced(app, [{ yards: '20.25' }]);
    await tap(app, '确认');
    const l = lineBelow(app);
    expect([l.count, l.pieces, l.detailYardsStr, l.amount]).toEqual([30.75, 2, '10.5、20.25', 307.5]);
    expect(field(app, '请选择细码').value).toBe('10.5、20.25');
    // The order and the line editor are left, so confirming closed exactly one screen.
    expect(app.routes()).toEqual(['pages/sales/add-purchase-order', LINE]);
    // the quick roll and the advanced one, exactly as each mode adds them
    expect(l.detailYardList).toEqual([
      {
        yards: 10.5,
        initialYards: 10.5,
        remark: '',
        isInput: true,
        delivered: false,
        delivering: false,
        received: false,
        receiving: false,
      },
      {
        yards: 20.25,
        initialYards: 20.25,
        suYards: 0,
        yardsCut: 0,
        variance: 0,
        pricingYards: 20.25,
        dyeLot: '',
        rollNumber: 1,
        remark: '',
        isInput: true,
        delivered: false,
        delivering: false,
      },
    ]);
  });

  // 5 + 0.1 + 0.2 must come out as exactly 5.3, since the match allows no rounding remainder.
  // `receivedCount` starts at 5 and stays there through adding and removing, although one of the
  // rolls is marked received.
  it('sums in cents and keeps the received quantity as it was; an empty 确认 leaves the line without rolls', async () => {
    const { app } = await openEntry({
      detailYardList: [typedRoll(5, { received: true }), typedRoll(0.1)],
      receivedCount: 5,
    });
    expect(tags(app)).toEqual(['5', '0.1']);
    await quick(app, '0.2');
    await tap(app, '确认');
    expect(lineBelow(app)).toMatchObject({ count: 5.3, receivedCount: 5, pieces: 3 });
    await openRolls(app);
    // a removed received roll leaves the received quantity alone
    for (let i = 0; i < 3; i++) {
      // Tags are numbered by position, so after a removal the next roll becomes 第1匹. The name is
      // therefore read afresh each time: first with 5, then 0.1, then 0.2.
      await tap(app, `删除第1匹 ${tags(app)[0]}`);
    }
    expect(tags(app)).toEqual([]);
    await tap(app, '确认');
    const l = lineBelow(app);
    expect([l.count, l.pieces, l.detailYardsStr, l.receivedCount, l.detailYardList]).toEqual([
      0,
      0,
      '',
      5,
      [],
    ]);
    // The entry lets an empty list through, and it is the line editor that refuses it: the message
    // appears at the roll field and the editor stays open.
    await tap(app, '保存');
    expect(fieldMessages(app)).toContain('请选择细码');
    expect(app.top().route).toBe(LINE);
  });

  // The 6 is added in the entry but never confirmed. The line still has its one roll, which would
  // fail if the entry changed the editor's list directly.
  it('works on a copy: the back arrow leaves the line as it was', async () => {
    const { app } = await openEntry({ detailYardList: [typedRoll(5)] });
    await quick(app, '6');
    await app.nav.back(1);
    await app.settle();
    expect(lineBelow(app).detailYardList).toHaveLength(1);
  });
});

describe('roll entry: what an entry takes', () => {
  // `null` stands for a refused text. `1e2` and the empty text are refused although JavaScript's
  // `Number` would turn both into numbers. `1.234` is refused while `1.100` passes and becomes
  // 1.1, and 0 is a valid quantity.
  it.each([
    ['1.234', null],
    ['-1', null],
    ['', null],
    ['1e2', null],
    ['abc', null],
    ['0', '0'],
    ['12', '12'],
    ['12.5', '12.5'],
    ['1.100', '1.1'],
  ])('quick %j adds %j', async (text, added) => {
    const { app } = await openEntry();
    await quick(app, text);
    expect(tags(app)).toEqual(added === null ? [] : [added]);
    if (added === null) expect(app.t.ui.lastToast()).toBe('请输入数字');
    // The field is emptied after a refusal just as after an added roll.
    expect(field(app, '输入细码').value).toBe('');
  });

  // After the title come the rows to type, then the roll numbers, dye lots and second units
  // expected of them, matched by position. Numbering counts on from the roll before: 7 typed once
  // gives 7, 8, 9, while nothing or 0 typed starts at 1. A dye lot typed once is carried to the
  // later rolls. A second unit is not carried, and 2.345, with three decimals, ends as 0.
  it.each<
    [
      string,
      { yards: string; rollNumber?: string; dyeLot?: string; su?: string }[],
      (string | number)[],
      string[],
      number[],
    ]
  >([
    [
      'no number typed',
      [{ yards: '1', dyeLot: 'G7' }, { yards: '2' }, { yards: '3' }],
      [1, 2, 3],
      ['G7', 'G7', 'G7'],
      [0, 0, 0],
    ],
    [
      '7 typed first',
      [{ yards: '1', rollNumber: '7' }, { yards: '2' }, { yards: '3' }],
      [7, 8, 9],
      ['', '', ''],
      [0, 0, 0],
    ],
    [
      '0 typed',
      [
        { yards: '1', rollNumber: '0', su: '2.345' },
        { yards: '2', su: '1.5' },
      ],
      [1, 2],
      ['', ''],
      [0, 1.5],
    ],
  ])('advanced, %s: roll numbers, dye lots carried, second units', async (_, rows, numbers, lots, su) => {
    const { app } = await openEntry();
    await advanced(app, rows);
    expect(field(app, '数量').value).toBe('');
    expect(field(app, '请输入副单位数量').value).toBe('');
    await tap(app, '确认');
    const list = lineBelow(app).detailYardList;
    expect(list.map((r) => [r.rollNumber, r.dyeLot, r.suYards])).toEqual(
      numbers.map((n, i) => [n, lots[i], su[i]]),
    );
  });

  // The advanced mode refuses with the same toast as the quick one. The empty-table text proves
  // that no row was added.
  it('refuses a quantity that is no number in the advanced mode, and empties it', async () => {
    const { app } = await openEntry();
    await advanced(app, [{ yards: '-1' }]);
    expect(app.t.ui.lastToast()).toBe('请输入数字');
    expect(field(app, '数量').value).toBe('');
    expect(shownText(app)).toContain('暂无更多数据');
  });

  // Three visits to the entry, each confirmed, so the later ones start from what the earlier ones
  // wrote.
  it('a quantity changed in the table is the roll’s, now and as entered; an emptied cell is 0, a word not taken', async () => {
    const { app } = await openEntry({ detailYardList: [typedRoll(5, { dyeLot: 'A' })] });
    await tap(app, '高级模式');
    await type(app, '第1匹数量', '7.5');
    await type(app, '第1匹缸号', 'B<i>');
    await type(app, '第1匹卷号', 'R-1');
    await type(app, '第1匹备注', '边疵');
    await tap(app, '确认');
    expect(lineBelow(app).detailYardList[0]).toMatchObject({
      yards: 7.5,
      initialYards: 7.5,
      dyeLot: 'B<i>',
      rollNumber: 'R-1',
      remark: '边疵',
    });
    // The joined text is rebuilt from the changed quantity and no longer shows the 5 the roll came
    // with.
    expect(lineBelow(app).detailYardsStr).toBe('7.5');
    await openRolls(app);
    await tap(app, '高级模式');
    await type(app, '第1匹数量', 'abc');
    await type(app, '第1匹副单位数量', '');
    await tap(app, '确认');
    // `abc` leaves the quantity at 7.5, whereas the emptied second-unit cell counts as 0.
    expect(lineBelow(app).detailYardList[0]).toMatchObject({ initialYards: 7.5, suYards: 0 });
    await openRolls(app);
    await tap(app, '高级模式');
    await type(app, '第1匹数量', '');
    await tap(app, '确认');
    // Emptying the quantity keeps the roll, so the text is `0`. It would be empty only for a line
    // without rolls.
    expect(lineBelow(app)).toMatchObject({ count: 0, detailYardsStr: '0' });
  });
});

describe('roll entry: the units', () => {
  // Each row prepares the units answer before the entry opens; a `null` hint means that no ratio
  // text may appear.
  it.each<[string, (s: StandIn) => void, string | null]>([
    [
      'a ratio',
      (s) =>
        s.answer(UNITS, { code: 200, msg: '', data: { unit: '米', secondaryUnit: '公斤', unitRatio: 0.25 } }),
      '换算比率：1 米 = 0.25 公斤',
    ],
    [
      'a ratio of 0',
      (s) =>
        s.answer(UNITS, { code: 200, msg: '', data: { unit: '米', secondaryUnit: '公斤', unitRatio: 0 } }),
      null,
    ],
    ['a look-up lost', (s) => s.fail(UNITS), null],
  ])('%s: the hint, which converts nothing; 确认 never waits for it', async (_, units, hint) => {
    const { app } = await openEntry({}, units);
    await tap(app, '高级模式');
    if (hint) expect(shownText(app)).toContain(hint);
    else expect(shownText(app)).not.toContain('换算比率');
    await type(app, '数量', '4');
    await tap(app, '添加');
    await tap(app, '确认');
    // With the ratio of 0.25, a quantity of 4 would convert to 1. The second unit stays 0, so the
    // hint is for reading only, and the lost look-up does not hold up 确认 either.
    expect(lineBelow(app).detailYardList[0].suYards).toBe(0);
  });
});

describe('roll entry on a stock-in line', () => {
  it('marks the rolls it adds received, leaves those of the line and the amount alone', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // The amount of 99 follows from nothing else in the line, so finding it unchanged afterwards
    // proves that the entry does not recompute it for stock-in lines.
    const stored = {
      ...newStockLine('in'),
      id: 0,
      sampleId: 1,
      detailYardList: [typedRoll(3, { received: false })] as DetailYard[],
      count: 3,
      pieces: 1,
      detailYardsStr: '3',
      amount: 99,
    };
    // the stock-in line editor of a line of the order below, opened at the roll entry
    const app = await openApp(
      [
        'pages/sales/add-in-order',
        openUrl('pages/sales/add-in-product', { index: 0, data: JSON.stringify(stored) }),
        openUrl(ENTRY, { scene: 'in', product: JSON.stringify(stored) }),
      ],
      { server, as: me },
    );
    await quick(app, '1');
    await advanced(app, [{ yards: '2' }]);
    await tap(app, '确认');
    expect(app.top().route).toBe('pages/sales/add-in-product');
    const form = (app.top().instance as unknown as InLineEditorContract).postForm;
    // Only rolls added in this visit are marked received. The first one came with the line and
    // keeps its `false`, even though it passed through the same 确认.
    expect(form.detailYardList.map((r) => [r.initialYards, r.received])).toEqual([
      [3, false],
      [1, true],
      [2, true],
    ]);
    expect(form.detailYardList[2]).not.toHaveProperty('receiving');
    expect([form.count, form.pieces, form.detailYardsStr, form.amount]).toEqual([6, 3, '3、1、2', 99]);
    expect(field(app, '请选择细码').value).toBe('3、1、2');
  });
});
