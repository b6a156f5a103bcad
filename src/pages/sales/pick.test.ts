/*
 * Follows an order through picking: the list of orders, the pick screen, the editor for one of its
 * lines and the roll editor above that. Most cases use `opened`, which lays fixed answers over the
 * test server and puts the small `Rolls` screen in the roll editor's place. Data goes down as
 * query values and comes back by direct writes: the roll editor changes the line editor's form,
 * which hands its line to the pick screen by index. The closing case uses the real roll editor and
 * the server's own storage, and reads the result back.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import type { DetailYard } from '@/api/types';
import type { SalesOrder, SalesOrderLine } from '@/api/salesOrder';
import { openUrl, queryValue } from '@/common/query';
import { newSalesLine, type SalesLineForm } from '@/features/sales/order';
import { navigation, pageBelow, usePage } from '@/platform/navigation';
import { testRoute } from '@/platform/navigation/testing';
import {
  back,
  field,
  fieldMessages,
  find,
  openApp,
  pullDown,
  pictures,
  reachBottom,
  refreshing,
  shownText,
  shows,
  startStandIn,
  tap,
  type,
  type ServedApp,
  type StandIn,
} from '@/test';
import type { PickScreenContract } from './pick.contract';

const LIST = 'pages/sales/pick-order';
const PICK = 'pages/sales/pick';
const LINE = 'pages/sales/pick-product';
const ROLLS = 'pages/sales/add-sales-detail-yards';
const LIST_PICK = '/sales_order/listPick';
const PICKING = '/sales_order/picking';
const DONE = '/sales_order/pick';
const OK = { code: 200, msg: '成功', data: null };
/**
 * Must appear on screen as plain characters wherever a user's text is shown.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * The id is ten times the length, so 12.5 gets 125; rolls of different lengths thus have different
 * ids. The charged length equals the full length unless overridden.
 */
const roll = (yards: number, over: Partial<DetailYard> = {}): DetailYard => ({
  id: yards * 10,
  yards,
  initialYards: yards,
  pricingYards: yards,
  variance: 0,
  dyeLot: 'G1',
  rollNumber: 1,
  remark: '',
  inProductId: 5,
  childId: 0,
  ...over,
});
/**
 * The totals fit the two default rolls: 10 + 12.5 = 22.5 in 2 pieces. They are plain values, so a
 * case that overrides the rolls must override `count` and `pieces` too if it needs them to agree.
 */
const line = (id: number, over: Partial<SalesOrderLine> = {}): SalesLineForm => ({
  ...newSalesLine(),
  id,
  sampleId: 3,
  code: `A${id}`,
  name: '棉布',
  specId: 12,
  specCode: 'B',
  specName: '蓝',
  specList: [{ id: 12, code: 'B', name: '蓝' }],
  warehouseId: 1,
  price: 12.5,
  submitCount: 30,
  detailYardList: [roll(10), roll(12.5)],
  count: 22.5,
  pieces: 2,
  deliveredCount: 0,
  ...over,
});
const THREE = () => [line(101), line(102, { detailYardList: [], count: 0, pieces: 0 }), line(103)];

/** The roll editor in scene "pick": 20 cut to 8 and an uncut 15, as its 确认 writes them. */
const played: { query?: Record<string, string | undefined>; linesBelow?: number } = {};
const Rolls = defineComponent({
  setup() {
    const q = usePage().query;
    played.query = { scene: queryValue(q, 'scene'), product: queryValue(q, 'product') };
    function confirm() {
      // The line editor lies directly below and the pick screen two below. Both lookups may find
      // nothing, so the write is guarded.
      const editor = pageBelow(LINE);
      played.linesBelow = pageBelow(PICK, 2)?.postForm.productList.length;
      if (editor) {
        // 20 cut to 8 counts as 8, so the total is 8 + 15 = 23. A cut roll is no whole piece,
        // which leaves 1.
        Object.assign(editor.postForm, {
          detailYardList: [roll(20, { yardsCut: 8 }), roll(15)],
          count: 23,
          pieces: 1,
          detailYardsStr: '8、15',
        });
        // The amount depends on the count just written. Without this call the line would keep its
        // old amount.
        editor.parseAmount();
      }
      void navigation.back();
    }
    return () => h('button', { onClick: confirm }, '确认细码');
  },
});

/**
 * Opens the given screens over a server whose order is overlaid with `order`. Both save calls get
 * a bare success, so the invented line ids need not exist there.
 */
async function opened(urls: string[], order: Partial<SalesOrder> = { productList: THREE() }) {
  const server = await startStandIn();
  const me = await server.logOn();
  server.answer('/sales_order/getInfo', (s) => ({ ...s, data: { info: { ...s.data.info, ...order } } }));
  server.answer(PICKING, OK);
  server.answer(DONE, OK);
  server.answer(LIST_PICK, { code: 200, data: { list: [], total: 0 } });
  // Drops the log-on from the record, so what the cases read there begins with the app's own
  // calls.
  server.forget();
  const app = await openApp(urls, { server, as: me, screens: [testRoute(ROLLS, Rolls)] });
  return { server, app };
}
const openPick = (order?: Partial<SalesOrder>) =>
  opened(['pages/sales/sales-home', openUrl(PICK, { id: 7 })], order);

const paths = (server: StandIn) => server.calls.map((c) => c.path);
/**
 * Takes the latest call to the path, so after repeated saves it is the last body that is compared.
 * Without a call it is undefined.
 */
const body = (server: StandIn, path: string) => server.sent(path).at(-1)?.body as Record<string, unknown>;
/**
 * Looks the screen up in the stack by its route, which also works while another screen covers it.
 */
const form = (app: ServedApp) =>
  (app.nav.stack.find((e) => e.route === PICK)!.instance as PickScreenContract).postForm;
async function tapField(app: ServedApp, name: string) {
  field(app, name).click();
  await app.settle();
}

describe('pick list', () => {
  // Ids start at 11 and the order numbers end in the row's index, so the fifth row is
  // XS20261201004 with id 15.
  const rows = (statuses: string[]) =>
    statuses.map((pickStatus, i) => ({
      id: 11 + i,
      sn: `XS2026120100${i}`,
      creatorName: i === 0 ? XSS : '王丽',
      date: '2026-12-01',
      pickStatus,
    }));

  it('asks its query, labels each state, pages on at the bottom and opens a row', async () => {
    const { server, app } = await opened(['pages/sales/sales-home', LIST]);
    // Set after opening, so the first load found nothing and the pull-down brings these rows. That
    // makes two identical queries for page 1.
    server.answer(LIST_PICK, {
      code: 200,
      data: { list: rows(['submitted', 'picking', 'picked', '', 'x']), total: 5 },
    });
    await pullDown(app);
    expect(refreshing(app)).toBe(false);
    expect(server.sent(LIST_PICK).map((c) => c.query)).toEqual([
      { sn: '', pageNo: '1', pageSize: '20', sort: '-ct', remark: '' },
      { sn: '', pageNo: '1', pageSize: '20', sort: '-ct', remark: '' },
    ]);
    const text = shownText(app);
    for (const label of ['（待配货）', '（配货中）', '（配货完成）']) expect(text).toContain(label);
    // An empty and an unknown state both leave the brackets empty, hence two matches.
    expect(text.match(/（）/g)).toHaveLength(2);
    expect(text).toContain(XSS);

    server.answer(LIST_PICK, { code: 200, data: { list: [], total: 5 } });
    await reachBottom(app);
    await reachBottom(app);
    // The total of 5 is already reached, yet each reach asks for the next page. The empty pages
    // must leave the rows as they are.
    expect(server.sent(LIST_PICK).map((c) => c.query.pageNo)).toEqual(['1', '1', '2', '3']);
    expect(text).toBe(shownText(app));

    await tap(app, 'XS20261201004');
    expect(app.routes().at(-1)).toBe(PICK);
    expect(app.top().query).toEqual({ id: '15' });
    await back(app);
    // shown again, not reloaded
    expect(server.count(LIST_PICK)).toBe(4);
  });

  it('shows the empty picture without rows', async () => {
    const { app } = await opened(['pages/sales/sales-home', LIST]);
    expect(pictures(app)).toEqual(['/static/data.png']);
  });
});

describe('pick screen: loading', () => {
  it('loads the order, then the warehouses; a 0 warehouse takes the default id and keeps its name', async () => {
    const { server, app } = await openPick({ productList: THREE(), warehouseId: 0, warehouseName: '旧仓' });
    // The order of the calls matters: the order's own warehouse has to be known before the default
    // one can fill a 0.
    expect(paths(server)).toEqual(['/sales_order/getInfo', '/warehouse/list']);
    expect(server.sent('/sales_order/getInfo')[0].query).toEqual({ id: '7' });
    const warehouses = (await server.call('GET', '/warehouse/list', { as: await server.logOn() })).data
      .list as {
      id: number;
      name: string;
      isDefault: boolean;
    }[];
    // The id is replaced but the stored name is not, so the field goes on showing 旧仓 while the
    // form holds the default warehouse's id.
    expect(form(app).warehouseId).toBe(warehouses.find((w) => w.isDefault)!.id);
    expect(field(app, '请选择默认仓库').value).toBe('旧仓');
    // the rows as the lines hold them, without amounts
    expect(shownText(app)).toContain('1 A101-棉布 B-蓝 总数：22.5 已送：0 匹数：2匹');
    expect(shownText(app)).toContain('2 A102-棉布 B-蓝 总数：0 已送：0 匹数：0匹');
    expect(shownText(app)).not.toContain('￥');
  });

  // A row gives the address, how many times the order is asked for, and the answer: null for none
  // set, "fail" for a lost call, otherwise the refusal to send.
  it.each([
    ['without an id', openUrl(PICK), 0, null],
    ['a refused order', openUrl(PICK, { id: 7 }), 1, { code: 500, msg: '销货单不存在或无权访问' }],
    ['an order lost in transport', openUrl(PICK, { id: 7 }), 1, 'fail'],
  ] as const)('%s sends nothing', async (_, url, asked, answer) => {
    const server = await startStandIn();
    const me = await server.logOn();
    if (answer === 'fail') server.fail('/sales_order/getInfo', 1);
    else if (answer) server.answer('/sales_order/getInfo', answer);
    server.answer(PICKING, OK);
    server.forget();
    const app = await openApp(['pages/sales/sales-home', url], { server, as: me });
    expect(server.count('/sales_order/getInfo')).toBe(asked);
    await tap(app, '保存');
    await tap(app, '完成配货');
    // Without a loaded order there are no lines to send, so neither button may reach the server,
    // and the screen stays open.
    expect(server.count(PICKING) + server.count(DONE)).toBe(0);
    expect(app.routes().at(-1)).toBe(PICK);
  });

  it('sends nothing while the order is on its way, and lets the pull-down go at once', async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    const release = server.hold('/sales_order/getInfo');
    server.answer(PICKING, OK);
    const app = await openApp(['pages/sales/sales-home', openUrl(PICK, { id: 7 })], { server, as: me });
    await tap(app, '保存');
    await pullDown(app);
    expect(refreshing(app)).toBe(false);
    release();
    await app.settle();
    // The early tap is dropped, not queued: nothing is sent once the order arrives. The pull-down
    // asked for no second load either.
    expect(server.count(PICKING)).toBe(0);
    expect(server.count('/sales_order/getInfo')).toBe(1);
    await tap(app, '保存');
    expect(server.count(PICKING)).toBe(1);
  });
});

describe('pick screen: 保存 and 完成配货', () => {
  it('sends the id and the lines only; the header stays on this screen', async () => {
    const { server, app } = await openPick();
    await type(app, '请输入送货地址', XSS);
    await tap(app, '保存');
    const sent = body(server, PICKING);
    expect(Object.keys(sent).sort()).toEqual(['id', 'productList']);
    // The exact comparison shows that the typed address is left out of the call, and that no line
    // is altered, the one without rolls included.
    expect(sent).toEqual({ id: 7, productList: THREE() });
    await back(app);
    expect(field(app, '请输入送货地址').value).toBe(XSS);
  });

  it.each([
    ['line 2 of 3 without rolls', THREE(), '产品列表第2行细码不能为空'],
    ['line 1 without rolls', [line(101, { detailYardList: [] }), line(102)], '产品列表第1行细码不能为空'],
    ['every line with rolls', [line(101), line(102)], null],
  ])('完成配货 with %s', async (_, productList, problem) => {
    const { server, app } = await openPick({ productList });
    await tap(app, '完成配货');
    if (problem) {
      // The message names the first line without rolls, counted from 1: index 1 becomes 第2行.
      expect(app.t.ui.state.toasts.at(-1)).toMatchObject({ title: problem, icon: 'error' });
      expect(server.count(DONE)).toBe(0);
      expect(app.routes().at(-1)).toBe(PICK);
      // 保存 checks nothing
      await tap(app, '保存');
      // The very lines that 完成配货 turned down are sent by 保存 unchanged.
      expect(body(server, PICKING).productList).toEqual(productList);
    } else {
      expect(body(server, DONE)).toEqual({ id: 7, productList });
      expect(app.routes().at(-1)).toBe(LIST);
    }
  });

  it('保存, back, 保存: a new pick list on top each time, the pick screen as it was left below', async () => {
    const { server, app } = await openPick();
    await tap(app, '保存');
    expect(app.routes()).toEqual(['pages/sales/sales-home', PICK, LIST]);
    await back(app);
    await tap(app, '保存');
    // One list again, not two: going back removed the earlier one, and the new one makes its own
    // call, hence three in the end.
    expect(app.routes()).toEqual(['pages/sales/sales-home', PICK, LIST]);
    await back(app);
    await tap(app, '保存');
    expect(app.routes()).toEqual(['pages/sales/sales-home', PICK, LIST]);
    expect(server.count(PICKING)).toBe(3);
    expect(server.count(LIST_PICK)).toBe(3);
  });

  it('takes no tap of either while one is out, and both again once it has ended', async () => {
    const { server, app } = await openPick({ productList: [line(101)] });
    const release = server.hold(PICKING);
    // the buttons as they stand: a busy one shows its spinner in place of its name
    const [save, done] = [find(app, '保存'), find(app, '完成配货')];
    // 完成配货 is clicked while 保存 is still out, then 保存 again. One call in total shows that the two
    // buttons block each other as well as themselves.
    for (const b of [save, done, save]) {
      b.click();
      await app.settle();
    }
    expect(server.count(PICKING)).toBe(1);
    expect(server.count(DONE)).toBe(0);
    release();
    await app.settle();
    expect(app.routes()).toEqual(['pages/sales/sales-home', PICK, LIST]);
    await back(app);
    await tap(app, '完成配货');
    expect(server.count(DONE)).toBe(1);
  });

  // A refusal shows the server's text behind a prefix, a lost call a fixed network text. Both
  // strike one call, so the repeated tap can succeed.
  it.each([
    ['refused', () => ({ code: 500, msg: '该销货单已配货完成' }), '错误信息:该销货单已配货完成'],
    ['lost in transport', 'fail', '网络异常，请稍后重试'],
  ] as const)('a pick %s: no list, the form kept, and the next tap is taken', async (_, answer, toast) => {
    const { server, app } = await openPick({ productList: [line(101)] });
    await type(app, '请输入送货地址', '湖西路1号');
    if (answer === 'fail') server.fail(DONE, 1);
    else server.answer(DONE, answer(), 1);
    await tap(app, '完成配货');
    expect(app.t.ui.lastToast()).toBe(toast);
    expect(app.routes().at(-1)).toBe(PICK);
    expect(field(app, '请输入送货地址').value).toBe('湖西路1号');
    expect(shows(app, 'A101-棉布')).toBe(true);
    server.answer(DONE, OK);
    await tap(app, '完成配货');
    expect(server.count(DONE)).toBe(2);
    expect(app.routes().at(-1)).toBe(LIST);
  });
});

describe('pick line editor', () => {
  it('opens a line as it stands, takes the roll editor’s rolls and writes back at its index alone', async () => {
    const { server, app } = await openPick();
    // A deep copy, because the form is live: a kept reference would follow the changes it is meant
    // to reveal.
    const before = JSON.parse(JSON.stringify(form(app).productList)) as SalesOrderLine[];
    await tap(app, 'A102-棉布');
    expect(app.top().route).toBe(LINE);
    expect(field(app, '请选择产品').value).toBe('A102-棉布');
    expect(field(app, '请选择颜色').value).toBe('B-蓝');
    await tap(app, '保存');
    expect(fieldMessages(app)).toEqual(['请选择细码']);
    expect(app.top().route).toBe(LINE);

    await tapField(app, '请选择细码');
    expect(played.query?.scene).toBe('pick');
    // The line travels to the roll editor as JSON in the query, so it is parsed before its fields
    // are compared.
    expect(JSON.parse(played.query?.product ?? '')).toMatchObject({ id: 102, sampleId: 3, warehouseId: 1 });
    await tap(app, '确认细码');
    expect(played.linesBelow).toBe(3);
    expect(field(app, '请选择细码').value).toBe('8、15');
    const shown = shownText(app);
    expect(shown).toContain('匹数');
    // The label and its value share one cell, so the input is reached from the label through the
    // enclosing cell.
    expect(find(app, '总数量').closest('.van-cell')!.querySelector('input')!.value).toBe('23');
    expect(find(app, '匹数').closest('.van-cell')!.querySelector('input')!.value).toBe('1');
    await tap(app, '保存');
    expect(app.top().route).toBe(PICK);

    const after = form(app).productList;
    expect(after[0]).toEqual(before[0]);
    expect(after[2]).toEqual(before[2]);
    // The amount follows the new count: 23 × 12.5 = 287.5. Its neighbours at 0 and 2 must equal
    // the copy taken before.
    expect(after[1]).toMatchObject({ id: 102, count: 23, pieces: 1, amount: 287.5, detailYardsStr: '8、15' });
    expect(shownText(app)).toContain('2 A102-棉布 B-蓝 总数：23 已送：0 匹数：1匹');
    await tap(app, '保存');
    expect((body(server, PICKING).productList as SalesOrderLine[])[1]).toMatchObject({
      count: 23,
      amount: 287.5,
    });
  });

  it('shows the rolls’ charged quantities, the stored warehouse, 0 too, and keeps a stored line’s product, colour and warehouse', async () => {
    const { app } = await openPick({
      productList: [
        line(101, { detailYardList: [roll(10), roll(12.5)], detailYardsStr: 'stale' }),
        line(102, { warehouseId: 0 }),
      ],
    });
    await tap(app, 'A101-棉布');
    // The stored text "stale" is not shown; the field is built again from the rolls, giving
    // 10、12.5.
    expect(field(app, '请选择细码').value).toBe('10、12.5');
    expect(field(app, '请选择默认仓库').value).toBe('柯桥一号仓');
    for (const [name, toast] of [
      ['请选择产品', '暂不支持切换产品'],
      ['请选择颜色', '暂不支持切换颜色'],
      ['请选择默认仓库', '暂不支持切换仓库'],
    ]) {
      await tapField(app, name);
      expect(app.t.ui.lastToast()).toBe(toast);
      expect(app.top().route).toBe(LINE);
    }
    await back(app);
    await tap(app, 'A102-棉布');
    await tap(app, '保存');
    // A line's warehouse of 0 passes through the editor untouched, unlike the 0 in the order's
    // header, which takes the default.
    expect(form(app).productList[1].warehouseId).toBe(0);
  });

  // The two outside positions are the risky ones in JavaScript: a plain write at index 3 would
  // append a fourth line, and a splice at -1 would replace the last one.
  it.each([
    ['1 of 3', 1, true],
    ['absent', -1, false],
    ['3 of 3, past the end', 3, false],
  ])('the pick screen’s applyLine at %s', async (_, index, replaced) => {
    const { app } = await openPick();
    const before = JSON.parse(JSON.stringify(form(app).productList)) as SalesOrderLine[];
    const pick = app.nav.stack.find((e) => e.route === PICK)!.instance as PickScreenContract;
    pick.applyLine(index, line(999));
    await app.settle();
    const ids = form(app).productList.map((l) => l.id);
    expect(ids).toEqual(replaced ? [101, 999, 103] : before.map((l) => l.id));
  });

  it('holds 保存 until the warehouses are in, and lets the pull-down go at once', async () => {
    const { server, app } = await openPick();
    // Held only now, because the pick screen has already loaded its warehouses; the call kept
    // waiting is the line editor's own.
    const release = server.hold('/warehouse/list');
    await tap(app, 'A101-棉布');
    // This tap is dropped while the warehouses are missing, so it takes another one after the
    // release to write the line back.
    await tap(app, '保存');
    expect(app.top().route).toBe(LINE);
    await pullDown(app);
    expect(refreshing(app)).toBe(false);
    release();
    await app.settle();
    await tap(app, '保存');
    expect(app.top().route).toBe(PICK);
  });
});

describe('pick line editor over the real roll editor', () => {
  it('the demo picking line: 60 let go, the cut of 64 made 40; the line, its row and the stored picking', async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    const listed = await server.call('GET', LIST_PICK, {
      as: me,
      query: { sn: '', pageNo: 1, pageSize: 20, sort: '-ct', remark: '' },
    });
    // Picks the demo order by its state, so the case does not depend on a fixed id.
    const { id } = (listed.data as { list: { id: number; pickStatus: string }[] }).list.find(
      (r) => r.pickStatus === 'picking',
    )!;
    const app = await openApp(['pages/sales/sales-home', openUrl(PICK, { id })], { server, as: me });
    // typed 59, 64.5 and 69 (not shown to a pick, kept), stock 60 whole and 64 cut to 30
    const stored = form(app).productList[0];
    // Typed rolls are skipped, so a length finds the stock roll even if a typed one is just as
    // long.
    const link = (yards: number) => stored.detailYardList.find((r) => r.yards === yards && !r.isInput)!;
    expect([link(60).childId, link(64).yardsCut]).toEqual([expect.any(Number), 30]);
    // The two ids must differ, or the later check could not tell which of them is reported as let
    // go.
    expect(link(60).childId).not.toBe(link(60).id);

    await tap(app, 'HJ-1038-府绸38号');
    expect(app.top().route).toBe(LINE);
    await tapField(app, '请选择细码');
    expect(app.top().route).toBe(ROLLS);
    // The label joins the roll's position and its length, so a changed order of the rolls would be
    // noticed as well.
    const tick = (label: string) =>
      app.el().querySelector<HTMLElement>(`[role="checkbox"][aria-label="${label}"]`)!;
    expect([tick('选择第1匹 60'), tick('选择第2匹 64')].map((e) => e.getAttribute('aria-checked'))).toEqual([
      'true',
      'true',
    ]);
    expect(field(app, '第2匹裁剪').value).toBe('30');
    tick('选择第1匹 60').click();
    await app.settle();
    await type(app, '第2匹裁剪', '40');
    await tap(app, '确认');

    // what the roll editor wrote: the bases, their sum, the uncut rolls, the link let go
    expect(app.top().route).toBe(LINE);
    const value = (label: string) => find(app, label).closest('.van-cell')!.querySelector('input')!.value;
    // The total is 59 + 64.5 + 69 + 40 = 232.5. The cut roll adds its 40 to the length but nothing
    // to the pieces, which leaves 3.
    expect([field(app, '请选择细码').value, value('匹数'), value('总数量')]).toEqual([
      '59、64.5、69、40',
      '3',
      '232.5',
    ]);
    await tap(app, '保存');
    expect(app.top().route).toBe(PICK);
    expect(shownText(app)).toContain('1 HJ-1038-府绸38号 - 总数：232.5 已送：0 匹数：3匹');
    // `stored` is still the line from before the write-back, so `link(60)` finds the roll although
    // the new line no longer has it. The amount works out at 3138.75 / 232.5 = 13.5 a unit.
    expect(form(app).productList[0]).toMatchObject({
      count: 232.5,
      pieces: 3,
      amount: 3138.75,
      detailYardDelIds: [link(60).childId],
    });

    await tap(app, '保存');
    expect(app.top().route).toBe(LIST);
    const sent = body(server, PICKING).productList as SalesOrderLine[];
    expect(sent[0].detailYardDelIds).toEqual([link(60).childId]);
    // No fixed success was set for saving in this case, so the server has really stored the lines
    // and can be asked for them again.
    const again = await server.call('GET', '/sales_order/getInfo', { as: me, query: { id } });
    const line0 = (again.data as { info: SalesOrder }).info.productList[0];
    // The roll of 60 is gone, the three typed ones came through uncut, and 64 keeps its full
    // length with the new cut beside it.
    expect(line0.detailYardList.map((r) => [r.yards, r.yardsCut])).toEqual([
      [59, undefined],
      [64.5, undefined],
      [69, undefined],
      [64, 40],
    ]);
    expect([line0.count, line0.pieces, line0.amount]).toEqual([232.5, 3, 3138.75]);
  });
});
