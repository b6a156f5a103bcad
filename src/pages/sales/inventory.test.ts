/*
 * Tests the stock screens: the summary by product, the list by roll, and the log of movements that
 * a row opens. Most tests answer /inventory/list and /inventory/listLog from functions written in
 * the test and then check both the rows shown and the queries sent. The search tests follow the
 * difference between the text in the field and the text the shown rows were asked with, since
 * further pages must use the latter. The last test runs against the served demo data and takes its
 * expected rows from the server's answers.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryLogRow, InventoryRow } from '@/api/inventory';
import { productLabel, stockDay } from '@/features/stock/inventoryList';
import { back, openAppAs, pictures, pullDown, reachBottom, shows, tap, type, type App } from '@/test';
import { cardRows, colourOf, deferred, openFaked, pageOf, type FakeAnswer } from '@/test/lists';
import { formatFloat } from '@/utils/format';

const LIST = '/inventory/list';
const LOG = '/inventory/listLog';
/**
 * Months count from 0, so 4 is May and the rows show 2026年5月17日. The time is built from local
 * parts, so the day shown does not depend on the machine's time zone.
 */
const UT = new Date(2026, 4, 17, 16, 58, 56).getTime();

const stock = (i: number, over: Partial<InventoryRow> = {}): InventoryRow => ({
  id: i,
  productCode: `P${i}`,
  productName: '棉布',
  specName: '米白',
  warehouseName: '一号仓',
  ut: UT,
  piecesStock: 2,
  yardsStock: 30,
  ...over,
});
const movement = (i: number, over: Partial<InventoryLogRow> = {}): InventoryLogRow => ({
  id: i,
  type: 'in',
  yards: 12,
  pieces: 1,
  ct: UT,
  piecesStock: 3,
  yardsStock: 40,
  ...over,
});

/**
 * The optional part lets one pattern serve both kinds of row: stock rows end in （库存） and log rows
 * in （库存结余）.
 */
const rows = (app: App) => cardRows(app, /（库存(结余)?）$/);

/**
 * Answers each request with the page it asks for out of one fixed list. Tests that exchange the
 * list or refuse a request write their own function instead.
 */
const fromRows = (list: unknown[]) => (q: Record<string, string>) => pageOf(list, q);

describe('stock rows', () => {
  // The dash stays even when the code or the name is empty. The summary rounds the stock to two
  // decimals without padding, so 3.333 reads 3.33 and 10.5 stays 10.5, whereas the list by roll
  // shows 3.333 in full.
  it.each([
    ['summary', { productCode: 'A1', productName: '' }, 'A1-', '3.33', 3.333],
    ['summary', { productCode: '', productName: 'Cotton' }, '-Cotton', '10.5', 10.5],
    ['detail', { productCode: 'A1', productName: 'Cotton' }, 'A1-Cotton', '3.333', 3.333],
  ] as const)('%s: %o shows as %s, stock %s', async (kind, names, label, shown, yardsStock) => {
    const route = kind === 'summary' ? 'pages/sales/inventory' : 'pages/sales/inventory-detail';
    // The roll fields are set for the summary as well, which proves that it leaves the dye lot and
    // roll number out even when the server sends them.
    const row = stock(1, { ...names, yardsStock, detailId: 8, dyeLot: 'L-07', rollNumber: 12 });
    const { app } = await openFaked([route], { [LIST]: fromRows([row]) });
    const roll = kind === 'detail' ? ['L-07', '12'] : [];
    expect(rows(app)).toEqual([
      {
        left: [label, '米白', ...roll, '一号仓'],
        right: ['2026年5月17日', '2（匹数）', `${shown}（库存）`],
      },
    ]);
    expect(colourOf(app, shown)).toBe('var(--app-danger)');
  });

  // Any type but 'in' is worded as 出库, shown here with 'out', an empty one and 'x'. The moved
  // quantity appears in full, as in 10.505米, while the balances are rounded to two decimals, so
  // 3.333 becomes 3.33.
  it.each([
    [{ type: 'in' }, ['入库', '12米（1匹）'], ['3（匹数结余）', '40（库存结余）']],
    [
      { type: 'out', yards: 10.505, pieces: 3 },
      ['出库', '10.505米（3匹）'],
      ['3（匹数结余）', '40（库存结余）'],
    ],
    [{ type: '' }, ['出库', '12米（1匹）'], ['3（匹数结余）', '40（库存结余）']],
    [
      { type: 'x', piecesStock: 3.333, yardsStock: 10.5 },
      ['出库', '12米（1匹）'],
      ['3.33（匹数结余）', '10.5（库存结余）'],
    ],
  ])('a movement %o shows %o and %o', async (over, left, balances) => {
    const { app } = await openFaked(['pages/sales/inventory-log?id=1'], {
      [LOG]: fromRows([movement(1, over)]),
    });
    expect(rows(app)).toEqual([{ left, right: ['2026年5月17日', ...balances] }]);
    // The colour is looked up by the number alone, so the label is cut off first: 40（库存结余） becomes
    // 40.
    expect(colourOf(app, balances[1].replace('（库存结余）', ''))).toBe('var(--app-danger)');
  });

  it('shows server text as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const row = stock(1, { productName: evil, specName: evil, warehouseName: evil });
    const { app } = await openFaked(['pages/sales/inventory'], { [LIST]: fromRows([row]) });
    expect(rows(app)[0].left).toEqual([`P1-${evil}`, evil, evil]);
    expect(app.el().querySelector('img[src="x"]')).toBeNull();
  });
});

describe('stock summary', () => {
  const TWENTY_ONE = Array.from({ length: 21 }, (_, i) => stock(i + 1));

  it('pages 20 at a time, on and on; a pull-down shows page 1 only; no rows, the empty picture', async () => {
    // Read by the answer function at each request, so emptying it further down affects the next
    // pull-down.
    let list = TWENTY_ONE;
    const { app, sent } = await openFaked(['pages/sales/sales-home', 'pages/sales/inventory'], {
      [LIST]: (q) => pageOf(list, q),
    });
    expect(sent(LIST)).toEqual([{ keywords: '', pageNo: '1', pageSize: '20', type: 'summary' }]);
    expect(rows(app)).toHaveLength(20);
    await reachBottom(app);
    await reachBottom(app);
    // Page 2 holds a single row and page 3 none, yet page 3 is asked for: a short page does not
    // end the paging.
    expect(sent(LIST).map((q) => q.pageNo)).toEqual(['1', '2', '3']);
    expect(rows(app)).toHaveLength(21);
    await pullDown(app);
    expect(rows(app)).toHaveLength(20);
    expect(rows(app)[0].left[0]).toBe('P1-棉布');

    list = [];
    await pullDown(app);
    expect(rows(app)).toEqual([]);
    expect(pictures(app)).toEqual(['/static/data.png']);
  });

  it('asks a refused page again at the next bottom', async () => {
    let refuse = true;
    const { app, sent, t } = await openFaked(['pages/sales/inventory'], {
      // The flag is cleared as the refusal is returned, so page 2 is refused once and answered
      // when the next bottom asks for it again.
      [LIST]: (q) =>
        q.pageNo === '2' && refuse ? ((refuse = false), { code: 500, msg: '忙' }) : pageOf(TWENTY_ONE, q),
    });
    await reachBottom(app);
    expect(t.ui.lastToast()).toBe('错误信息:忙');
    expect(rows(app)).toHaveLength(20);
    await reachBottom(app);
    expect(sent(LIST).map((q) => q.pageNo)).toEqual(['1', '2', '2']);
    expect(rows(app)).toHaveLength(21);
  });

  it('searches the field as it stands; further pages keep the text of the rows shown', async () => {
    const { app, sent } = await openFaked(['pages/sales/inventory'], { [LIST]: fromRows(TWENTY_ONE) });
    await type(app, '搜索产品', ' A1 ');
    // Typing alone sends nothing; a request needs the search button, the bottom of the list or a
    // pull-down.
    expect(sent(LIST)).toHaveLength(1);
    await reachBottom(app);
    await tap(app, '搜索');
    await type(app, '搜索产品', 'B');
    await reachBottom(app);
    await pullDown(app);
    await type(app, '搜索产品', '');
    await tap(app, '搜索');
    // The spaces around A1 are sent untrimmed. Typing B without searching leaves page 2 with the
    // old text, because its rows have to continue those of page 1. The pull-down starts over and
    // therefore takes B from the field.
    expect(sent(LIST).map((q) => [q.pageNo, q.keywords])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', ' A1 '],
      ['2', ' A1 '],
      ['1', 'B'],
      ['1', ''],
    ]);
  });

  it('of two quick searches shows only the newer, and pages on with its text', async () => {
    // Holds back the answer to the search for A until the one for B has been shown, which brings
    // the two answers in the wrong order.
    const first = deferred<FakeAnswer>();
    const { app, sent } = await openFaked(['pages/sales/inventory'], {
      [LIST]: (q) =>
        q.keywords === 'A'
          ? first.promise
          : pageOf(q.keywords === 'B' ? [stock(2, { productCode: 'B2' })] : TWENTY_ONE, q),
    });
    await type(app, '搜索产品', 'A');
    await tap(app, '搜索');
    await type(app, '搜索产品', 'B');
    await tap(app, '搜索');
    // The late answer must be dropped, or A1 would replace the rows of the newer search.
    first.resolve(pageOf([stock(1, { productCode: 'A1' })], { pageNo: '1', pageSize: '20' }));
    await app.settle();
    expect(rows(app).map((r) => r.left[0])).toEqual(['B2-棉布']);
    await type(app, '搜索产品', 'A');
    await reachBottom(app);
    // The field reads A again by now, but the rows shown belong to B, so the next page has to ask
    // for B.
    expect(sent(LIST).at(-1)).toMatchObject({ pageNo: '2', keywords: 'B' });
  });

  it('keeps its rows and text when a search is refused', async () => {
    const { app, sent } = await openFaked(['pages/sales/inventory'], {
      [LIST]: (q) => (q.keywords === 'Z' ? { code: 500, msg: '忙' } : pageOf(TWENTY_ONE, q)),
    });
    await type(app, '搜索产品', 'Z');
    await tap(app, '搜索');
    expect(rows(app)).toHaveLength(20);
    await reachBottom(app);
    // A refused search does not become the current one: page 2 is asked with the empty text that
    // the visible rows came from, although the field still reads Z.
    expect(sent(LIST).at(-1)).toMatchObject({ pageNo: '2', keywords: '' });
  });

  it('opens a row’s log and the warehouses, and asks nothing again when shown again', async () => {
    const { app, sent } = await openFaked(['pages/sales/sales-home', 'pages/sales/inventory'], {
      [LIST]: fromRows([stock(31), stock(32)]),
      [LOG]: fromRows([movement(1)]),
    });
    await tap(app, 'P32-棉布');
    expect(app.top().route).toBe('pages/sales/inventory-log');
    expect(sent(LOG)).toEqual([{ pageNo: '1', pageSize: '20', inventoryId: '32', detailId: '0' }]);
    await back(app);
    await tap(app, '仓库管理');
    expect(app.routes()).toEqual([
      'pages/sales/sales-home',
      'pages/sales/inventory',
      'pages/sales/warehouse',
    ]);
    await back(app);
    // Returning from the log and from the warehouses adds no request to the one made at the
    // opening.
    expect(sent(LIST)).toHaveLength(1);
    expect(shows(app, 'P31-棉布')).toBe(true);
  });
});

describe('stock details and log', () => {
  it('asks by roll, keyed by the roll; a row opens the log of its stock record', async () => {
    // Both rolls belong to stock record 5 and differ in detailId, so a list keyed by id would have
    // duplicate keys. Both must show up as rows of their own.
    const rolls = [
      stock(5, { detailId: 71, dyeLot: 'L1', rollNumber: 1 }),
      stock(5, { detailId: 72, dyeLot: 'L1', rollNumber: 2 }),
    ];
    const { app, sent } = await openFaked(['pages/sales/sales-home', 'pages/sales/inventory-detail'], {
      [LIST]: fromRows(rolls),
      [LOG]: fromRows([]),
    });
    expect(sent(LIST)).toEqual([{ keywords: '', pageNo: '1', pageSize: '20', type: 'detail' }]);
    expect(rows(app).map((r) => r.left[3])).toEqual(['1', '2']);
    expect(shows(app, '搜索') || shows(app, '仓库管理')).toBe(false);
    await tap(app, '2');
    // The log is asked for by the stock record's id, 5, with detailId 0, and not by the tapped
    // roll's 72.
    expect(sent(LOG)).toEqual([{ pageNo: '1', pageSize: '20', inventoryId: '5', detailId: '0' }]);
  });

  // The log can be opened by stock record or by roll; whichever id is not in the address is sent
  // as 0.
  it.each([
    ['id=12', { inventoryId: '12', detailId: '0' }],
    ['did=34', { inventoryId: '0', detailId: '34' }],
  ])(
    'the log with %s asks %o, then the next page at each bottom; no rows leave it blank',
    async (query, by) => {
      const { app, sent } = await openFaked([`pages/sales/inventory-log?${query}`], { [LOG]: fromRows([]) });
      // Page 2 is requested although page 1 came back empty. Unlike the summary, an empty log
      // shows no picture.
      await reachBottom(app);
      expect(sent(LOG)).toEqual([
        { pageNo: '1', pageSize: '20', ...by },
        { pageNo: '2', pageSize: '20', ...by },
      ]);
      expect(pictures(app)).toEqual([]);
      expect(rows(app)).toEqual([]);
    },
  );
});

describe('on the stand-in', () => {
  it('shows the demo stock as the server lists it, searched by a colour; a row opens its log', async () => {
    const { app, server, me } = await openAppAs(['pages/sales/sales-home', 'pages/sales/inventory']);
    const listed = async (keywords: string) =>
      (
        await server.call('GET', LIST, {
          as: me,
          query: { keywords, pageNo: 1, pageSize: 20, type: 'summary' },
        })
      ).data.list as InventoryRow[];
    // The expected row is put together with the app's own label, day and number helpers, so the
    // test compares the arrangement of the fields rather than fixed demo values.
    const asShown = (r: InventoryRow) => ({
      left: [productLabel(r), r.specName, r.warehouseName],
      right: [stockDay(r.ut), `${r.piecesStock}（匹数）`, `${formatFloat(r.yardsStock)}（库存）`],
    });
    const all = await listed('');
    expect(all.length).toBeGreaterThan(1);
    expect(rows(app)).toEqual(all.map(asShown));

    // Takes a colour from the data itself. The search has to return fewer rows than the full list,
    // otherwise an ignored search text would go unnoticed.
    const colour = all.find((r) => r.specName !== '')!.specName;
    await type(app, '搜索产品', colour);
    await tap(app, '搜索');
    const found = await listed(colour);
    expect(found.length).toBeLessThan(all.length);
    expect(rows(app)).toEqual(found.map(asShown));

    const record = found[0];
    // Several rows can share a product label, as it does not contain the colour. The first match
    // is the row of found[0], whose id the log query uses.
    await tap(app, productLabel(record), { nth: 0 });
    expect(app.top().route).toBe('pages/sales/inventory-log');
    const log = (
      await server.call('GET', LOG, {
        as: me,
        query: { pageNo: 1, pageSize: 20, inventoryId: record.id, detailId: 0 },
      })
    ).data.list as InventoryLogRow[];
    // Ensures there is a first movement to compare with, as log[0] is read just below.
    expect(log.length).toBeGreaterThan(0);
    const [newest] = rows(app);
    // The log starts with the latest movement, so the balances in its first row must equal the
    // present stock of the record it was opened from.
    expect(newest.right).toEqual([
      stockDay(log[0].ct),
      `${formatFloat(record.piecesStock)}（匹数结余）`,
      `${formatFloat(record.yardsStock)}（库存结余）`,
    ]);
    expect(rows(app)).toHaveLength(log.length);
  });
});
