import { describe, expect, it } from 'vitest';
import type { Product } from '@/api/product';
import type { Warehouse } from '@/api/warehouse';
import { openUrl } from '@/common/query';
import { navigation } from '@/platform/navigation';
import { playedRollScreens, stockRoll } from '@/features/stock/fixture';
import { newStockLine } from '@/features/stock/order';
import {
  field,
  fieldMessages,
  isShown,
  leave,
  openApp,
  pullDown,
  refreshing,
  shownText,
  shows,
  startStandIn,
  tap,
  tapTwice,
  type,
  type ServedApp,
  type StandIn,
} from '@/test';

/**
 * One row per kind, with everything the shared cases need to tell the two apart. Order matters:
 * the stock-out suite at the end takes its row by position, as the second entry.
 */
const KINDS = [
  {
    kind: 'in',
    list: 'pages/sales/in-order',
    editor: 'pages/sales/add-in-order',
    line: 'pages/sales/add-in-product',
    rolls: 'pages/sales/add-detail-yards',
    area: '/in_order',
    dateKey: 'receiptDate',
    label: '入库日期',
    name: '入库单',
    sn: /^RK/,
  },
  {
    kind: 'out',
    list: 'pages/sales/out-order',
    editor: 'pages/sales/add-out-order',
    line: 'pages/sales/add-out-product',
    rolls: 'pages/sales/add-sales-detail-yards',
    area: '/out_order',
    dateKey: 'deliveryDate',
    label: '出库日期',
    name: '出库单',
    sn: /^CK/,
  },
] as const;
/**
 * The union of the two literal rows, which the `as const` above makes possible; without it `kind`
 * would widen to string.
 */
type Kind = (typeof KINDS)[number];
type Rec = Record<string, unknown>;
/**
 * Stands in names, remarks and addresses. Rendered as text it reads back character for character;
 * rendered as HTML it would turn into an `img` element, which the stored-order case looks for.
 */
const XSS = '<img src=x onerror=alert(1)>';
/**
 * Stored lines use the middle colour, id 12, which leaves 13 free for the case that changes a
 * copy's colour.
 */
const SPECS = [
  { id: 11, code: 'C1', name: '红' },
  { id: 12, code: 'C2', name: '蓝' },
  { id: 13, code: 'C3', name: '绿' },
];

/** A stored order of three lines: 100 whole; 80 left of 120; 70 of which 50 are cut. */
function storedOrder(k: Kind, warehouses: Warehouse[]): Rec {
  const line = (i: number, rolls = [stockRoll(i * 10 + 1, 100)]) => ({
    ...newStockLine(k.kind),
    id: 100 + i,
    sampleId: 5,
    code: `A${i}`,
    name: i === 2 ? XSS : '棉布',
    specId: 12,
    specCode: 'C2',
    specName: '蓝',
    specList: SPECS,
    warehouseId: warehouses[2].id,
    warehouseName: warehouses[2].name,
    detailYardList: rolls,
    pieces: rolls.length,
    count: 150,
    remark: `第${i}行`,
  });
  // The order sits in the first warehouse and its lines in the third, so a mix-up between the two
  // would show. The stored warehouse name is deliberately not the listed one for that id, which
  // lets the save case see it replaced. Only stock-out carries a shipping address.
  return {
    id: 31,
    sn: k.kind === 'in' ? 'RK-OLD' : 'CK-OLD',
    [k.dateKey]: '2026-12-01',
    warehouseId: warehouses[0].id,
    warehouseName: '旧名',
    remark: XSS,
    ...(k.kind === 'out' ? { shippingAddress: XSS } : {}),
    date: '2026-11-30',
    version: 3,
    creatorName: '王五',
    productList: [
      line(1),
      line(2, [stockRoll(21, 100), { ...stockRoll(22, 80), initialYards: 120 }, stockRoll(23, 70, 50)]),
      line(3),
    ],
  };
}

/**
 * `opened` collects the parameters each visit to the played roll screen was given; the other
 * members are what the server holds or was told to answer with.
 */
interface Opened {
  server: StandIn;
  app: ServedApp;
  warehouses: Warehouse[];
  product: Product;
  order: Rec;
  opened: ReturnType<typeof playedRollScreens>['opened'];
}

/** The list and the editor above it, on the stand-in; a stored order of the fixture when `stored`. */
async function open(k: Kind, opts: { stored?: boolean; yards?: number[] } = {}): Promise<Opened> {
  // The fixture reads warehouses and products with its own calls before the app exists, because
  // the stored order and the expectations are built from them.
  const server = await startStandIn();
  const me = await server.logOn();
  const warehouses = (await server.call('GET', '/warehouse/list', { as: me })).data.list as Warehouse[];
  const products = await server.call('GET', '/product/list', {
    as: me,
    query: { name: '', pageNo: 1, pageSize: 100 },
  });
  // More than one colour is needed so that a choice of colour means something. The `!` holds only
  // while the product list has such a product on its first page of 100.
  const product = (products.data.list as Product[]).find((p) => p.specList.length > 1)!;
  const order = storedOrder(k, warehouses);
  if (opts.stored) {
    // an order of shapes the stand-in does not make (hostile names, lines of colours it lacks)
    server.answer(`${k.area}/getInfo`, { code: 200, msg: '', data: { info: order } });
    // Updates get a canned success, so nothing is stored under id 31. Cases on this order check
    // the body that was sent and don't read the order back.
    server.answer(`${k.area}/update`, { code: 200, msg: '', data: null });
  }
  // The first list is the yards entered for stock-in, the second the rolls taken for stock-out:
  // one whole roll of 10, and 3 cut from a roll of 8.
  const played = playedRollScreens(opts.yards ?? [100, 120], [stockRoll(1, 10), stockRoll(2, 8, 3)]);
  const url = opts.stored ? openUrl(k.editor, { id: 31 }) : k.editor;
  // Must come after the fixture's own calls and before the app opens. Any later and the opening
  // requests would be lost; any earlier and the fixture's calls would be counted among them.
  server.forget();
  // The list lies beneath the editor, so a successful save has a page to return to, and that page
  // reloads.
  const app = await openApp(['pages/sales/sales-home', k.list, url], {
    server,
    as: me,
    screens: played.screens,
  });
  return { server, app, warehouses, product, order, opened: played.opened };
}

/**
 * Searches the whole document and not just the top page, and keeps only dialogs on display, so
 * options of a closed picker don't count.
 */
const pickerOptions = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')]
    .filter(isShown)
    .flatMap((d) => [...d.querySelectorAll<HTMLElement>('li[role="button"]')]);
async function tapField(app: ServedApp, name: string) {
  field(app, name).click();
  await app.settle();
}
/**
 * Tapping an option only marks it; 确认 is what carries it into the field. The text must match
 * exactly after trimming, and a missing option throws here instead of letting the case go on with
 * a wrong value.
 */
async function pick(app: ServedApp, fieldName: string, option: string) {
  await tapField(app, fieldName);
  pickerOptions()
    .find((e) => e.textContent!.trim() === option)!
    .click();
  await app.settle();
  await tap(app, '确认');
}
/** What the editor asked for, the list below left out. */
const opening = (server: StandIn, k: Kind) =>
  server.calls.map((c) => c.path).filter((p) => p !== `${k.area}/list`);
/**
 * The cast hides that this is undefined when nothing was sent to the path, so a missing request
 * shows up as a failed match on the body.
 */
const lastBody = (server: StandIn, path: string) => server.sent(path).at(-1)?.body as Rec;
/**
 * Finds the order editor anywhere in the page stack, so it also works while the line editor lies
 * on top. The result is the live form and not a snapshot: later taps change it.
 */
const editorForm = () =>
  (
    navigation.pages().find((p) => /^pages\/sales\/add-(in|out)-order$/.test(p.route))!.instance as {
      postForm: Rec & { productList: Rec[] };
    }
  ).postForm;
/** The order editor's row texts, blanks dropped. */
const rowTexts = (app: ServedApp) =>
  [...app.el().querySelectorAll<HTMLElement>('[role="button"]')]
    .filter((e) => /总数：/.test(e.textContent ?? '') && !e.querySelector('[role="button"]'))
    .map((e) => e.textContent!.replace(/\s+/g, ''));

/** A new line through the real product picker, a colour, and the played roll screen. */
async function addLine(app: ServedApp, product: Product, colour?: string) {
  // The rolls come last because the line editor refuses to open the roll screen before a product
  // is chosen.
  await addLineOnly(app, product, colour);
  await playRolls(app);
}
/** 添加, the product and its colour, and no rolls yet. */
async function addLineOnly(app: ServedApp, product: Product, colour?: string) {
  await tap(app, '添加');
  await chooseProduct(app, product, colour);
}
async function chooseProduct(app: ServedApp, product: Product, colour?: string) {
  await tapField(app, '请选择产品');
  await type(app, '搜索产品', product.code);
  await tap(app, `选择${product.code}`);
  // The colour picker is filled from the chosen product, so the colour can only be picked after
  // it. Without a colour the field is left as the product choice set it.
  if (colour) await pick(app, '请选择颜色', colour);
}
/** The played roll screen's 确认. */
async function playRolls(app: ServedApp) {
  await tapField(app, '请选择细码');
  await tap(app, '确定细码');
}

describe.each(KINDS)('$name editor', (k) => {
  it('a new order: warehouses, then its number; saved whole once, then the list at page 1', async () => {
    const { server, app, warehouses } = await open(k);
    // A new order asks for no stored order, and the order of the two calls is part of the check,
    // since the arrays are compared in sequence.
    expect(opening(server, k)).toEqual(['/warehouse/list', '/company/getNewSn']);
    expect(server.sent('/company/getNewSn')[0].query).toEqual({ type: `${k.kind}_order` });
    expect(shownText(app)).toContain(`新建${k.name}`);
    const sn = field(app, `请输入${k.name}号`).value;
    expect(sn).toMatch(k.sn);
    // the demo's default is its second warehouse
    expect(field(app, '请选择默认仓库').value).toBe(warehouses[1].name);

    // Two taps in a row must give one `add`. A second request would store the order twice.
    await tapTwice(app, '保存');
    expect(server.count(`${k.area}/add`)).toBe(1);
    expect(lastBody(server, `${k.area}/add`)).toEqual({
      sn,
      [k.dateKey]: '',
      warehouseId: warehouses[1].id,
      warehouseName: warehouses[1].name,
      productList: [],
      productDelIds: [],
      date: '',
    });
    expect(app.routes()).toEqual(['pages/sales/sales-home', k.list]);
    // The first request came when the list was opened beneath the editor, the second after the
    // save; both ask for page 1.
    expect(server.sent(`${k.area}/list`).map((c) => c.query.pageNo)).toEqual(['1', '1']);
    expect(shownText(app)).toContain(sn);
  });

  it('a demo order: its rolls as the kind shows them, and saved unchanged, taken whole by the stand-in', async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    const before = (await server.call('GET', `${k.area}/getInfo`, { as: me, query: { id: 1 } })).data
      .info as Rec;
    const app = await openApp(['pages/sales/sales-home', k.list, openUrl(k.editor, { id: 1 })], {
      server,
      as: me,
    });
    // the demo's first stock-out cut 30 from the stock-in's second roll of 92.5
    const first = (before.productList as Rec[])[0];
    await tap(app, `${String(first.code)}-${String(first.name)}`);
    expect(field(app, '请选择细码').value).toBe(k.kind === 'in' ? '88、92.5、101' : '88、30');
    // The first tap saves the line and returns to the order editor; the second saves the order
    // itself.
    await tap(app, '保存');
    await tap(app, '保存');
    // everything the server sent goes back; the opened line adds what its editor shows
    expect(lastBody(server, `${k.area}/update`)).toMatchObject(before);
    expect(app.routes()).toEqual(['pages/sales/sales-home', k.list]);
    const after = (await server.call('GET', `${k.area}/getInfo`, { as: me, query: { id: 1 } })).data
      .info as Rec;
    // its rolls and quantities as they were; the fields the line editor added travel back too
    expect({ ...after, version: 0 }).toMatchObject({ ...before, version: 0 });
  });

  it('holds 保存 until the opening ends; without a number it asks for one, then saves', async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    server.answer('/company/getNewSn', { code: 500, msg: '编号服务忙' });
    // The refusal is held back, so the first 保存 falls while the opening is still under way. It
    // must be ignored, and not queued, or an `add` would appear after the release.
    const release = server.hold('/company/getNewSn');
    const app = await openApp(['pages/sales/sales-home', k.editor], { server, as: me });
    await tap(app, '保存');
    expect(server.count(`${k.area}/add`)).toBe(0);
    release();
    await app.settle();
    expect(field(app, `请输入${k.name}号`).value).toBe('');
    expect(field(app, '请选择默认仓库').value).toBe('');
    // With the opening over, even though it failed, 保存 works again and the form's own rule is what
    // stops it. Typing a number by hand is then enough to save.
    await tap(app, '保存');
    expect(fieldMessages(app)).toEqual([`请填写${k.name}号`]);
    expect(server.count(`${k.area}/add`)).toBe(0);
    await type(app, `请输入${k.name}号`, 'X-1');
    await tap(app, '保存');
    expect(lastBody(server, `${k.area}/add`)).toMatchObject({ sn: 'X-1' });
  });

  it('a network failure on 保存: the toast, everything typed kept, the editor stays', async () => {
    const { server, app } = await open(k);
    await type(app, '请输入备注', '加急');
    if (k.kind === 'out') await type(app, '请输入送货地址', '湖西路1号');
    // Fails one request only, so the second 保存 goes through. The count of 2 below includes the
    // lost one.
    server.fail(`${k.area}/add`, 1);
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(app.top().route).toBe(k.editor);
    expect(field(app, '请输入备注').value).toBe('加急');
    await tap(app, '保存');
    expect(server.count(`${k.area}/add`)).toBe(2);
    expect(lastBody(server, `${k.area}/add`)).toMatchObject({
      remark: '加急',
      ...(k.kind === 'out' ? { shippingAddress: '湖西路1号' } : {}),
    });
  });

  it('a refused save keeps everything typed and takes 保存 again', async () => {
    const { server, app } = await open(k, { stored: true });
    await type(app, '请输入备注', XSS);
    // A refusal comes as an answered request with a code other than 200, and its message is shown
    // behind a prefix, unlike the fixed text for a lost connection.
    server.answer(`${k.area}/update`, { code: 400, msg: `${k.name}号已存在` }, 1);
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe(`错误信息:${k.name}号已存在`);
    expect(app.top().route).toBe(k.editor);
    expect(field(app, '请输入备注').value).toBe(XSS);
    server.answer(`${k.area}/update`, { code: 200, msg: '', data: null });
    await tap(app, '保存');
    expect(server.count(`${k.area}/update`)).toBe(2);
    expect(app.routes()).toEqual(['pages/sales/sales-home', k.list]);
  });

  it.each(['refused', 'lost'])('after a %s load 保存 writes nothing', async (how) => {
    const server = await startStandIn();
    const me = await server.logOn();
    if (how === 'lost') server.fail(`${k.area}/getInfo`);
    else server.answer(`${k.area}/getInfo`, { code: 500, msg: '入库单不存在或无权访问' });
    server.answer(`${k.area}/update`, { code: 200, msg: '', data: null });
    const app = await openApp(['pages/sales/sales-home', openUrl(k.editor, { id: 31 })], { server, as: me });
    expect(shownText(app)).toContain(`修改${k.name}`);
    // A number is typed so that the empty-number rule can't be what blocks the save; the failed
    // load has to be the reason.
    await type(app, `请输入${k.name}号`, 'X-2');
    await tap(app, '保存');
    // Both paths are added up, since writing the half-empty form as a new order would be as wrong
    // as overwriting the stored one.
    expect(server.count(`${k.area}/update`) + server.count(`${k.area}/add`)).toBe(0);
  });

  it('a stored order: opened whole, rows without a price, saved whole with what the server sent', async () => {
    const { server, app, order, warehouses } = await open(k, { stored: true });
    expect(opening(server, k)).toEqual(['/warehouse/list', `${k.area}/getInfo`]);
    expect(field(app, `请输入${k.name}号`).value).toBe(order.sn);
    expect(field(app, '请选择默认仓库').value).toBe(warehouses[0].name);
    // Blanks are stripped, so the text runs together: position 1, A1-棉布, colour C2-蓝, total 150,
    // one roll.
    expect(rowTexts(app)[0]).toBe('1A1-棉布C2-蓝总数：150匹数：1匹');
    expect(shownText(app)).not.toContain('￥');
    // hostile text stays text
    expect(shows(app, XSS)).toBe(true);
    expect(field(app, '请输入备注').value).toBe(XSS);
    expect(app.el().querySelector('img[src="x"]')).toBeNull();

    await tap(app, '保存');
    // An exact comparison: version, creator and each line go back untouched. Just two things
    // differ from what was loaded: the warehouse name now follows the warehouse list, and an empty
    // list of deleted ids is added.
    expect(lastBody(server, `${k.area}/update`)).toEqual({
      ...order,
      warehouseName: warehouses[0].name,
      productDelIds: [],
    });
  });

  it('copies a line right below it; deletes after asking, a stored one into productDelIds', async () => {
    const { server, app, order } = await open(k, { stored: true });
    await tap(app, '复制', { nth: 0 });
    const list = editorForm().productList;
    // The copy has id 0, which marks a line the server has not stored, and goes right after its
    // source instead of at the end.
    expect(list.map((l) => l.id)).toEqual([101, 0, 102, 103]);
    expect(list[1]).toMatchObject({ code: 'A1', specCode: 'C2', specName: '蓝', count: 0, pieces: 0 });
    expect(rowTexts(app)[1]).toBe('2A1-棉布C2-蓝总数：0匹数：0匹');

    // Sets the answer for the dialog before the tap that raises it. Declined first, so the four
    // lines must all remain.
    app.t.ui.answerModal(false);
    await tap(app, '删除', { nth: 1 });
    expect(app.t.ui.state.modals.at(-1)).toMatchObject({
      content: '是否删除该产品',
      cancelText: '取消',
      confirmText: '确认',
    });
    expect(editorForm().productList).toHaveLength(4);
    app.t.ui.answerModal(true);
    // the copy was never stored: its removal adds no id
    await tap(app, '删除', { nth: 1 });
    await tap(app, '删除', { nth: 1 });
    expect(editorForm().productList.map((l) => l.id)).toEqual([101, 103]);
    await tap(app, '保存');
    const sent = lastBody(server, `${k.area}/update`);
    expect(sent.productDelIds).toEqual([102]);
    expect((sent.productList as Rec[]).map((l) => l.id)).toEqual([101, 103]);
    expect(sent.remark).toBe(order.remark);
  });

  it('a date chosen and cleared is sent ""; a cleared number shows its rule at once', async () => {
    const { server, app } = await open(k);
    await tapField(app, `请选择${k.label}`);
    // Confirmed without turning the wheels, so the picker's starting date is taken; only its
    // format is checked, which keeps the case independent of the day it runs.
    await tap(app, '确认');
    expect(field(app, `请选择${k.label}`).value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await tap(app, '清除');
    expect(field(app, `请选择${k.label}`).value).toBe('');
    // The message appears on clearing, with no 保存 needed. Typing a number and leaving the field
    // must take it away again.
    await type(app, `请输入${k.name}号`, '');
    expect(fieldMessages(app)).toEqual([`请填写${k.name}号`]);
    await type(app, `请输入${k.name}号`, 'X-3');
    await leave(app, `请输入${k.name}号`);
    expect(fieldMessages(app)).toEqual([]);
    await tap(app, '保存');
    expect(lastBody(server, `${k.area}/add`)).toMatchObject({ sn: 'X-3', [k.dateKey]: '' });
  });

  it('opened alone, a save gives its place to the list, so a second tap adds nothing', async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    // With no list beneath, there is nothing to go back to, so the editor is replaced by the list
    // instead of being closed.
    const app = await openApp([k.editor], { server, as: me });
    await tapTwice(app, '保存');
    expect(server.count(`${k.area}/add`)).toBe(1);
    expect(app.routes()).toEqual([k.list]);
    expect(shownText(app)).toContain(`${k.name}列表`);
  });

  it('a pull-down asks for nothing and stops at once', async () => {
    const { server, app } = await open(k, { stored: true });
    // Drops the calls of the opening, so the empty list below speaks for the pull-down alone.
    server.forget();
    await pullDown(app);
    expect(refreshing(app)).toBe(false);
    expect(server.calls).toEqual([]);
  });
});

describe.each(KINDS)('$name line editor', (k) => {
  it('writes an edited line back at its place, and a new one at the end', async () => {
    const { app, product, opened } = await open(k, { stored: true });
    // A row's label is its code and name joined by a hyphen; tapping it opens the line editor on
    // that line.
    await tap(app, 'A2-' + XSS);
    expect(app.top().route).toBe(k.line);
    expect(shownText(app)).toContain('编辑产品');
    expect(field(app, '请选择产品').value).toBe('A2-' + XSS);
    expect(field(app, '请选择颜色').value).toBe('C2-蓝');
    await type(app, '请输入备注', '改过');
    await tap(app, '保存');
    expect(app.top().route).toBe(k.editor);
    // The array is copied because the live one grows when the next line is added. Its entries are
    // still the same objects, so the later comparison guards their place and number.
    const list = [...editorForm().productList];
    expect(list.map((l) => [l.id, l.remark])).toEqual([
      [101, '第1行'],
      [102, '改过'],
      [103, '第3行'],
    ]);

    await addLine(app, product);
    const rolls = opened.at(-1)!;
    expect(rolls.scene).toBe(k.kind);
    // The product travels to the roll screen as URI-encoded JSON in a page parameter, hence the
    // two steps to read it.
    expect(JSON.parse(decodeURIComponent(rolls.product!))).toMatchObject({ sampleId: product.id });
    await tap(app, '保存');
    const after = editorForm().productList;
    expect(after).toHaveLength(4);
    expect(after[3]).toMatchObject({ id: 0, sampleId: product.id, code: product.code });
    expect(after.slice(0, 3)).toEqual(list);
  });

  it("a new line takes the company's default warehouse, not the order's; its pieces and total as written", async () => {
    const { app, product, warehouses } = await open(k);
    // The order is moved to the first warehouse before the line is added, so the second one found
    // on the line can't have come from the order.
    await pick(app, '请选择默认仓库', warehouses[0].name);
    expect(editorForm().warehouseId).toBe(warehouses[0].id);
    await addLine(app, product);
    expect(shownText(app)).not.toContain('仓库');
    const shown = (label: string) =>
      [...app.el().querySelectorAll('.van-cell')]
        .find((c) => c.textContent!.startsWith(label))!
        .querySelector('input')!.value;
    // Stock-in counts each entered roll: 100 + 120 = 220 in 2 rolls.
    if (k.kind === 'in') {
      expect([field(app, '请选择细码').value, shown('匹数'), shown('总数量')]).toEqual([
        '100、120',
        '2',
        '220',
      ]);
    } else {
      // Stock-out adds the cut to the total but not to the roll count: 10 + 3 = 13, with 1 whole
      // roll.
      expect([field(app, '请选择细码').value, shown('匹数'), shown('总数量')]).toEqual(['10、3', '1', '13']);
    }
    await tap(app, '保存');
    expect(editorForm().productList[0]).toMatchObject({
      warehouseId: warehouses[1].id,
      warehouseName: warehouses[1].name,
    });
  });

  it('a copy opens with its product and colour, may change them, and needs its rolls', async () => {
    const { app, product } = await open(k, { stored: true });
    await tap(app, '复制', { nth: 0 });
    // The copy is the second row with this label, right below its source.
    await tap(app, 'A1-棉布', { nth: 1 });
    expect(app.top().route).toBe(k.line);
    expect(field(app, '请选择颜色').value).toBe('C2-蓝');
    expect(field(app, '请选择细码').value).toBe('');
    await tap(app, '保存');
    // Product and colour came with the copy, so the rolls are the only thing asked for.
    expect(fieldMessages(app)).toEqual(['请选择细码']);
    // This colour comes from the copied line's own list, so it is picked while that product is
    // still on the line.
    await pick(app, '请选择颜色', 'C3-绿');
    await chooseProduct(app, product);
    await playRolls(app);
    await tap(app, '保存');
    expect(editorForm().productList[1]).toMatchObject({ id: 0, sampleId: product.id, specId: 13 });
  });

  it('locks a stored line: product and colour answer with their toasts', async () => {
    const { app } = await open(k, { stored: true });
    await tap(app, 'A1-棉布');
    await tapField(app, '请选择产品');
    expect(app.t.ui.lastToast()).toBe('暂不支持切换产品');
    await tapField(app, '请选择颜色');
    expect(app.t.ui.lastToast()).toBe('暂不支持切换颜色');
    expect(app.top().route).toBe(k.line);
    // The toast must replace the picker, not accompany it.
    expect(pickerOptions()).toEqual([]);
  });

  it('a new line asks for its product before the rolls, and saves nothing without both', async () => {
    const { app } = await open(k);
    await tap(app, '添加');
    await tapField(app, '请选择细码');
    expect(app.t.ui.lastToast()).toBe('请先选择产品');
    expect(app.top().route).toBe(k.line);
    await tap(app, '保存');
    expect(fieldMessages(app)).toEqual(['请选择产品', '请选择细码']);
    expect(app.top().route).toBe(k.line);
    expect(editorForm().productList).toEqual([]);
  });

  it('"无需颜色" first in the picker leaves the colour out of the line', async () => {
    const { app, product } = await open(k);
    await tap(app, '添加');
    await tapField(app, '请选择颜色');
    // Before a product is chosen there are no colours to offer, so the entry for no colour stands
    // alone.
    expect(pickerOptions().map((o) => o.textContent!.trim())).toEqual(['无需颜色']);
    await tap(app, '取消');
    const colour = `${product.specList[0].code}-${product.specList[0].name}`;
    await chooseProduct(app, product, colour);
    await playRolls(app);
    expect(field(app, '请选择颜色').value).toBe(colour);
    await pick(app, '请选择颜色', '无需颜色');
    expect(field(app, '请选择颜色').value).toBe('无需颜色');
    await tap(app, '保存');
    const added = editorForm().productList[0];
    expect(added.specFullName).toBe('无需颜色');
    // Tests for the keys themselves: an empty or zero value left behind would still count as a
    // colour sent.
    expect(['specId', 'specCode', 'specName'].filter((key) => key in added)).toEqual([]);
  });

  it(`shows its rolls as ${k.kind === 'in' ? 'entered' : 'taken'} when opened`, async () => {
    const { app } = await open(k, { stored: true });
    await tap(app, 'A2-' + XSS);
    // The second roll was entered as 120 and has 80 left, the third is 70 with 50 cut. Stock-in
    // shows the entered lengths, 120 and 70; stock-out shows what was taken, 80 and 50.
    expect(field(app, '请选择细码').value).toBe(k.kind === 'in' ? '100、120、70' : '100、80、50');
  });

  it(`names itself 编辑产品 ${k.kind === 'in' ? 'once the warehouses are in' : 'at once'}; without them writes nothing`, async () => {
    const { server, app } = await open(k, { stored: true });
    server.fail('/warehouse/list', 1);
    // Set after the order editor has loaded its own warehouses, so only the line editor's request
    // is held and then fails. The title can thus be read both before and after the answer.
    const release = server.hold('/warehouse/list');
    await tap(app, 'A1-棉布');
    expect(shownText(app)).toContain(k.kind === 'in' ? '添加产品' : '编辑产品');
    release();
    await app.settle();
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(shownText(app)).toContain(k.kind === 'in' ? '添加产品' : '编辑产品');
    await tap(app, '保存');
    expect(app.top().route).toBe(k.line);
    // The form is untouched and the line editor stays open, because a line is not written back
    // while its warehouses are unknown.
    expect(editorForm().productList.map((l) => l.remark)).toEqual(['第1行', '第2行', '第3行']);
    await pullDown(app);
    expect(refreshing(app)).toBe(false);
  });
});

describe('stock-out lines on the roll editor and the stand-in', () => {
  const k = KINDS[1];
  type Roll = { id: number; yards: number; specId: number };
  /** A new stock-out, and a product with a colour of which the default warehouse has free rolls. */
  async function outOrder() {
    const server = await startStandIn();
    const me = await server.logOn();
    const warehouses = (await server.call('GET', '/warehouse/list', { as: me })).data.list as Warehouse[];
    const warehouseId = warehouses[1].id;
    // Asks the server directly for the free rolls, to compare with what the roll editor offers.
    // Leaving `specId` out gives the rolls of every colour.
    const stockOf = async (productId: number, specId?: number) =>
      (
        await server.call('GET', '/inventory/listDetailYardFromPurchase', {
          as: me,
          query: {
            productId,
            ...(specId === undefined ? {} : { specId }),
            dyIds: '',
            salesProductId: 0,
            outProductId: 0,
            warehouseId,
          },
        })
      ).data.list as Roll[];
    const products = (
      await server.call('GET', '/product/list', { as: me, query: { name: '', pageNo: 1, pageSize: 100 } })
    ).data.list as Product[];
    for (const product of products)
      for (const spec of product.specList) {
        const stock = await stockOf(product.id, spec.id);
        // Two rolls are the minimum, as one is taken whole and another cut. The app opens only
        // once such a colour is found.
        if (stock.length < 2) continue;
        const app = await openApp(['pages/sales/sales-home', k.list, k.editor], { server, as: me });
        return { server, app, product, spec, stock, stockOf };
      }
    // Fails loudly if the demo stock no longer has such a colour, instead of letting the cases run
    // on nothing.
    throw new Error('no colour with two free rolls');
  }
  // The label prefix keeps just the roll rows and drops other checkboxes on the screen.
  const offered = (app: ServedApp) =>
    [...app.el().querySelectorAll<HTMLElement>('[role="checkbox"]')]
      .map((e) => e.getAttribute('aria-label') ?? '')
      .filter((l) => l.startsWith('选择第'));
  // Rows count from 1. The 匹 after the number matters: without it, row 1 would also match row 10.
  async function tickRow(app: ServedApp, n: number) {
    [...app.el().querySelectorAll<HTMLElement>('[role="checkbox"]')]
      .find((e) => e.getAttribute('aria-label')?.startsWith(`选择第${n}匹`))!
      .click();
    await app.settle();
  }
  const valueAt = (app: ServedApp, label: string) =>
    [...app.el().querySelectorAll('.van-cell')]
      .find((c) => c.textContent!.startsWith(label))!
      .querySelector('input')!.value;

  it('a whole roll and a cut: the line as taken, and the next line of its product and colour is offered neither', async () => {
    const { app, product, spec, stock } = await outOrder();
    const colour = `${spec.code}-${spec.name}`;
    await addLineOnly(app, product, colour);
    await tapField(app, '请选择细码');
    expect(app.top().route).toBe(k.rolls);
    expect(offered(app)).toHaveLength(stock.length);
    await tickRow(app, 1);
    await tickRow(app, 2);
    // Cuts 3 from the second roll; the first, ticked without a cut, is taken whole.
    await type(app, '第2匹裁剪', '3');
    await tap(app, '确认');
    expect(app.top().route).toBe(k.line);
    const [whole, cut] = stock;
    expect(field(app, '请选择细码').value).toBe(`${whole.yards}、3`);
    // The cut adds its length to the total but no roll to the count, so two ticked rows give 1.
    expect([valueAt(app, '匹数'), valueAt(app, '总数量')]).toEqual(['1', String(whole.yards + 3)]);
    await tap(app, '保存');
    const [line] = editorForm().productList;
    expect(line).toMatchObject({ count: whole.yards + 3, deliveredCount: whole.yards + 3, pieces: 1 });
    expect((line.detailYardList as Roll[]).map((r) => r.id)).toEqual([whole.id, cut.id]);

    await addLineOnly(app, product, colour);
    await tapField(app, '请选择细码');
    // The order has not been saved, so the server still counts both rolls as free; they are held
    // back because of the line already in the form. The cut roll is withheld too, although part of
    // it is left.
    expect(offered(app)).toHaveLength(stock.length - 2);
  });

  it('below a "无需颜色" line, a line of a colour is offered the rolls the first one took', async () => {
    const { app, product, spec, stock, stockOf } = await outOrder();
    await addLineOnly(app, product, '无需颜色');
    await tapField(app, '请选择细码');
    const any = await stockOf(product.id);
    expect(offered(app)).toHaveLength(any.length);
    // the first offered roll of the colour found above
    const n = any.findIndex((r) => r.specId === spec.id) + 1;
    await tickRow(app, n);
    await tap(app, '确认');
    await tap(app, '保存');
    // The roll keeps its own colour even though the line has none.
    expect((editorForm().productList[0].detailYardList as Roll[]).map((r) => r.specId)).toEqual([spec.id]);

    await addLineOnly(app, product, `${spec.code}-${spec.name}`);
    await tapField(app, '请选择细码');
    expect(offered(app)).toHaveLength(stock.length);
  });
});
