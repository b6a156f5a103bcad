import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentOrder } from '@/api/purchaseOrder';
import type { SalesOrder } from '@/api/salesOrder';
import { openUrl } from '@/common/query';
import type { SalesOrderEditorContract } from '@/pages/sales/add-sales-order.contract';
import {
  DEMO_OWNER,
  back,
  field,
  fieldMessages,
  isShown,
  leave,
  openApp,
  shownText,
  startStandIn,
  tap,
  tapTwice,
  type,
  type ServedApp,
  type StandIn,
} from '@/test';
import { localDate } from '@/utils/dateRange';
import { PURCHASE_EDITOR, purchaseEditor } from './fixture';

const SALES = 'pages/sales/add-sales-order';
/**
 * Put into a remark or an account name, this would become an `img` element if it were rendered as
 * HTML; the cases then check that the document holds none.
 */
const XSS = '<img src=x onerror=alert(1)>';
type Line = PaymentOrder & Record<string, unknown>;

/** The options of the picker pop-up that is open, and the one it stands on. */
const pickerOptions = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')]
    .filter(isShown)
    .flatMap((d) => [...d.querySelectorAll<HTMLElement>('li[role="button"]')]);
/**
 * Relies on the class Vant puts on the selected picker row; the result is undefined when no picker
 * is shown.
 */
const pickedOption = () =>
  pickerOptions()
    .find((o) => o.classList.contains('van-picker-column__item--selected'))
    ?.textContent?.trim();

/**
 * `lines` and `amounts` are functions so that a case reads the form as it is at that moment,
 * before and after a save.
 */
interface Opened {
  app: ServedApp;
  server: StandIn;
  /** the lines the order editor holds */
  lines(): Line[];
  /**
   * In this order for both kinds: settled so far, still open, settled beyond the contract.
   */
  amounts(): number[];
}

/** A demo sales order without receipts (or with, for `stored`), in its editor. */
async function salesOrder(stored = false): Promise<Opened> {
  const server = await startStandIn();
  const me = await server.logOn(DEMO_OWNER);
  let order: SalesOrder | undefined;
  // Tries ids upward from 1 until an order fits, so the demo data must hold one with an empty
  // `pickStatus` for either value of `stored`.
  for (let id = 1; !order; id++) {
    const info = (await server.call('GET', '/sales_order/getInfo', { as: me, query: { id } })).data
      .info as SalesOrder;
    // `>` binds tighter than `===`, so this compares "has receipts" with `stored`: with `stored`
    // false, an order with two receipts gives true === false and is passed over.
    if (info.pickStatus === '' && info.receiptOrderList.length > 0 === stored) order = info;
  }
  const app = await openApp(['pages/sales/sales-home', openUrl(SALES, { id: order.id! })], {
    server,
    as: me,
  });
  // Drops the log-on, the search above and the order's own loading from the record, leaving the
  // calls the line editor makes.
  server.forget();
  // the order's form stays the same object while it is open
  const form = app.vm<SalesOrderEditorContract>().postForm;
  const editor = () => form;
  return {
    app,
    server,
    lines: () => editor().receiptOrderList as Line[],
    amounts: () => [editor().receivedAmount, editor().unreceivedAmount, editor().overReceivedAmount],
  };
}

/** The purchase order editor's stand-in over `payments`. */
async function purchaseOrder(stored = false, payments?: PaymentOrder[]): Promise<Opened> {
  const server = await startStandIn();
  const me = await server.logOn(DEMO_OWNER);
  const accounts = (await server.call('GET', '/account/list', { as: me })).data.list as { id: number }[];
  // Given `payments` win over `stored`. The stored line's id must belong to the account listed as
  // 支付宝, the name `payment` fills in, because the editing cases expect that name to stay and the
  // picker to stand on it.
  const held =
    payments ?? (stored ? [payment({ id: 41, sn: 'FK20261201001', accountId: accounts[1].id })] : []);
  const editor = purchaseEditor(held);
  // Cleared before the app opens, unlike in `salesOrder`: calls made by the opening would be
  // counted, and the exact call list of the first shared case needs there to be none.
  server.forget();
  const app = await openApp(['pages/sales/sales-home', PURCHASE_EDITOR], {
    server,
    as: me,
    screens: [editor.route],
  });
  return {
    app,
    server,
    lines: () => editor.form.paymentOrderList as Line[],
    amounts: () => [editor.form.paidAmount, editor.form.unpaidAmount, editor.form.overPaidAmount],
  };
}
const payment = (over: Partial<PaymentOrder> = {}): PaymentOrder => ({
  id: 0,
  sn: '',
  date: '2026-12-01',
  amount: 100,
  remark: '',
  accountId: 0,
  accountName: '支付宝',
  ...over,
});

/**
 * `add` is the zero-based place of the right 添加 button on the order's screen: the second on the
 * sales order, the only one in the fixture. `prefix` is how the kind's numbers begin.
 */
const KINDS = [
  { kind: 'receipt', open: salesOrder, add: 1, prefix: 'SK', word: '收款' },
  { kind: 'payment', open: purchaseOrder, add: 0, prefix: 'FK', word: '付款' },
] as const;
const addLine = (app: ServedApp, nth: number) => tap(app, '添加', { nth });
/**
 * Found by position, as the last button on the screen, because its name is gone while the spinner
 * shows.
 */
const saveButton = (app: ServedApp) => [...app.el().querySelectorAll('button')].at(-1)!;

// The date case fakes the clock and does not restore it itself; without this, later cases would
// run on its date.
afterEach(() => {
  vi.useRealTimers();
});

describe.each(KINDS)('the $kind line editor', ({ open, add, prefix, word }) => {
  it('starts a new line with a number, no amount and the default account, and writes it in', async () => {
    const { app, server, lines } = await open();
    const before = lines().length;
    await addLine(app, add);
    expect(shownText(app)).toContain(`添加${word}`);
    // The order matters: the number is asked for first, and the accounts only after it. The
    // failure cases below rely on this when a number does not come.
    expect(server.calls.map((c) => c.path)).toEqual(['/company/getNewSn', '/account/list']);
    expect(server.sent('/company/getNewSn')[0].query).toEqual({
      type: `${word === '收款' ? 'receipt' : 'payment'}_order`,
    });
    expect(field(app, '编号').value).toMatch(new RegExp(`^${prefix}\\d{11}$`));
    expect(field(app, '金额').value).toBe('');
    expect(field(app, '请选择账户').value).toBe('对公账户');
    await type(app, '金额', '200');
    // Two taps in a row must still add one line, which the count of `before + 1` below checks.
    await tapTwice(app, '保存');
    expect(app.top().route).not.toMatch(/add-(receipt|payment)-order/);
    expect(lines()).toHaveLength(before + 1);
    const today = localDate(new Date());
    expect(lines().at(-1)).toMatchObject({
      id: 0,
      amount: 200,
      date: today,
      accountName: '对公账户',
      remark: '',
    });
    expect(shownText(app)).toContain(`对公账户 日期：${today} ￥200.00`);
  });

  it('opens a row for editing without a new number, and keeps what the line holds', async () => {
    const { app, server, lines } = await open(true);
    // Copied before the edit, so the comparison at the end is with the old values even if the
    // entry itself is changed.
    const stored = { ...lines()[0] };
    server.forget();
    await tap(app, `日期：${stored.date}`, { nth: 0 });
    expect(shownText(app)).toContain(`编辑${word}`);
    // No call for a new number: an edited line keeps the one it has.
    expect(server.calls.map((c) => c.path)).toEqual(['/account/list']);
    expect(field(app, '编号').value).toBe(stored.sn);
    await type(app, '金额', '77.5');
    await tap(app, '保存');
    // Compares the whole line, so a field lost or altered on the way through the editor fails
    // here, not just a wrong amount.
    expect(lines()[0]).toEqual({ ...stored, amount: 77.5 });
  });

  it('writes nothing when left by the back arrow', async () => {
    const { app, lines } = await open(true);
    // Kept as text, which later changes to the list cannot reach.
    const before = JSON.stringify(lines());
    await tap(app, `日期：${lines()[0].date}`, { nth: 0 });
    await type(app, '金额', '9');
    await back(app);
    expect(JSON.stringify(lines())).toBe(before);
  });

  it('holds 保存 while the accounts are out, then writes the line with the default account', async () => {
    const { app, server, lines } = await open();
    const before = lines().length;
    // The hold has to be in place before the editor opens, since opening is what asks for the
    // accounts.
    const release = server.hold('/account/list');
    await addLine(app, add);
    // the button shows its spinner in place of its name meanwhile
    saveButton(app).click();
    await app.settle();
    expect(lines()).toHaveLength(before);
    release();
    await app.settle();
    await tap(app, '保存');
    expect(lines()).toHaveLength(before + 1);
    // The amount was never typed, so the empty field is written as 0.
    expect(lines().at(-1)).toMatchObject({ amount: 0, accountName: '对公账户' });
  });

  it('shows the amount rule when 金额 is left empty, and still writes the line', async () => {
    const { app, lines } = await open();
    await addLine(app, add);
    // The rule speaks when the field is left, not while it is still untouched; typing 12 clears
    // it, and emptying and leaving brings it back.
    await leave(app, '金额');
    expect(fieldMessages(app)).toEqual([`请填写${word}金额`]);
    await type(app, '金额', '12');
    expect(fieldMessages(app)).toEqual([]);
    await type(app, '金额', '');
    await leave(app, '金额');
    expect(fieldMessages(app)).toEqual([`请填写${word}金额`]);
    // The message is only a hint here: saving goes through and the order's own save is what
    // refuses an empty amount.
    await tap(app, '保存');
    expect(lines().at(-1)).toMatchObject({ amount: 0 });
  });
});

describe('the receipt line editor in its sales order', () => {
  it('an empty amount reaches the order, whose save is refused and keeps everything', async () => {
    const { app, server, lines } = await salesOrder();
    await addLine(app, 1);
    await type(app, '请输入备注', XSS);
    // The first 保存 belongs to the line editor and returns to the order; the second is the order's
    // own and sends the update.
    await tap(app, '保存');
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe('错误信息:收款列表第1行请填写收款金额');
    expect(app.top().route).toBe(SALES);
    expect(lines()).toMatchObject([{ amount: 0, remark: XSS }]);
    // One update went out, so the refusal is the server's answer and not a check made before
    // sending.
    expect(server.count('/sales_order/update')).toBe(1);
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  // Unreceived and over never go below 0: 300 + 200 against 400 gives 0 open and 100 over, against
  // 600 it gives 100 open and 0 over. 0.1 + 0.2 is 0.30000000000000004 in floating point, so the
  // third row passes only if the totals are rounded.
  it.each([
    [[300, 200], 400, [500, 0, 100]],
    [[300, 200], 600, [500, 100, 0]],
    [[0.1, 0.2], 0.3, [0.3, 0, 0]],
  ])(
    'receipts %j against a contract of %j give received, unreceived and over %j',
    async (paid, contract, amounts) => {
      const { app, amounts: now } = await salesOrder();
      // Set straight on the form before the first receipt; the totals are worked out against it as
      // the lines are written.
      app.vm<SalesOrderEditorContract>().postForm.contractAmount = contract;
      for (const a of paid) {
        await addLine(app, 1);
        await type(app, '金额', String(a));
        await tap(app, '保存');
      }
      expect(now()).toEqual(amounts);
    },
  );
});

describe('the payment line editor', () => {
  // 500 is the fixture's default contract: 200 + 350 = 550 leaves nothing unpaid and 50 over,
  // while 0.1 + 0.2 must come out as 0.3 with 499.7 unpaid.
  it.each([
    [
      [200, 350],
      [550, 0, 50],
    ],
    [
      [0.1, 0.2],
      [0.3, 499.7, 0],
    ],
  ])('payments %j against 500 give paid, unpaid and over %j', async (paid, amounts) => {
    const { app, amounts: now } = await purchaseOrder();
    for (const a of paid) {
      await addLine(app, 0);
      await type(app, '金额', String(a));
      await tap(app, '保存');
    }
    expect(now()).toEqual(amounts);
  });

  it('opens the picker on the line’s account; confirming sets it, cancelling changes nothing', async () => {
    const { app, lines } = await purchaseOrder(true);
    await tap(app, `日期：${lines()[0].date}`);
    expect(field(app, '请选择账户').value).toBe('支付宝');
    field(app, '请选择账户').click();
    await app.settle();
    expect(pickedOption()).toBe('支付宝');
    // Moves the picker to 现金 and then cancels; the field must still show 支付宝, so choosing a row
    // alone sets nothing until 确认.
    pickerOptions()
      .find((o) => o.textContent?.trim() === '现金')!
      .click();
    await app.settle();
    await tap(app, '取消');
    expect(field(app, '请选择账户').value).toBe('支付宝');
    field(app, '请选择账户').click();
    await app.settle();
    pickerOptions()
      .find((o) => o.textContent?.trim() === '现金')!
      .click();
    await app.settle();
    await tap(app, '确认');
    await tap(app, '保存');
    expect(lines()[0]).toMatchObject({ accountName: '现金' });
  });

  it('keeps an account that is gone, on the first row; takes the default for a line without', async () => {
    // Id 999 is not among the accounts, so there is no current name to take and the line's own
    // must survive. The two lines differ in date because rows are tapped by their date text.
    const gone = payment({ id: 5, sn: 'FK1', accountId: 999, accountName: XSS });
    const none = payment({ id: 6, sn: 'FK2', accountId: 0, accountName: '', date: '2026-12-02' });
    const { app, lines } = await purchaseOrder(false, [gone, none]);
    await tap(app, '日期：2026-12-01');
    expect(field(app, '请选择账户').value).toBe(XSS);
    field(app, '请选择账户').click();
    await app.settle();
    // The picker has no row for the missing account and stands on the first one; that must not
    // leak into the line, which is still 999 after saving.
    expect(pickedOption()).toBe('对公账户');
    await tap(app, '取消');
    await tap(app, '保存');
    await tap(app, '日期：2026-12-02');
    await tap(app, '保存');
    expect(lines().map((l) => [l.accountId, l.accountName])).toEqual([
      [999, XSS],
      [expect.any(Number), '对公账户'],
    ]);
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  // Each row gives the way the call is cut, the fields the saved line must still hold, and whether
  // the toast is the network one (lost) or the server's message (refused).
  it.each<[string, (s: StandIn) => void, Partial<PaymentOrder>, boolean]>([
    ['a refused number', (s) => s.answer('/company/getNewSn', { code: 500, msg: '不行' }), { sn: '' }, false],
    ['a number lost in transport', (s) => s.fail('/company/getNewSn'), { sn: '' }, true],
    [
      'refused accounts',
      (s) => s.answer('/account/list', { code: 500, msg: '不行' }),
      { accountId: 0 },
      false,
    ],
    ['accounts lost in transport', (s) => s.fail('/account/list'), { accountId: 0 }, true],
  ])('after %s the opening ends and 保存 writes the line as it stands', async (_name, cut, holds, toast) => {
    const { app, server, lines } = await purchaseOrder();
    // Cut only after `purchaseOrder` is done, since that lists the accounts itself, and before the
    // editor opens.
    cut(server);
    await addLine(app, 0);
    expect(app.t.ui.lastToast()).toBe(toast ? '网络异常，请稍后重试' : '错误信息:不行');
    if (holds.sn === '') expect(server.count('/account/list')).toBe(0);
    expect(field(app, '请选择账户').value).toBe('');
    await type(app, '金额', '5');
    await tap(app, '保存');
    expect(lines()).toMatchObject([{ ...holds, amount: 5 }]);
    // The key is absent, not an empty string: a name is set only when an account was matched.
    expect(lines()[0]).not.toHaveProperty('accountName');
  });

  it('writes an edited line in its place: the second of three, the list as long as before', async () => {
    // Distinct dates let the middle row be tapped by its text; a wrong index would show as a
    // changed neighbour or a fourth entry.
    const three = [1, 2, 3].map((k) => payment({ id: k, sn: `FK${k}`, date: `2026-12-0${k}` }));
    const { app, lines } = await purchaseOrder(false, three);
    await tap(app, '日期：2026-12-02');
    await type(app, '金额', '250');
    await tap(app, '保存');
    expect(lines().map((l) => [l.sn, l.amount])).toEqual([
      ['FK1', 100],
      ['FK2', 250],
      ['FK3', 100],
    ]);
  });

  it('keeps an edited line whole when its accounts do not come', async () => {
    const { app, server, lines } = await purchaseOrder(true);
    const stored = { ...lines()[0] };
    server.fail('/account/list');
    await tap(app, `日期：${stored.date}`);
    expect(field(app, '请选择账户').value).toBe('支付宝');
    await tap(app, '保存');
    expect(lines()[0]).toEqual(stored);
  });

  it('saves a line without account where the company has none', async () => {
    const { app, server, lines } = await purchaseOrder();
    // Keeps the normal answer and swaps its data, so this is a success with an empty list, unlike
    // the refused and lost calls above.
    server.answer('/account/list', (a) => ({ ...a, data: { list: [] } }));
    await addLine(app, 0);
    await type(app, '金额', '8');
    await tap(app, '保存');
    expect(lines()[0]).toMatchObject({ accountId: 0, amount: 8 });
    expect(lines()[0]).not.toHaveProperty('accountName');
  });

  it('dates a new line with the phone’s own day as it opens; an edited line keeps its date', async () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      // Only `Date` is faked; timers keep running, so the app and the server can still settle.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 07:30 in Shanghai on 1 March, still 28 February in UTC
      vi.setSystemTime(new Date('2026-02-28T23:30:00Z'));
      const { app, lines } = await purchaseOrder(true);
      await addLine(app, 0);
      await tap(app, '保存');
      // This is 00:05 on 2 March in Shanghai, so the second new line gets the next day although
      // UTC still says 1 March.
      vi.setSystemTime(new Date('2026-03-01T16:05:00Z'));
      await addLine(app, 0);
      await tap(app, '保存');
      // The stored line is saved under the later clock too, to show that editing does not date it
      // anew.
      await tap(app, `日期：${lines()[0].date}`, { nth: 0 });
      await tap(app, '保存');
      expect(lines().map((l) => l.date)).toEqual(['2026-12-01', '2026-03-01', '2026-03-02']);
    } finally {
      process.env.TZ = tz;
    }
  });
});
