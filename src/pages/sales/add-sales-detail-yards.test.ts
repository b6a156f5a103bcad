import { describe, expect, it } from 'vitest';
import type { DetailYard } from '@/api/types';
import { openUrl } from '@/common/query';
import type { RollScene } from '@/domain/rolls';
import { DOCUMENT, LINE_EDITOR, type RollLineEditor } from '@/features/rolls/rollEditor';
import type { SalesLineEditorContract } from './add-sales-product.contract';
import {
  playedDocument,
  playedLineEditor,
  stockRoll,
  typedRoll,
  type PlayedLine,
} from '@/features/rolls/fixture';
import {
  accessibilityFaults,
  field,
  find,
  isShown,
  leave,
  openApp,
  shownText,
  shows,
  startStandIn,
  tap,
  tapTwice,
  type,
  type ServedApp,
  type StandIn,
} from '@/test';

const ROLLS = 'pages/sales/add-sales-detail-yards';
// the sales line editor offers what the roll editor reads and writes of it
const salesLineTakesRolls: SalesLineEditorContract extends RollLineEditor ? true : never = true;
// The check is made by the type checker, not at run time: if the contract stopped extending
// RollLineEditor, the constant's type would become never and true could not be assigned to it. The
// void expression counts as a use of the constant.
void salesLineTakesRolls;
const STOCK = '/inventory/listDetailYardFromPurchase';
/**
 * Used as a remark. If a screen put it into the page as HTML, an img element would appear, which
 * the remark test looks for.
 */
const XSS = '<img src=x onerror=alert(1)>';

async function demoSample(server: StandIn) {
  const me = await server.logOn();
  const a = await server.call('GET', '/product/list', {
    as: me,
    query: { name: '', pageNo: 1, pageSize: 11 },
  });
  // Takes the first listed product and its first colour. A product without colours gets specId 1,
  // so the line built from it still has a number there.
  const p = (a.data as { list: { id: number; specList: { id: number }[] }[] }).list[0];
  return { me, sampleId: p.id, specId: p.specList[0]?.id ?? 1 };
}

interface Opened {
  app: ServedApp;
  server: StandIn;
  /** the line as the line editor holds it */
  form: PlayedLine;
  /**
   * The line as it was opened. The played editor gets a clone, so what 确认 writes shows up in form
   * while this keeps the starting values for comparison.
   */
  line: PlayedLine;
}

/**
 * The roll editor of `scene` over a played line editor (`line` at `index`) and document (`others`
 * around it), the stock call answered with `stock` (none: the stand-in's own answer).
 */
async function openRolls(
  opts: {
    scene?: RollScene;
    line?: Partial<PlayedLine>;
    stock?: DetailYard[];
    others?: Partial<PlayedLine>[];
    /**
     * Position of the line in the document. Left out it is -1, which stands for a line the
     * document does not hold yet.
     */
    index?: number;
    /**
     * Runs after the stock answer is set and before the app opens, so a test can hold, fail or
     * replace an answer in time for the screen's first calls. The log-on and product look-up are
     * already done by then and are not affected.
     */
    before?: (server: StandIn) => void;
  } = {},
): Promise<Opened> {
  const scene = opts.scene ?? 'sales';
  const server = await startStandIn();
  const { me, sampleId, specId } = await demoSample(server);
  const line: PlayedLine = {
    id: 0,
    sampleId,
    specId,
    warehouseId: 1,
    warehouseName: '柯桥一号仓',
    detailYardList: [],
    detailYardDelIds: [],
    variance: 0,
    varianceType: 'ratio',
    price: 12.5,
    ...opts.line,
  };
  const index = opts.index ?? -1;
  // Other lines inherit product, colour and warehouse from the tested line, so a test states just
  // what differs. The roll list is emptied first, or they would appear to hold the tested line's
  // own rolls.
  const others = (opts.others ?? []).map((o) => ({ ...line, detailYardList: [], ...o }));
  // With index 1 and others A, B, C the document becomes A, line, B, C. With -1 the line is left
  // out and the document holds just the others.
  const lines = index >= 0 ? [...others.slice(0, index), line, ...others.slice(index)] : others;
  const editor = playedLineEditor(scene, structuredClone(line), index);
  if (opts.stock) server.answer(STOCK, { code: 200, msg: '', data: { list: opts.stock } });
  opts.before?.(server);
  server.forget();
  // The three routes form the page stack, with the roll editor on top and the line editor beneath
  // it to receive the result. The line travels as JSON in the URL, so fields that are undefined
  // are absent when the roll editor reads it.
  const app = await openApp(
    [DOCUMENT[scene], LINE_EDITOR[scene], openUrl(ROLLS, { scene, product: JSON.stringify(line) })],
    { server, as: me, screens: [playedDocument(scene, lines), editor.route] },
  );
  return { app, server, form: editor.form, line };
}

/** Ticks stock row `n` (from 1), found by the start of its tick's name. */
async function tickRow(app: ServedApp, n: number) {
  // A tick's full name also carries the quantity, as in "选择第1匹 100". Matching up to 匹 leaves the
  // quantity out and still keeps row 1 apart from row 10.
  const box = [...app.el().querySelectorAll<HTMLElement>('[role="checkbox"]')].find((e) =>
    e.getAttribute('aria-label')?.startsWith(`选择第${n}匹`),
  );
  if (!box) throw new Error(`no tick for row ${n}`);
  // A click toggles, so calling this on a row that opened ticked unticks it. The tests on letting
  // rolls go depend on that.
  box.click();
  await app.settle();
}
/**
 * The 全选 box is a checkbox too and would be counted along with the rows, so it is dropped by its
 * name.
 */
const ticked = (app: ServedApp) =>
  [...app.el().querySelectorAll<HTMLElement>('[role="checkbox"]')]
    .filter(
      (e) =>
        isShown(e) && e.getAttribute('aria-checked') === 'true' && e.getAttribute('aria-label') !== '全选',
    )
    .map((e) => e.getAttribute('aria-label'));
const toasts = (app: ServedApp) => app.t.ui.state.toasts.map((t) => t.title);
const confirm = (app: ServedApp) => tap(app, '确认');
const totals = (l: PlayedLine) => [l.pieces, l.count, l.detailYardsStr, l.amount];

describe('roll editor, sales: pricing and 确认', () => {
  it('quick 30, ratio 95, 100 and 120 cut to 50 ticked: 2, 189.47, the charged quantities, 2368.375', async () => {
    const { app, server, form, line } = await openRolls({
      stock: [stockRoll(11, 100), stockRoll(12, 120)],
    });
    expect(server.sent('/sample/getUnitInfo')[0].body).toEqual({ sampleId: line.sampleId });
    // The line is new and holds no stock rolls, hence the empty dyIds and the '0' for both
    // holders. The values are strings because they are compared as query parameters.
    expect(server.sent(STOCK)[0].query).toEqual({
      productId: String(line.sampleId),
      specId: String(line.specId),
      dyIds: '',
      salesProductId: '0',
      outProductId: '0',
      warehouseId: '1',
    });
    await type(app, '输入细码', '30');
    await tap(app, '添加');
    await type(app, '每匹空差', '95');
    expect(shows(app, '%')).toBe(true);
    await tickRow(app, 1);
    await tickRow(app, 2);
    // The cut replaces the roll's length for pricing: 50 / 0.95 gives 52.63, not 120 / 0.95. The
    // row still keeps 120 as its yards, with 50 beside it in yardsCut.
    await type(app, '第2匹裁剪', '50');
    expect(shownText(app)).toMatch(/120\s*（裁剪）/);
    expect(shownText(app)).toContain('105.26');
    expect(shownText(app)).toContain('52.63');
    expect(accessibilityFaults(app)).toEqual([]);
    await confirm(app);
    expect(app.routes().at(-1)).toBe('pages/sales/add-sales-product');
    // Ratio 95 divides by 0.95: 30 gives 31.58, 100 gives 105.26 and the cut 50 gives 52.63. They
    // add up to 189.47, and at a price of 12.5 that makes 2368.375. Three rolls count as 2 pieces
    // because the cut one is not a whole piece.
    expect(totals(form)).toEqual([2, 189.47, '31.58、105.26、52.63', 2368.375]);
    expect(form).toMatchObject({
      variance: 95,
      varianceType: 'ratio',
      deliveredCount: 0,
      deliveringCount: 0,
    });
    // Typed rolls come before stock rolls. A roll's variance is the charged quantity less the
    // length sold, such as 31.58 − 30 = 1.58, while the form's own variance stays the entered 95.
    expect(
      form.detailYardList.map((r) => [r.yards, r.yardsCut, r.variance, r.pricingYards, r.checked]),
    ).toEqual([
      [30, undefined, 1.58, 31.58, undefined],
      [100, undefined, 5.26, 105.26, true],
      [120, 50, 2.63, 52.63, true],
    ]);
    // toEqual fails on further defined fields, so this also pins down that a quickly typed roll
    // carries no id, lot or roll number.
    expect(form.detailYardList[0]).toEqual({
      yards: 30,
      initialYards: 30,
      isInput: true,
      delivered: false,
      delivering: false,
      received: false,
      receiving: false,
      remark: '',
      variance: 1.58,
      pricingYards: 31.58,
    });
  });

  it('"number" 2 charges 102; −30 is refused over a typed 20 or a ticked 10, not over an unticked 10', async () => {
    const { app, form } = await openRolls({
      line: { varianceType: 'number', detailYardList: [typedRoll(20)] },
      stock: [stockRoll(11, 10), stockRoll(12, 100)],
    });
    await type(app, '每匹空差', '2');
    await tickRow(app, 2);
    expect(shownText(app)).toContain('102');
    // The typed 20 would be charged 20 − 30 = −10, which brings the message. The ticked 100 would
    // still be 70.
    await type(app, '每匹空差', '-30');
    expect(toasts(app)).toEqual(['计价数量不能小于0']);
    await tap(app, '高级模式');
    await type(app, '第1匹数量', '40');
    await type(app, '每匹空差', '-30');
    // the typed roll is 40 now: only an unticked 10 falls below, which does not count
    expect(toasts(app)).toEqual(['计价数量不能小于0']);
    // Row 1 holds 10, and once ticked it counts: 10 − 30 = −20. The same allowance is typed again
    // because the check answers to that entry.
    await tickRow(app, 1);
    await type(app, '每匹空差', '-30');
    expect(toasts(app)).toEqual(['计价数量不能小于0', '计价数量不能小于0']);
    // the refused allowance stays, is written, and prices what is added or edited after it
    await tap(app, '快速模式');
    await type(app, '输入细码', '50');
    await tap(app, '添加');
    await confirm(app);
    expect(form.variance).toBe(-30);
    // 40 − 30, 50 − 30; the ticks priced 10 and 100 by it before the last refusal
    expect(form.detailYardList.map((r) => r.pricingYards)).toEqual([10, 20, -20, 70]);
  });

  it('the type switch and ratio 0 or 100 price every row, ticked or not; letters and "-" count 0', async () => {
    const { app, form } = await openRolls({
      line: { variance: 50, varianceType: 'ratio', detailYardList: [typedRoll(100)] },
      stock: [stockRoll(11, 100), stockRoll(12, 50)],
    });
    expect(field(app, '每匹空差').value).toBe('50');
    await tap(app, '按数值');
    await tickRow(app, 1);
    await type(app, '每匹空差', 'abc');
    // "abc" has made the allowance 0, and switching back turns it into a ratio of 0. That leaves
    // the quantity as the charge, 100 for 100, instead of dividing by zero.
    await tap(app, '按百分比');
    await confirm(app);
    expect(form.detailYardList.map((r) => [r.pricingYards, r.variance])).toEqual([
      [100, 0],
      [100, 0],
    ]);
    expect(form.variance).toBe(0);
  });

  it('an empty 确认 writes 0, 0 and no text', async () => {
    const { app, form } = await openRolls({ stock: [] });
    expect(shows(app, '暂无更多数据')).toBe(true);
    await confirm(app);
    expect([form.pieces, form.count, form.detailYardsStr, form.detailYardList]).toEqual([0, 0, '', []]);
  });
});

describe('roll editor, sales: entries', () => {
  // Up to two decimals are taken, without sign or exponent. 1.100 passes although three digits
  // follow the point, since its value is 1.1, and 0 is a valid quantity while an empty entry is
  // not.
  it.each([
    ['12.345', false],
    ['-3', false],
    ['', false],
    ['1e2', false],
    ['0', true],
    ['1.100', true],
  ])('quick entry %j: added %s', async (text, added) => {
    const { app, form } = await openRolls({ stock: [] });
    await type(app, '输入细码', text);
    await tap(app, '添加');
    // The field is emptied whether the entry was added or refused.
    expect(field(app, '输入细码').value).toBe('');
    expect(toasts(app)).toEqual(added ? [] : ['请输入数字']);
    await confirm(app);
    expect(form.detailYardList.map((r) => r.yards)).toEqual(added ? [Number(text)] : []);
  });

  it('a tag closes its roll; the confirm key adds', async () => {
    const { app, form } = await openRolls({ stock: [] });
    for (const n of ['10', '20']) {
      await type(app, '输入细码', n);
      field(app, '输入细码').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await app.settle();
    }
    (app.el().querySelector('[aria-label="删除第1匹 10"]') as HTMLElement).click();
    await app.settle();
    await confirm(app);
    expect(form.detailYardList.map((r) => r.yards)).toEqual([20]);
  });

  it('advanced: numbers go on (empty → 1, 2; 7 → 7, 8; A07 → A08), the lot stays, rolls unpriced', async () => {
    const { app, form } = await openRolls({ line: { variance: 95 }, stock: [] });
    await tap(app, '高级模式');
    await type(app, '请输入缸号', 'G9');
    for (const [no, yards, su] of [
      ['', '100', '2.345'],
      [null, '50', '3'],
      ['7', '60', ''],
      [null, '61', ''],
      ['A07', '10', ''],
      [null, '12.345', ''],
    ] as const) {
      // null leaves the roll number field alone, so the number the editor put there after the
      // previous roll is what gets used.
      if (no !== null) await type(app, '请输入卷号', no);
      await type(app, '数量', yards);
      await type(app, '请输入副单位数量', su);
      await tap(app, '添加', { nth: 0 });
    }
    // The last entry, 12.345, was refused as a quantity, so the number after A07 is still waiting
    // in the field. The single message belongs to that entry: the second unit 2.345 brings none
    // and is stored as 0.
    expect(field(app, '请输入卷号').value).toBe('A08');
    expect(field(app, '请输入缸号').value).toBe('G9');
    expect(toasts(app)).toEqual(['请输入数字']);
    expect(shows(app, '负库存开单')).toBe(true);
    expect(shows(app, '从库存中选择：柯桥一号仓')).toBe(true);
    await confirm(app);
    // The line's ratio of 95 is not applied to rolls added here: 100 is charged as 100. Plain
    // numbers come back as numbers, while A07 stays text.
    expect(
      form.detailYardList.map((r) => [r.rollNumber, r.yards, r.suYards, r.pricingYards, r.dyeLot]),
    ).toEqual([
      [1, 100, 0, 100, 'G9'],
      [2, 50, 3, 50, 'G9'],
      [7, 60, 0, 60, 'G9'],
      [8, 61, 0, 61, 'G9'],
      ['A07', 10, 0, 10, 'G9'],
    ]);
    expect(form.detailYardList[0]).toMatchObject({
      yardsCut: 0,
      variance: 0,
      initialYards: 100,
      isInput: true,
    });
  });

  it('the typed table: 数量 reprices with its second unit, emptied is 0 at once; 空差 3 gives 103', async () => {
    const { app, form, server } = await openRolls({
      line: { variance: 95, detailYardList: [typedRoll(100), typedRoll(30)] },
      stock: [],
    });
    const ratio = (
      await server.call('POST', '/sample/getUnitInfo', {
        as: await server.logOn(),
        body: { sampleId: form.sampleId },
      })
    ).data.unitRatio as number;
    await tap(app, '高级模式');
    // A roll's own allowance is an amount added to its quantity, 100 + 3 = 103, even though the
    // line's allowance is a ratio.
    await type(app, '第1匹空差', '3');
    expect(shownText(app)).toContain('103');
    await type(app, '第2匹数量', '50');
    await type(app, '第1匹数量', '');
    await type(app, '第2匹副单位数量', 'x');
    await leave(app, '第2匹副单位数量');
    await type(app, '第2匹备注', XSS);
    await confirm(app);
    const [a, b] = form.detailYardList;
    // Emptying the quantity also wipes the 3 entered before it: the roll ends with a charge and a
    // variance of 0, not 3.
    expect([a.yards, a.initialYards, a.pricingYards, a.variance]).toEqual([0, 0, 0, 0]);
    expect([b.yards, b.pricingYards, b.variance, b.remark]).toEqual([50, 52.63, 2.63, XSS]);
    // The "x" typed as second unit does not stick. The roll keeps the value worked out when its
    // quantity became 50, which is 50 times the ratio rounded to two decimals.
    expect(b.suYards).toBe(Math.round(50 * ratio * 100) / 100);
  });
});

describe('roll editor: the stock rows', () => {
  it('a reopened line: its rolls ticked with their cut and charge; 确认 unchanged appends nothing', async () => {
    // Rolls the line already holds. The second has a cut and no checked flag, yet both must open
    // ticked, so a tick cannot hang on that flag alone.
    const held = [
      stockRoll(11, 100, {
        variance: 5.26,
        pricingYards: 105.26,
        salesProductId: 5,
        childId: 15,
        checked: true,
      }),
      stockRoll(12, 120, {
        yardsCut: 50,
        variance: 2.63,
        pricingYards: 52.63,
        salesProductId: 5,
        childId: 16,
      }),
    ];
    const { app, form, server } = await openRolls({
      line: { id: 5, variance: 95, detailYardList: [typedRoll(30, { pricingYards: 31.58 }), ...held] },
      // the server answers with its own facts: no cut, its flags and remark
      stock: [
        stockRoll(11, 100, { salesProductId: 5, childId: 15, delivered: true, remark: '仓库备注' }),
        stockRoll(12, 120, { salesProductId: 5, childId: 16 }),
        stockRoll(13, 80, { initialYards: 120 }),
      ],
      index: 0,
    });
    // dyIds names the stock rolls the line holds, which lets the server return them along with the
    // free ones. The typed roll of 30 has no place in it.
    expect(server.sent(STOCK)[0].query).toMatchObject({ dyIds: '11,12', salesProductId: '5' });
    expect(ticked(app)).toEqual(['选择第1匹 100', '选择第2匹 120']);
    expect(field(app, '第2匹裁剪').value).toBe('50');
    expect(shownText(app)).toMatch(/80\s*（裁剪）/);
    await confirm(app);
    expect(form.detailYardDelIds).toEqual([]);
    // 31.58 + 105.26 + 52.63 = 189.47, the same as before reopening. The cut of 50 came from the
    // line, as the server's row for roll 12 has none.
    expect(totals(form).slice(0, 3)).toEqual([2, 189.47, '31.58、105.26、52.63']);
    // The two sources are merged: delivery flags and remark come from the server, cut and charge
    // from the line.
    expect(form.detailYardList[1]).toMatchObject({
      delivered: true,
      remark: '仓库备注',
      pricingYards: 105.26,
    });
    // Adds up the charged quantity of the rolls flagged as delivered, here just roll 11.
    expect(form.deliveredCount).toBe(105.26);
  });

  it('hides the rolls another line of the same product, colour and warehouse holds; another colour does not', async () => {
    const { app, server } = await openRolls({
      line: { specId: 1 },
      index: 1,
      others: [
        { id: 7, specId: 1, detailYardList: [stockRoll(11, 100)] },
        { id: 8, specId: 2, detailYardList: [stockRoll(12, 100)] },
        { id: 9, specId: 1, warehouseId: 2, detailYardList: [stockRoll(13, 100)] },
      ],
      stock: [stockRoll(11, 100), stockRoll(12, 110), stockRoll(13, 120), stockRoll(14, 130)],
    });
    expect(shownText(app)).not.toContain('选择第1匹 100');
    expect(shownText(app)).toMatch(/110[\s\S]*120[\s\S]*130/);
    expect(
      [...app.el().querySelectorAll('[role="checkbox"]')].map((e) => e.getAttribute('aria-label')),
    ).toEqual(['全选', '选择第1匹 110', '选择第2匹 120', '选择第3匹 130']);
    expect(server.sent(STOCK)).toHaveLength(1);
  });

  it('a line without colour leaves specId out of the stock call', async () => {
    // The explicit undefined overrides the specId that openRolls fills in, and JSON then drops the
    // key from the URL.
    const { server } = await openRolls({ line: { specId: undefined }, stock: [] });
    expect(server.sent(STOCK)[0].query).not.toHaveProperty('specId');
  });

  it('cuts of 0, −5 and 120 on 120 are removed, 119.5 stays; tabs keep the selection', async () => {
    const { app, form } = await openRolls({ stock: [stockRoll(11, 120), stockRoll(12, 120)] });
    await tickRow(app, 1);
    await tickRow(app, 2);
    // A cut must lie above 0 and below the roll's length. The tests leave the field after typing
    // because that is where a cut outside the range is expected to be gone.
    for (const cut of ['0', '-5', '120']) {
      await type(app, '第1匹裁剪', cut);
      await leave(app, '第1匹裁剪');
      expect(field(app, '第1匹裁剪').value).toBe('');
    }
    await type(app, '第2匹裁剪', '119.5');
    await tap(app, '高级模式');
    await tap(app, '快速模式');
    expect(ticked(app)).toEqual(['选择第1匹 120', '选择第2匹 120']);
    await confirm(app);
    expect(form.detailYardList.map((r) => [r.yardsCut, r.pricingYards])).toEqual([
      [undefined, 120],
      [119.5, 119.5],
    ]);
    // toEqual treats a missing key and an undefined one alike, so the absence of yardsCut needs
    // its own check.
    expect('yardsCut' in form.detailYardList[0]).toBe(false);
    expect(form.pieces).toBe(1);
  });

  // A row with a childId is let go by that id. Without one, sales and stock-out fall back to the
  // roll's own id, 11, when the row names a holder. Pick has no such fallback, and a row without a
  // holder has nothing to let go.
  it.each([
    // scene, the row's childId and holder, → what is let go
    ['sales', { childId: 15, salesProductId: 7 }, [15]],
    ['sales', { childId: 0, salesProductId: 7 }, [11]],
    ['sales', { childId: 0, salesProductId: 0 }, []],
    ['pick', { childId: 0, salesProductId: 7 }, []],
    ['pick', { childId: 15, salesProductId: 7 }, [15]],
    ['out', { childId: 0, outProductId: 7 }, [11]],
  ] as const)('%s: an unticked row %j lets go of %j', async (scene, row, ids) => {
    const { app, form } = await openRolls({
      scene,
      line: { id: 7, detailYardList: [stockRoll(11, 100, row)], detailYardDelIds: undefined },
      stock: [stockRoll(11, 100, row)],
    });
    // The line holds roll 11, so the row opens ticked and this click takes it off.
    await tickRow(app, 1);
    await confirm(app);
    expect(form.detailYardDelIds).toEqual(ids);
    expect(form.detailYardList).toEqual([]);
  });

  it('a remark is text', async () => {
    const { app, form } = await openRolls({ stock: [stockRoll(11, 100, { remark: XSS })] });
    expect(app.el().querySelector('img')).toBeNull();
    expect(field(app, '库存第1匹备注').value).toBe(XSS);
    await tickRow(app, 1);
    await type(app, '库存第1匹备注', '改过');
    await confirm(app);
    expect(form.detailYardList[0].remark).toBe('改过');
  });
});

describe('roll editor: pick and stock-out lines', () => {
  it('pick: only the stock table; 150 of the base, "100、50", 1 piece, 1875; each still charged', async () => {
    const { app, form } = await openRolls({
      scene: 'pick',
      line: { id: 3, variance: 95 },
      stock: [stockRoll(11, 100), stockRoll(12, 120)],
    });
    expect(shows(app, '快速模式')).toBe(false);
    expect(shows(app, '每匹空差')).toBe(false);
    expect(shownText(app)).toMatch(/数量\s*裁剪\s*缸号\s*卷号\s*备注/);
    await tickRow(app, 1);
    await tickRow(app, 2);
    await type(app, '第2匹裁剪', '50');
    await confirm(app);
    // Pick lines total the lengths, not the charges: 100 + 50 = 150, and 150 × 12.5 = 1875. The
    // cut roll again does not count as a piece.
    expect(totals(form)).toEqual([1, 150, '100、50', 1875]);
    // The line's ratio of 95 still prices each roll, although the allowance field is not shown
    // here and the total does not use these figures.
    expect(form.detailYardList.map((r) => r.pricingYards)).toEqual([105.26, 52.63]);
  });

  it('out: the rolls go as delivered, deliveredCount is the count, no amount; outProductId is the line', async () => {
    const { app, form, server } = await openRolls({
      scene: 'out',
      line: { id: 4, price: undefined },
      stock: [stockRoll(11, 100), stockRoll(12, 60.5)],
    });
    expect(server.sent(STOCK)[0].query).toMatchObject({ salesProductId: '0', outProductId: '4' });
    await tap(app, '全选');
    await confirm(app);
    expect(form.detailYardList.map((r) => r.delivered)).toEqual([true, true]);
    expect([form.count, form.deliveredCount, form.amount]).toEqual([160.5, 160.5, undefined]);
  });

  it.each(['pick', 'out'] as const)('%s: the typed rolls are not shown and go back first', async (scene) => {
    const { app, form } = await openRolls({
      scene,
      line: { detailYardList: [typedRoll(5)] },
      stock: [stockRoll(11, 100)],
    });
    // One body row, the stock roll: the typed 5 is out of sight but must survive 确认.
    expect(app.el().querySelectorAll('tbody tr')).toHaveLength(1);
    await tickRow(app, 1);
    await confirm(app);
    // Going out marks the stock roll as delivered and leaves the typed roll's flag as it was. Both
    // count towards the total, 5 + 100 = 105.
    expect(form.detailYardList.map((r) => [r.yards, r.delivered])).toEqual([
      [5, false],
      [100, scene === 'out'],
    ]);
    expect(form.count).toBe(105);
  });
});

describe('roll editor: 确认 and the load', () => {
  it('确认 while the stock answer is held writes nothing until it comes; a double tap goes back once', async () => {
    let release = () => {};
    const { app, form } = await openRolls({
      line: { detailYardList: [typedRoll(10), stockRoll(11, 100)] },
      stock: [stockRoll(11, 100)],
      // hold returns the function that lets the answer through. It has to be in place before the
      // app opens, since the stock call goes out on loading.
      before: (s) => (release = s.hold(STOCK)),
    });
    await tapTwice(app, '确认');
    expect(app.routes().at(-1)).toBe(ROLLS);
    expect(form.detailYardList).toHaveLength(2);
    release();
    await app.settle();
    // Two routes are left, the document and the line editor. A second step back from the double
    // tap would leave one. No further tap follows the release, so the waiting 确认 finishes by
    // itself.
    expect(app.routes()).toHaveLength(2);
    expect(form.detailYardList.map((r) => r.yards)).toEqual([10, 100]);
  });

  it.each([
    ['a refused unit look-up', '/sample/getUnitInfo', 'refuse', true, []],
    ['a failed unit look-up', '/sample/getUnitInfo', 'fail', true, ['网络异常，请稍后重试']],
    ['a refused stock call on a line with stock rolls', STOCK, 'refuse', true, []],
    ['a failed stock call on a line with stock rolls', STOCK, 'fail', true, ['网络异常，请稍后重试']],
    ['a failed stock call on a line without', STOCK, 'fail', false, ['网络异常，请稍后重试']],
  ] as const)('after %s', async (_, path, how, holds, told) => {
    const { app, form } = await openRolls({
      line: { detailYardList: [typedRoll(10), ...(holds ? [stockRoll(11, 100)] : [])] },
      before: (s) => (how === 'fail' ? s.fail(path) : s.answer(path, { code: 500, msg: '不行' })),
    });
    expect(toasts(app)).toEqual(how === 'fail' ? told : ['错误信息:不行']);
    await confirm(app);
    // Without its stock rows the editor cannot tell what became of the rolls the line holds, so 确认
    // stays put and leaves both rolls on the form. With typed rolls alone nothing can be lost, and
    // it goes back as usual.
    if (holds) {
      expect(toasts(app).at(-1)).toBe('细码未加载完成，请返回重试');
      expect(app.routes().at(-1)).toBe(ROLLS);
      expect(form.detailYardList).toHaveLength(2);
    } else {
      expect(app.routes()).toHaveLength(2);
      expect(form.detailYardList.map((r) => r.yards)).toEqual([10]);
    }
    // a refused unit look-up shows none of the line's rolls
    if (path !== STOCK) expect(shows(app, '10')).toBe(false);
  });
});

describe('roll editor under the sales line editor', () => {
  it('opens with the edited line, its own rows shown; 确认 shows 2, 189.47 and 2368.38 on the line', async () => {
    const server = await startStandIn();
    const { me, sampleId, specId } = await demoSample(server);
    const line = {
      id: 0,
      sampleId,
      specId,
      code: 'A1',
      name: '',
      warehouseId: 1,
      price: 12.5,
      variance: 95,
      varianceType: 'ratio',
      detailYardList: [typedRoll(30, { pricingYards: 31.58, variance: 1.58 })],
      detailYardDelIds: [],
    };
    server.answer(STOCK, { code: 200, msg: '', data: { list: [stockRoll(11, 100), stockRoll(12, 120)] } });
    // Just the order is played here. The line editor is the real one, and the roll editor is
    // reached through its 请选择细码 field instead of by URL.
    const app = await openApp(
      [
        'pages/sales/add-sales-order',
        openUrl('pages/sales/add-sales-product', { index: 0, data: JSON.stringify(line) }),
      ],
      { server, as: me, screens: [playedDocument('sales', [line])] },
    );
    field(app, '请选择细码').click();
    await app.settle();
    expect(app.routes().at(-1)).toBe(ROLLS);
    expect(shownText(app)).toContain('30');
    expect(field(app, '每匹空差').value).toBe('95');
    await tickRow(app, 1);
    await tickRow(app, 2);
    await type(app, '第2匹裁剪', '50');
    await confirm(app);
    const value = (label: string) => find(app, label).closest('.van-cell')!.querySelector('input')!.value;
    // The inputs show 2368.38 where the played form above holds the unrounded 2368.375.
    expect([value('匹数'), value('总数量'), value('金额')]).toEqual(['2', '189.47', '2368.38']);
    expect(field(app, '请选择细码').value).toBe('31.58、105.26、52.63');
  });
});

describe("roll editor on the stand-in's stock", () => {
  it('offers the free rolls of the line; the two taken are held by the next line of the same colour', async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    const get = async (path: string, query: Record<string, string | number>) =>
      (await server.call('GET', path, { as: me, query })).data;
    const warehouses = (await get('/warehouse/list', {})).list as { id: number; isDefault: boolean }[];
    const warehouseId = (warehouses.filter((w) => w.isDefault).at(-1) ?? warehouses[0]).id;
    const products = (await get('/product/list', { name: '', pageNo: 1, pageSize: 100 })).list as {
      id: number;
      specList: { id: number }[];
    }[];
    let line: PlayedLine | undefined;
    for (const p of products) {
      const q = {
        productId: p.id,
        specId: p.specList[0]?.id ?? 0,
        dyIds: '',
        salesProductId: 0,
        outProductId: 0,
      };
      const rolls = (await get(STOCK, { ...q, warehouseId })).list as DetailYard[];
      // Looks for a product whose free rolls are exactly 100 and 120 in that order, so the test
      // does not depend on an id. The loop runs on after a match, so the last such product is
      // used.
      if (rolls.map((r) => r.yards).join() === '100,120')
        line = {
          id: 0,
          sampleId: p.id,
          specId: q.specId,
          warehouseId,
          detailYardList: [],
          detailYardDelIds: [],
        };
    }
    expect(line).toBeDefined();
    const editor = playedLineEditor('sales', structuredClone(line!), 1);
    // This object goes into the played document's list and is changed in place later on. A copy
    // made at that point would not be seen by the second roll editor.
    const taken = { ...line!, detailYardList: [] as DetailYard[] };
    const app = await openApp(
      [
        'pages/sales/add-sales-order',
        'pages/sales/add-sales-product',
        openUrl(ROLLS, { product: JSON.stringify(line) }),
      ],
      { server, as: me, screens: [playedDocument('sales', [taken, line!]), editor.route] },
    );
    expect(ticked(app)).toEqual([]);
    await tap(app, '全选');
    await confirm(app);
    expect(editor.form.detailYardList.map((r) => [r.yards, r.checked])).toEqual([
      [100, true],
      [120, true],
    ]);
    // the first line takes them: a roll editor of the second offers them no more
    taken.detailYardList = editor.form.detailYardList;
    // The second line opens with no rolls of its own, in a fresh roll editor. The stock still
    // lists 100 and 120, but the first line now holds both, which leaves no row to show.
    await app.nav.push(openUrl(ROLLS, { product: JSON.stringify({ ...line, detailYardList: [] }) }));
    await app.settle();
    expect(shows(app, '暂无更多数据')).toBe(true);
  });
});

describe('a stock roll taken meanwhile', () => {
  it("the order's save names it and keeps the form", async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    const get = async (path: string, query: Record<string, string | number>) =>
      (await server.call('GET', path, { as: me, query })).data;
    const warehouses = (await get('/warehouse/list', {})).list as { id: number; isDefault: boolean }[];
    const warehouseId = (warehouses.filter((w) => w.isDefault).at(-1) ?? warehouses[0]).id;
    const products = (await get('/product/list', { name: '', pageNo: 1, pageSize: 100 })).list as {
      id: number;
      code: string;
      name: string;
      specList: { id: number; code: string; name: string }[];
    }[];
    let line: Record<string, unknown> | undefined;
    let free: DetailYard[] = [];
    for (const p of products) {
      const specId = p.specList[0]?.id ?? 0;
      const q = { productId: p.id, specId, dyIds: '', salesProductId: 0, outProductId: 0, warehouseId };
      const rolls = (await get(STOCK, q)).list as DetailYard[];
      // Skips products until the free rolls are exactly 100 and 120. The rolls are kept as well,
      // because the competing order below needs the first of them.
      if (rolls.map((r) => r.yards).join() !== '100,120') continue;
      free = rolls;
      line = { id: 0, sampleId: p.id, code: p.code, name: p.name, specId, specList: p.specList, warehouseId };
    }
    expect(line).toBeDefined();
    const app = await openApp(
      [
        'pages/sales/sales-home',
        'pages/sales/add-sales-order',
        openUrl('pages/sales/add-sales-product', { index: 0, data: JSON.stringify(line) }),
      ],
      { server, as: me },
    );
    field(app, '请选择细码').click();
    await app.settle();
    await tap(app, '全选');
    await confirm(app);
    // This 保存 belongs to the line editor and puts the line on the order. The order's own save
    // comes further down, after customer and date are chosen.
    await tap(app, '保存');
    expect(app.routes().at(-1)).toBe('pages/sales/add-sales-order');
    for (const name of ['请选择客户', '请选择销售日期']) {
      field(app, name).click();
      await app.settle();
      await tap(app, '确认');
    }
    // another order takes the roll of 100 first
    const other = await server.call('POST', '/sales_order/add', {
      as: me,
      body: {
        sn: `T${Date.now()}`,
        warehouseId,
        productList: [{ ...line, detailYardList: [free[0]], detailYardDelIds: [] }],
        receiptOrderList: [],
      },
    });
    // The competing order must have gone through. Otherwise the roll would still be free and the
    // refusal below would have no cause.
    expect(other.code).toBe(200);
    await tap(app, '保存');
    // The message names the line and the roll by position, counted from 1: the roll of 100 is
    // first on the first line.
    expect(app.t.ui.lastToast()).toBe('错误信息:产品列表第1行第1匹细码不可用');
    expect(app.routes().at(-1)).toBe('pages/sales/add-sales-order');
    // 220 is 100 + 120, so the refused order still shows its line with both rolls counted.
    expect(shownText(app)).toContain('220');
  });
});
