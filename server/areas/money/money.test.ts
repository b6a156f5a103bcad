/*
 * Checks how an order's money lines are validated, numbered and mirrored as rows of account_order.
 * Each test gets a freshly started server, the owner's logon and ids looked up in its demo data,
 * all held in shared variables that the builders below read. The receipt tests go through the
 * sales order routes and compare the answers with the movement rows, while the payment tests call
 * the reading and movement functions directly. The last group covers the account list, the demo's
 * own movements and the SQL that fills in movements for older receipts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTx } from '../../context.ts';
import { OWNER, startServer, type TestServer } from '../../test/helpers.ts';
import { TEST_PG } from '../../test/pg.ts';
import { insertAccount } from '../account/data.ts';
import { dropMovements, readMoneyLines, writeMovements } from './data.ts';
import { receiptMovements } from './schema.ts';

type Rec = Record<string, unknown>;
let s: TestServer;
let who: { token: string; cid: number };
/**
 * Assigned in beforeEach, so it is still undefined while describe blocks and it.each tables are
 * being built; read it only from inside a running test.
 */
let ids: { sample: number; warehouse: number; client: number; account: number; cash: number };

beforeEach(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  who = { token: owner.token, cid: owner.cid };
  // Binds the demo company's id to the single placeholder, so a query passed here must have
  // exactly one.
  const one = async (sql: string) => (await s.app.ctx.q.value(sql, [s.demo.companyId])) as number;
  ids = {
    sample: await one('SELECT id FROM sample WHERE company_id = ? ORDER BY id'),
    warehouse: await one('SELECT id FROM warehouse WHERE company_id = ? AND is_default = 1'),
    client: await one(`SELECT id FROM contact_company WHERE company_id = ? AND type = 'client' ORDER BY id`),
    account: await one(`SELECT id FROM account WHERE company_id = ? AND name = '对公账户'`),
    cash: await one(`SELECT id FROM account WHERE company_id = ? AND name = '现金'`),
  };
});
afterEach(() => s.close());

/**
 * A new line that should pass: id 0 marks it as not stored yet and the blank sn asks for a number.
 * It reads ids.account when called, which is why the tables below wrap their lines in functions.
 */
const receipt = (over: Rec = {}) => ({
  id: 0,
  sn: '',
  date: '2026-12-28',
  amount: 300,
  remark: '',
  accountId: ids.account,
  ...over,
});
/**
 * Not reset between tests, so two orders saved in one test cannot clash on their order number.
 */
let n = 0;
/**
 * One product line of 4 yards at price 100, so the order is worth 400; the over-received check
 * below depends on that sum.
 */
const order = (receipts: Rec[], over: Rec = {}) => ({
  sn: `XS-M-${++n}`,
  clientId: ids.client,
  date: '2026-12-28',
  warehouseId: ids.warehouse,
  productList: [
    {
      id: 0,
      sampleId: ids.sample,
      warehouseId: ids.warehouse,
      price: 100,
      count: 4,
      detailYardList: [{ yards: 4, initialYards: 4, pricingYards: 4, variance: 0, isInput: true }],
    },
  ],
  receiptOrderList: receipts,
  customFields: { contractNo: 'HT-M' },
  ...over,
});
const post = (path: string, body: unknown) => s.call('POST', path, { ...who, body });
const info = async (id: number) =>
  (await s.call('GET', '/sales_order/getInfo', { ...who, query: { id } })).data.info as Rec & {
    receiptOrderList: Rec[];
  };
/**
 * Finds the new order as the highest id, which holds only while saves are awaited one after
 * another.
 */
async function added(receipts: Rec[]) {
  const a = await post('/sales_order/add', order(receipts));
  expect(a.msg).toBe('成功');
  return info((await s.app.ctx.q.value('SELECT max(id) FROM sales_order')) as number);
}
/**
 * Without an order id the parameter is null, coalesce compares order_id with itself and all rows
 * match. With one, rows of both types come back, because a sales order and a purchase order may
 * share an id. The quoted aliases keep their capitals on PostgreSQL.
 */
const movements = (orderId?: number) =>
  s.app.ctx.q.all<Rec>(
    `SELECT type, sn, account_id AS "accountId", partner_id AS "partnerId", date, amount, line_id AS "lineId"
       FROM account_order WHERE order_id = coalesce(?, order_id) ORDER BY line_id`,
    [orderId ?? null],
  );

describe('money lines of a sales order', () => {
  // Each case builds its faulty line from a line of another stored order. The messages are written
  // for row 1, though the line is sent as row 2.
  it.each<[string, (other: Rec) => Rec | Promise<Rec>, string]>([
    [
      'an account of another company',
      async () =>
        receipt({ accountId: await insertAccount(s.app.ctx, s.demo.otherCompanyId, { name: '外账' }) }),
      '账户不存在或无权访问',
    ],
    ['a line of another order', (other) => other, '收款列表第1行不属于该销货单'],
    ['the number of another order’s line', (other) => receipt({ sn: other.sn }), '收款单号已存在'],
    ['amount 0', () => receipt({ amount: 0 }), '收款列表第1行请填写收款金额'],
    ['an empty amount', () => receipt({ amount: '' }), '收款列表第1行请填写收款金额'],
    ['no amount', () => receipt({ amount: undefined }), '收款列表第1行请填写收款金额'],
    ['a negative amount', () => receipt({ amount: -5 }), '收款列表第1行金额不正确'],
    ['an amount of 0.001', () => receipt({ amount: 0.001 }), '收款列表第1行金额不正确'],
    ['float noise', () => receipt({ amount: 0.1 + 0.2 }), '收款列表第1行金额不正确'],
    ['an amount that is no number', () => receipt({ amount: '1e2' }), '收款列表第1行金额不正确'],
    ['30 February', () => receipt({ date: '2026-02-30' }), '收款列表第1行日期格式不正确'],
    ['no date', () => receipt({ date: '' }), '收款列表第1行日期格式不正确'],
    ['account 0 where the company has accounts', () => receipt({ accountId: 0 }), '收款列表第1行请选择账户'],
  ])('refuses %s and stores nothing', async (_name, line, msg) => {
    // Saved before the snapshot, so its line and number exist to be borrowed and its movement is
    // part of what must stay unchanged.
    const other = (await added([receipt()])).receiptOrderList[0];
    const before = await movements();
    // A valid line goes first: a save that stored row 1 before refusing row 2 would leave an extra
    // movement behind.
    const a = await post('/sales_order/add', order([receipt({ amount: 1 }), await line(other)]));
    // Messages that name no row pass through the replacement unchanged.
    expect(a.msg).toBe(msg.replace('第1行', '第2行'));
    expect(a.code).not.toBe(200);
    expect(await movements()).toEqual(before);
  });

  it('numbers a blank line past the numbers taken, and a stored line keeps its own', async () => {
    // the counter's next number is already held by a line that was given it
    const o = await added([receipt({ sn: 'SK20261228001' }), receipt({ sn: ' ' })]);
    expect(o.receiptOrderList.map((r) => r.sn)).toEqual(['SK20261228001', 'SK20261228002']);
    const [first, second] = o.receiptOrderList;
    // Three rules in one save: the forged number on a stored line is ignored, the untouched line
    // keeps 002, and the new blank line takes 003.
    const a = await post('/sales_order/update', {
      ...o,
      receiptOrderList: [{ ...first, sn: 'SK-forged' }, second, receipt({ sn: '' })],
    });
    expect(a.msg).toBe('成功');
    const u = await info(o.id as number);
    expect(u.receiptOrderList.map((r) => r.sn)).toEqual(['SK20261228001', 'SK20261228002', 'SK20261228003']);
  });

  it('takes an amount with two decimals and names the account from its record', async () => {
    // The amount is sent as text and comes back as the number 12.5; the sent account name gives
    // way to the record's, and the remark's markup is kept as typed.
    const o = await added([receipt({ amount: '12.5', accountName: 'forged', remark: '<b>x</b>' })]);
    expect(o.receiptOrderList[0]).toMatchObject({
      amount: 12.5,
      accountName: '对公账户',
      remark: '<b>x</b>',
    });
  });

  it('keeps one movement per stored line, rewritten with it and gone with it or its order', async () => {
    const o = await added([receipt({ amount: 300 }), receipt({ amount: 200 })]);
    const [a, b] = o.receiptOrderList;
    // The movement expected for a line as getInfo returns it; the partner is the order's client,
    // since the line itself does not carry one.
    const move = (r: Rec) => ({
      type: 'in',
      sn: r.sn,
      accountId: r.accountId,
      partnerId: ids.client,
      date: r.date,
      amount: r.amount,
      lineId: r.id,
    });
    expect(await movements(o.id as number)).toEqual([move(a), move(b)]);
    // 300 + 200 = 500 received against an order worth 4 × 100 = 400 leaves 100 over.
    expect([o.receivedAmount, o.overReceivedAmount]).toEqual([500, 100]);

    const edited = { ...b, amount: 50, accountId: ids.cash, date: '2026-12-30' };
    // The first line has to be named in receiptOrderDelIds: writeMoneyRows deletes only the listed
    // ids and keeps a stored line that is merely left out.
    expect(
      (await post('/sales_order/update', { ...o, receiptOrderList: [edited], receiptOrderDelIds: [a.id] }))
        .msg,
    ).toBe('成功');
    const u = await info(o.id as number);
    expect(await movements(o.id as number)).toEqual([move(u.receiptOrderList[0])]);
    // The check above takes its expectation from the server's own answer; these literals prove
    // that the edit itself arrived.
    expect((await movements(o.id as number))[0]).toMatchObject({
      amount: 50,
      accountId: ids.cash,
      date: '2026-12-30',
    });

    expect((await post('/sales_order/del', { id: o.id })).msg).toBe('成功');
    expect(await movements(o.id as number)).toEqual([]);
  });

  it('lets a company without accounts save a line without one', async () => {
    // With no live account left, account 0 is accepted, although the refusal table above shows it
    // refused while the company has some.
    await s.app.ctx.q.run('UPDATE account SET deleted = 1 WHERE company_id = ?', [s.demo.companyId]);
    const o = await added([receipt({ accountId: 0 })]);
    expect(o.receiptOrderList[0]).toMatchObject({ accountId: 0, accountName: '' });
    expect(await movements(o.id as number)).toMatchObject([{ accountId: 0 }]);
  });

  it('lets a stored line keep an account removed since', async () => {
    const o = await added([receipt({ accountId: ids.cash })]);
    await s.app.ctx.q.run('UPDATE account SET deleted = 1 WHERE id = ?', [ids.cash]);
    expect((await post('/sales_order/update', { ...o, remark: 'again' })).msg).toBe('成功');
    expect((await info(o.id as number)).receiptOrderList[0]).toMatchObject({ accountName: '现金' });
    // The same removed account on a line with id 0 is refused: the allowance belongs to the stored
    // line, not to the order.
    const moved = await post('/sales_order/update', {
      ...(await info(o.id as number)),
      receiptOrderList: [receipt({ accountId: ids.cash })],
    });
    expect(moved.msg).toBe('账户不存在或无权访问');
  });
});

describe('payment lines', () => {
  // no order keeps payments yet: the rule set and the movements alone, as the purchase save calls them
  const stored = new Map<number, Rec>([[7001, { sn: 'FK1', accountId: 0, amount: 5, date: '2026-12-01' }]]);
  const read = (args: Rec) =>
    inTx(s.app.ctx, (ctx) => readMoneyLines(ctx, s.demo.companyId, 'payment', args, stored));
  const payment = (over: Rec = {}) => ({ ...receipt(), ...over });

  it.each<[string, () => Rec, string]>([
    ['amount 0', () => ({ paymentOrderList: [payment({ amount: 0 })] }), '付款列表第1行请填写付款金额'],
    ['a bad amount', () => ({ paymentOrderList: [payment({ amount: 0.001 })] }), '付款列表第1行金额不正确'],
    [
      'a bad date',
      () => ({ paymentOrderList: [payment({ date: '2026-02-30' })] }),
      '付款列表第1行日期格式不正确',
    ],
    ['account 0', () => ({ paymentOrderList: [payment({ accountId: 0 })] }), '付款列表第1行请选择账户'],
    [
      'a line of another order',
      () => ({ paymentOrderList: [payment({ id: 9 })] }),
      '付款列表第1行不属于该采购单',
    ],
    ['a deletion of another order’s', () => ({ paymentOrderDelIds: [9] }), '付款单不属于该采购单'],
    ['a taken number', () => ({ paymentOrderList: [payment({ sn: 'FK-T' })] }), '付款单号已存在'],
    [
      'a number twice',
      () => ({ paymentOrderList: [payment({ sn: 'FK-N' }), payment({ sn: 'FK-N' })] }),
      '付款单号已存在',
    ],
  ])('refuses %s', async (_name, args, msg) => {
    // Occupies FK-T under another line id, so that the taken-number case has something to clash
    // with.
    await writeMovements(s.app.ctx, s.demo.companyId, 'payment', { id: 1, partnerId: 0 }, [
      { id: 99, sn: 'FK-T', accountId: 0, amount: 1, date: '2026-12-01' },
    ]);
    await expect(read(args())).rejects.toThrow(msg);
  });

  it('reads its lines like receipts, numbered by kind, and keeps out-movements apart from receipts', async () => {
    // a receipt's number does not take a payment's
    const sales = await s.app.ctx.q.value(`SELECT sn FROM account_order WHERE type = 'in' LIMIT 1`);
    const { lines, deleted, stay } = await read({
      paymentOrderList: [
        { ...stored.get(7001), id: 7001, sn: 'FK-forged', amount: 200 },
        payment({ sn: sales }),
      ],
    });
    expect(lines.map((l) => [l.id, l.sn, l.amount])).toEqual([
      [7001, 'FK1', 200],
      [0, sales, 300],
    ]);
    expect([deleted, stay]).toEqual([[], []]);
    expect((await read({ paymentOrderList: [payment()] })).lines[0].sn).toMatch(/^FK20261228\d{3}$/);

    const ctx = s.app.ctx;
    const c = s.demo.companyId;
    const before = (await movements()).length;
    await writeMovements(ctx, c, 'payment', { id: 1, partnerId: 5 }, [
      { id: 7001, sn: 'FK1', accountId: ids.account, amount: 200, date: '2026-12-01' },
      { id: 7002, sn: 'FK2', accountId: ids.account, amount: 350, date: '2026-12-02' },
    ]);
    // A second write replaces the order's set of payment movements: 7001 is absent and loses its
    // row, while 7002 moves to the cash account.
    await writeMovements(ctx, c, 'payment', { id: 1, partnerId: 5 }, [
      { id: 7002, sn: 'FK2', accountId: ids.cash, amount: 350, date: '2026-12-02' },
    ]);
    // Filtered by type because a sales order with id 1 would bring its receipts into the same
    // result.
    expect((await movements(1)).filter((m) => m.type === 'out')).toEqual([
      {
        type: 'out',
        sn: 'FK2',
        accountId: ids.cash,
        partnerId: 5,
        date: '2026-12-02',
        amount: 350,
        lineId: 7002,
      },
    ]);
    await dropMovements(ctx, 'payment', 1);
    expect((await movements()).length).toBe(before);
  });
});

describe('accounts and demo movements', () => {
  it('lists the company’s accounts only, in the order made, the default marked', async () => {
    // Must be missing from the first list and come last in the second.
    await insertAccount(s.app.ctx, s.demo.otherCompanyId, { name: '外账' });
    const mine = await s.call('GET', '/account/list', who);
    expect(mine.data.list.map((a: Rec) => [a.name, a.isDefault, a.openingBalance, a.remark])).toEqual([
      // the demo's usual account starts with an opening balance
      ['对公账户', true, 1000, ''],
      ['支付宝', false, 0, ''],
      ['现金', false, 0, ''],
    ]);
    // Same token, different cid: the list follows the company named in the call.
    const other = await s.call('GET', '/account/list', { ...who, cid: s.demo.otherCompanyId });
    expect(other.data.list.map((a: Rec) => [a.name, a.isDefault])).toEqual([
      ['工商银行基本户', true],
      ['微信', false],
      ['外账', false],
    ]);
  });

  it('gives every demo receipt its movement', async () => {
    const q = s.app.ctx.q;
    const d = q.dialect;
    const count = async (sql: string) => (await q.value(sql)) as number;
    // Without this, two counts of zero would pass the comparison below.
    expect(await count('SELECT count(*) FROM receipt_order')).toBeGreaterThan(0);
    // A movement is unique per type and line, so the join yields at most one row per receipt.
    // Equal counts therefore mean that each receipt has a movement agreeing on number, amount and
    // client.
    expect(
      await count(
        `SELECT count(*) FROM receipt_order r JOIN sales_order o ON o.id = r.order_id JOIN account_order m
         ON m.type = 'in' AND m.line_id = r.id AND m.sn = ${d.jsonText('r.data', 'sn')}
         AND m.amount = CAST(${d.jsonValue('r.data', 'amount')} AS DOUBLE PRECISION) AND m.partner_id = o.client_id`,
      ),
    ).toBe(await count('SELECT count(*) FROM receipt_order'));
  });

  // a migration of SQLite's own schema history: PostgreSQL starts at the schema it leads to
  it.skipIf(TEST_PG)(
    'gives receipts stored before movements theirs, numbering the blank and repeated ones',
    async () => {
      const q = s.app.ctx.q;
      const [a, b] = await q.column<number>('SELECT id FROM receipt_order ORDER BY id LIMIT 2');
      await q.run(`UPDATE receipt_order SET data = json_set(data, '$.sn', 'SK-same') WHERE id IN (?, ?)`, [
        a,
        b,
      ]);
      // Needs at least three demo receipts; with two, this would be the same row as b.
      const blank = (await q.value('SELECT max(id) FROM receipt_order')) as number;
      await q.run(`UPDATE receipt_order SET data = json_remove(data, '$.sn') WHERE id = ?`, [blank]);
      // The SQL inserts a movement for each receipt, so rows left here would break the unique
      // indexes.
      await q.run('DELETE FROM account_order');
      // Runs the statements singly and in order, as the renumbering must precede the insert. The
      // split relies on no statement containing a semicolon of its own.
      for (const sql of receiptMovements.split(';').filter((t) => t.trim())) await q.run(sql);
      const sn = (id: number) => q.value('SELECT sn FROM account_order WHERE line_id = ?', [id]);
      // The earliest holder keeps a repeated number; the later one and the blank one become SK-
      // plus their own id.
      expect([await sn(a), await sn(b), await sn(blank)]).toEqual(['SK-same', `SK-${b}`, `SK-${blank}`]);
      expect(await q.value('SELECT count(*) FROM account_order')).toBe(
        await q.value('SELECT count(*) FROM receipt_order'),
      );
    },
  );
});
