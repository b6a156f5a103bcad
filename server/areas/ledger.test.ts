/*
 * Checks the money ledger: movements written by receipts and payments, the balance each one
 * carries, the list and single-movement calls, and the refusals. Most tests work in an empty
 * company made for them, so the expected balances can be worked out by hand; others use the demo
 * company, where real orders exist. Movements are written through writeMovements, as an order's
 * save does it, or through the sales order calls themselves. checkRuns then recomputes each
 * account's balances from its opening balance and compares them with the stored ones, which makes
 * it the yardstick for the long random run and the seeded data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatMoney } from '../../src/utils/format.ts';
import { inTx } from '../context.ts';
import { OWNER, startServer, type TestServer } from '../test/helpers.ts';
import { noting } from '../test/noting.ts';
import { insertAccount } from './account/data.ts';
import { createCompany } from './company/data.ts';
import { seedPurchaseOrders } from './purchaseOrder/seed.ts';
import { seedSalesOrders } from './salesOrder/seed.ts';
import { dropMovements, readMoneyLines, writeMovements, type MoneyKind } from './money/data.ts';

type Rec = Record<string, unknown>;
let s: TestServer;
let token: string;
/** a company of its own: no movements but the test's */
let cid: number;

beforeEach(async () => {
  s = await startServer();
  token = (await s.logon(OWNER)).token;
  cid = await createCompany(s.app.ctx, { name: '账本测试公司', ownerId: s.demo.ownerId });
});
afterEach(() => s.close());

/**
 * A function and not a constant, since the server is new for each test and one test swaps ctx.q
 * for a while.
 */
const q = () => s.app.ctx.q;

const get = (path: string, query: Record<string, string | number>, company = cid) =>
  s.call('GET', path, { token, cid: company, query });

/**
 * Inserted directly, with the name as the search text too, so the ledger's search by partner has
 * something to find.
 */
async function partner(name: string, type = 'client', company = cid): Promise<number> {
  return Number(
    await q().value(
      `INSERT INTO contact_company (company_id, type, name, ct, ut, data, search) VALUES (?, ?, ?, 0, 0, '{}', ?)
       RETURNING id`,
      [company, type, name, name],
    ),
  );
}

/** 初始金额 as the account editor saves it. */
async function setOpening(accountId: number, yuan: number): Promise<void> {
  // The update sends the whole form, so the present name is read back and sent along unchanged.
  const name = await q().value('SELECT name FROM account WHERE id = ?', [accountId]);
  const a = await s.call('POST', '/account/update', {
    token,
    cid,
    body: { id: accountId, name, openingBalance: yuan, remark: '' },
  });
  expect(a.msg).toBe('成功');
}

interface Line {
  id: number;
  amount: number;
  date: string;
  accountId: number;
}
/**
 * Never reset between tests, so no two lines made here share an id; purchase() below draws its
 * order numbers from the same counter.
 */
let lineIds = 90_000;
/** An order's lines of a kind as its save leaves them: the movements follow. */
const write = (kind: MoneyKind, orderId: number, partnerId: number, lines: Line[], company = cid) =>
  inTx(s.app.ctx, (ctx) =>
    writeMovements(
      ctx,
      company,
      kind,
      { id: orderId, partnerId },
      lines.map((l) => ({ ...l, sn: `${kind}-${l.id}` })),
    ),
  );
/**
 * Gives a new id on each call. To edit a line, a test spreads the old one and keeps its id, so the
 * write sees a change and not a new line.
 */
const line = (amount: number, date: string, accountId: number): Line => ({
  id: ++lineIds,
  amount,
  date,
  accountId,
});

/** The ledger as the app lists it, oldest first: "date type amount balance". */
async function ledger(company = cid): Promise<string[]> {
  const a = await get(
    '/account_order/list',
    { name: '', pageNo: 1, pageSize: 100, type: 'summary' },
    company,
  );
  expect(a.msg).toBe('成功');
  // The list comes newest first and is turned round so that balances read downwards. Dropping five
  // characters turns "2026-03-01" into "03-01". One page of 100 is read, which is enough only for
  // small ledgers.
  return (a.data.list as Rec[])
    .map(
      (r) =>
        `${String(r.date).slice(5)} ${r.type} ${formatMoney(r.amount as number)} ${formatMoney(r.balance as number)}`,
    )
    .reverse();
}

/** Every account's run: each balance the one before (or the opening) ± its amount. */
async function checkRuns(company: number): Promise<void> {
  // Only accounts that have movements are found this way; an account without any has no balance to
  // compare.
  const accounts = await q().column<number>(
    `SELECT DISTINCT account_id FROM account_order WHERE company_id = ?`,
    [company],
  );
  for (const accountId of accounts) {
    const data = await q().value<string>('SELECT data FROM account WHERE id = ?', [accountId]);
    // The opening balance is kept in yuan and the movements in cents. Rounding is needed because
    // the product may be off in floating point: 1.1 * 100 gives 110.00000000000001.
    const opening = Math.round(Number(JSON.parse(data ?? '{}').openingBalance ?? 0) * 100);
    // The order by date and then id defines the run; a balance is right only relative to this
    // order.
    const run = await q().all<{ type: string; cents: number; balance: number }>(
      `SELECT type, cents, balance FROM account_order WHERE company_id = ? AND account_id = ? ORDER BY date, id`,
      [company, accountId],
    );
    let expected = opening;
    for (const m of run) {
      expected += m.type === 'in' ? m.cents : -m.cents;
      expect(m.balance).toBe(expected);
    }
    // Sums the run in one go as a second way to the last balance. An empty run has no last
    // movement, hence the condition.
    const sum = run.reduce((t, m) => t + (m.type === 'in' ? m.cents : -m.cents), opening);
    if (run.length) expect(run.at(-1)!.balance).toBe(sum);
  }
}

describe('balances', () => {
  it('runs from the opening balance in order of date, rewritten from the first movement touched', async () => {
    const a = await insertAccount(s.app.ctx, cid, { name: 'A' });
    const client = await partner('客户甲');
    const supplier = await partner('供应商乙', 'supplier');
    await setOpening(a, 1000);
    const r300 = line(300, '2026-03-01', a);
    // 1,000 opening plus 300 gives 1,300, and the payment of 200 the day after leaves 1,100.
    await write('receipt', 1, client, [r300]);
    await write('payment', 1, supplier, [line(200, '2026-03-02', a)]);
    expect(await ledger()).toEqual(['03-01 in 300.00 1,300.00', '03-02 out 200.00 1,100.00']);

    // entered later, dated before both
    await write('receipt', 2, client, [line(50.5, '2026-02-28', a)]);
    expect(await ledger()).toEqual([
      '02-28 in 50.50 1,050.50',
      '03-01 in 300.00 1,350.50',
      '03-02 out 200.00 1,150.50',
    ]);

    // Lowering the opening balance by 1,000 must shift each stored balance by the same 1,000, with
    // no movement written.
    await setOpening(a, 0);
    expect(await ledger()).toEqual([
      '02-28 in 50.50 50.50',
      '03-01 in 300.00 350.50',
      '03-02 out 200.00 150.50',
    ]);

    // An empty list takes the order's movement away, and the run closes over the gap: 50.50 less
    // 200 is -149.50. A balance may go below zero.
    await write('receipt', 1, client, []);
    expect(await ledger()).toEqual(['02-28 in 50.50 50.50', '03-02 out 200.00 -149.50']);
  });

  it('adds cents exactly: receipts of 0.1 and 0.2 leave 0.30', async () => {
    const a = await insertAccount(s.app.ctx, cid, { name: 'A' });
    // Added as floating-point yuan these would give 0.30000000000000004; in cents it is 10 + 20 =
    // 30.
    await write('receipt', 1, await partner('客户'), [
      line(0.1, '2026-03-01', a),
      line(0.2, '2026-03-01', a),
    ]);
    expect(await ledger()).toEqual(['03-01 in 0.10 0.10', '03-01 in 0.20 0.30']);
    const [last] = (await get('/account_order/list', { pageNo: 1, pageSize: 1, type: 'summary' })).data.list;
    // Compares the raw number as well, since formatMoney could hide a tiny remainder by rounding.
    expect(last.balance).toBe(0.3);
  });

  it('holds over a sequence of receipts, payments, edits, account moves, removals and opening changes', async () => {
    const accounts: number[] = [];
    // Made one after another, so the ids follow the order of the names.
    for (const i of [1, 2, 3]) accounts.push(await insertAccount(s.app.ctx, cid, { name: `账户${i}` }));
    const partners = [await partner('客户'), await partner('供应商', 'supplier')];
    // orders of either kind with the lines they hold now
    const orders = new Map<string, Line[]>();
    // A fixed seed makes the run repeat exactly, so a failing step can be reproduced.
    let seed = 7;
    // Returns a whole number from 0 to n - 1. The product stays far below 2^53, so the arithmetic
    // is exact. The first call turns the seed 7 into 337,897, which is a tiny fraction of the
    // modulus and gives 0, so step 0 deals with a payment.
    const rnd = (n: number) => {
      seed = (seed * 48_271) % 2_147_483_647;
      return Math.floor((seed / 2_147_483_647) * n);
    };
    // Only nine days for all movements, so many share a date and the order by id within a day is
    // tested too.
    const day = () => `2026-03-${String(1 + rnd(9)).padStart(2, '0')}`;
    // From 0.01 to 1,000.00, always in whole cents.
    const amount = () => (1 + rnd(100_000)) / 100;
    const account = () => accounts[rnd(3)];
    for (let step = 0; step < 300; step++) {
      const kind: MoneyKind = rnd(2) ? 'receipt' : 'payment';
      const orderId = 1 + rnd(6);
      const key = `${kind}${orderId}`;
      // A copy, so the map keeps the old lines until the write has gone through.
      const lines = [...(orders.get(key) ?? [])];
      // -1 when the order has no lines yet; such an order gets a new line whatever edit was drawn.
      const pick = lines.length ? rnd(lines.length) : -1;
      // Out of ten: 0 to 2 add a line, 3 changes the amount, 4 the date, 5 the account, 6 all
      // three, 7 removes a line, 8 sets an opening balance and 9 drops the whole order.
      const change = rnd(10);
      if (change === 8) await setOpening(account(), rnd(500_000) / 100);
      else if (change === 9) {
        // Takes the order's movements away without a list of lines, unlike a write with an empty
        // list, so both ways of removal are covered.
        await inTx(s.app.ctx, (ctx) => dropMovements(ctx, kind, orderId));
        orders.delete(key);
      } else {
        if (change < 3 || pick < 0) lines.push(line(amount(), day(), account()));
        else if (change === 3) lines[pick] = { ...lines[pick], amount: amount() };
        else if (change === 4) lines[pick] = { ...lines[pick], date: day() };
        else if (change === 5) lines[pick] = { ...lines[pick], accountId: account() };
        else if (change === 6)
          lines[pick] = { ...lines[pick], accountId: account(), date: day(), amount: amount() };
        else lines.splice(pick, 1);
        // The partner follows the kind: receipts come from the client, payments go to the
        // supplier.
        await write(kind, orderId, partners[kind === 'receipt' ? 0 : 1], lines);
        orders.set(key, lines);
      }
      // Checked after each step and not just at the end, so a wrong balance shows at the change
      // that caused it and can't be mended by a later rewrite.
      await checkRuns(cid);
    }
    // The balances could all agree while movements are lost or left over, so the count must match
    // the lines held in the map.
    const held = [...orders.values()].flat().length;
    expect(await q().value('SELECT count(*) FROM account_order WHERE company_id = ?', [cid])).toBe(held);
    // Guards the test itself: a run that ended nearly empty would prove little.
    expect(held).toBeGreaterThan(20);
  });

  it('follows the sales order saves and removals of the demo company', async () => {
    const demo = s.demo.companyId;
    const owner = { token, cid: demo };
    const [order] = (
      await s.call('GET', '/sales_order/list', { ...owner, query: { pageNo: 1, pageSize: 1 } })
    ).data.list as Rec[];
    // The whole form is read first because the update sends it back with only the receipts
    // changed.
    const info = (
      await s.call('GET', '/sales_order/getInfo', { ...owner, query: { id: order.id as number } })
    ).data.info as Rec & { receiptOrderList: Rec[] };
    const cash = await q().value(`SELECT id FROM account WHERE company_id = ? AND name = '现金'`, [demo]);
    // Moves the order's receipts to the cash account at an early date and adds a new line with id
    // 0. Both the accounts they leave and the one they enter must be rebalanced, which checkRuns
    // verifies.
    const saved = await s.call('POST', '/sales_order/update', {
      ...owner,
      body: {
        ...info,
        receiptOrderList: [
          ...info.receiptOrderList.map((r) => ({ ...r, accountId: cash, date: '2020-01-01' })),
          { id: 0, sn: '', date: '2020-01-02', amount: 12.34, remark: '', accountId: cash },
        ],
      },
    });
    expect(saved.msg).toBe('成功');
    await checkRuns(demo);
    // Deleting the order must take its movements along and close the runs behind them.
    expect((await s.call('POST', '/sales_order/del', { ...owner, body: { id: order.id } })).msg).toBe('成功');
    await checkRuns(demo);
  });

  it('demo: movements in every account, one entered after later-dated ones, the small receipts', async () => {
    const demo = s.demo.companyId;
    await checkRuns(demo);
    const count = await q().value('SELECT count(*) FROM account_order WHERE company_id = ?', [demo]);
    expect(count).toBeGreaterThanOrEqual(40);
    // Looks for a movement with a higher id but an earlier date than some other one, meaning it
    // was entered later for an earlier day.
    const backdated = await q().value(
      `SELECT count(*) FROM account_order a WHERE company_id = ? AND EXISTS
           (SELECT 1 FROM account_order b WHERE b.company_id = a.company_id AND b.id < a.id AND b.date > a.date)`,
      [demo],
    );
    expect(backdated).toBeGreaterThan(0);
    // The two receipts below one yuan, 0.10 and 0.20, are the pair that floating-point sums get
    // wrong.
    const small = await q().column(
      `SELECT cents FROM account_order WHERE company_id = ? AND cents < 100 ORDER BY cents`,
      [demo],
    );
    expect(small).toEqual([10, 20]);
    // a fill dated before every movement there, rebalanced once at its end
    await inTx(s.app.ctx, (ctx) => seedSalesOrders(ctx, demo, s.demo.ownerId, 12));
    await inTx(s.app.ctx, (ctx) => seedPurchaseOrders(ctx, demo, s.demo.ownerId, 12));
    await checkRuns(demo);
  });
});

describe('the ledger list', () => {
  it('lists newest first by date and id, totals, and finds a partner or an account by name literally', async () => {
    // The names hold the LIKE wildcards "%" and "_" and a piece of markup, all of which must be
    // treated as plain text.
    const a = await insertAccount(s.app.ctx, cid, { name: '100%_账户' });
    const b = await insertAccount(s.app.ctx, cid, { name: '<img src=x onerror=alert(1)>' });
    const p = await partner('华_丰');
    // Differs from the other partner only where that one has "_", so a search that took "_" as a
    // wildcard would find both. This q hides the outer helper of that name within the test.
    const q = await partner('华X丰');
    await write('receipt', 1, p, [line(1, '2026-03-02', a), line(2, '2026-03-01', b)]);
    await write('receipt', 2, q, [line(3, '2026-03-02', b)]);
    const list = async (name: string) => {
      const r = await get('/account_order/list', { name, pageNo: 1, pageSize: 20, type: 'summary' });
      expect(r.msg).toBe('成功');
      return [(r.data.list as Rec[]).map((x) => x.amount), r.data.total];
    };
    // 3 and 1 share a date, and 3 was written later, so its higher id puts it first; 2 is a day
    // older.
    expect(await list('')).toEqual([[3, 1, 2], 3]);
    expect(await list('华_丰')).toEqual([[1, 2], 2]);
    // Matches 1 through partner and account name and 2 through its partner alone; a row that
    // matches twice is still listed once.
    expect(await list('_')).toEqual([[1, 2], 2]);
    // As a wildcard "%" would return all three; taken literally it is only in the first account's
    // name.
    expect(await list('%')).toEqual([[1], 1]);
    expect(await list('<img')).toEqual([[3, 2], 2]);
    const [row] = (await get('/account_order/list', { pageNo: 1, pageSize: 1, type: 'summary' })).data.list;
    // The exact set of fields, with nothing more sent. The balance is the account's own: 2 the day
    // before plus 3, without the 1 in the other account.
    expect(row).toEqual({
      id: expect.any(Number),
      contactCompanyName: '华X丰',
      accountName: '<img src=x onerror=alert(1)>',
      date: '2026-03-02',
      type: 'in',
      amount: 3,
      balance: 5,
    });
  });

  it('pages the company’s movements only, along the index', async () => {
    // Twenty-one movements of one date, so the id alone orders them: page 1 holds 20, page 2 the
    // oldest one with amount 1, and page 3 is empty but no error.
    const a = await insertAccount(s.app.ctx, cid, { name: 'A' });
    await write(
      'receipt',
      1,
      await partner('客户'),
      Array.from({ length: 21 }, (_, i) => line(i + 1, '2026-03-01', a)),
    );
    const page = async (pageNo: number) =>
      (await get('/account_order/list', { name: '', pageNo, pageSize: 20, type: 'summary' })).data;
    const [one, two, three] = [await page(1), await page(2), await page(3)];
    expect([one.list.length, two.list.length, three.list.length, one.total]).toEqual([20, 1, 0, 21]);
    expect(two.list[0].amount).toBe(1);
  });

  it('reads the page and rewrites balances along indexes, summing nothing per request', async () => {
    const seen = new Set<string>();
    const store = q();
    // Wraps the store to note the text of each SELECT that touches account_order, while the
    // statements still run. The set keeps one copy of each text.
    s.app.ctx.q = noting(store, (sql) => {
      if (/^\s*SELECT/.test(sql) && /account_order/.test(sql)) seen.add(sql);
    });
    const a = await insertAccount(s.app.ctx, cid, { name: 'A' });
    await write('receipt', 1, await partner('客户'), [line(1, '2026-03-02', a), line(2, '2026-03-03', a)]);
    // Dated before the other two, so this write has to look up the balance before its place and
    // read the run after it.
    await write('receipt', 2, await partner('客户'), [line(3, '2026-03-01', a)]);
    const page = await get('/account_order/list', { name: '', pageNo: 2, pageSize: 20, type: 'summary' });
    // Put back before the plans are asked for, so the EXPLAIN statements go to the plain store and
    // aren't noted.
    s.app.ctx.q = store;
    expect(page.msg).toBe('成功');
    // the plans are SQLite's; PostgreSQL's planner picks by its statistics
    if (store.engine === 'sqlite') {
      const plans: string[][] = [];
      // Each "?" in the text needs a bound value for EXPLAIN, and null will do, since only the
      // plan is read and no rows are wanted.
      for (const sql of seen)
        plans.push(
          (
            await store.all<{ detail: string }>(
              `EXPLAIN QUERY PLAN ${sql}`,
              Array<null>(sql.split('?').length - 1).fill(null),
            )
          ).map((p) => p.detail),
        );
      const all = plans.flat();
      expect(all).toEqual(
        expect.arrayContaining([
          // the page's ids, then its rows and their names by id
          'SEARCH ao USING COVERING INDEX account_order_company_date (company_id=?)',
          'SEARCH cc USING INTEGER PRIMARY KEY (rowid=?)',
          'SEARCH ac USING INTEGER PRIMARY KEY (rowid=?)',
          // the balance before a place and the run after it
          expect.stringMatching(
            /^SEARCH account_order USING INDEX account_order_account \(company_id=\? AND account_id=\? AND date<\?\)$/,
          ),
          expect.stringMatching(
            /^SEARCH account_order USING INDEX account_order_account \(company_id=\? AND account_id=\? AND date>\?\)$/,
          ),
        ]),
      );
      // The plans above must be present; this one makes sure that no other noted query reads a
      // whole table or index.
      expect(all.filter((d) => /^SCAN (ao|account_order|cc|ac)\b/.test(d))).toEqual([]);
    }
    // Totals and balances must come from stored values, so no noted SELECT may contain a sum or a
    // count, on any engine.
    expect([...seen].filter((sql) => /sum\(|count\(/i.test(sql))).toEqual([]);
  });
});

describe('a movement alone', () => {
  it('answers the receipt form it stands for, with its spread over orders as they stand now', async () => {
    const demo = s.demo.companyId;
    const owner = { token, cid: demo };
    // Two orders are needed, because the receipt is entered in the first and spread over both.
    const ids = await q().column<number>(
      `SELECT id FROM sales_order WHERE company_id = ? AND deleted = 0 ORDER BY id LIMIT 2`,
      [demo],
    );
    const info = (await s.call('GET', '/sales_order/getInfo', { ...owner, query: { id: ids[0] } })).data.info;
    const other = (await s.call('GET', '/sales_order/getInfo', { ...owner, query: { id: ids[1] } })).data
      .info;
    const accountId = await q().value(`SELECT id FROM account WHERE company_id = ? ORDER BY id`, [demo]);
    // 70 and 30.5 make up the receipt's 100.5. The stale number of the first order is there on
    // purpose, to show which of the later answers reads the order afresh.
    const detailList = [
      { salesOrder: { id: ids[0], sn: 'stale' }, amount: 70, checked: true },
      { salesOrder: { id: ids[1] }, amount: 30.5, checked: true },
    ];
    const receipt = {
      id: 0,
      sn: '',
      date: '2026-03-05',
      amount: 100.5,
      remark: '分两单',
      accountId,
      detailList,
    };
    const saved = await s.call('POST', '/sales_order/update', {
      ...owner,
      body: { ...info, receiptOrderList: [...info.receiptOrderList, receipt] },
    });
    expect(saved.msg).toBe('成功');
    const back = (await s.call('GET', '/sales_order/getInfo', { ...owner, query: { id: ids[0] } })).data.info;
    const stored = back.receiptOrderList.at(-1);
    // The order's own form gives the spread back just as it was sent, the stale number included.
    expect(stored.detailList).toEqual(detailList);

    // The movement carries the receipt line's id in line_id, which leads from the ledger back to
    // the form.
    const movement = (await q().value(`SELECT id FROM account_order WHERE type = 'in' AND line_id = ?`, [
      stored.id,
    ])) as number;
    const answer = await s.call('GET', '/account_order/getInfo', { ...owner, query: { id: movement } });
    expect(answer.msg).toBe('成功');
    const form = answer.data.info;
    expect(form).toMatchObject({
      id: stored.id,
      sn: stored.sn,
      date: '2026-03-05',
      amount: 100.5,
      remark: '分两单',
      accountId,
      accountName: '对公账户',
      type: 'in',
      contactCompanyName: back.clientName,
    });
    // Here the spread is filled from the orders as they now are: the stale number gives way to the
    // real one, and dates and amounts are added. The first row is compared in full, the second
    // only by its key fields.
    expect(form.detailList).toEqual([
      {
        salesOrder: {
          id: ids[0],
          sn: back.sn,
          date: back.date,
          contractAmount: back.contractAmount,
          deliveredAmount: back.deliveredAmount,
          receivedAmount: back.receivedAmount,
          unreceivedAmount: back.unreceivedAmount,
        },
        amount: 70,
        checked: true,
      },
      expect.objectContaining({
        salesOrder: expect.objectContaining({ id: ids[1], sn: other.sn }),
        amount: 30.5,
      }),
    ]);
  });
});

describe('refusals', () => {
  // Each case is a function because the table is built before any server has started; s and cid
  // are set only when the test runs.
  it.each<[string, () => Promise<{ msg: string; code: number }>, string]>([
    ['another list type', () => get('/account_order/list', { type: 'detail' }), '查询类型不正确'],
    ['a long name', () => get('/account_order/list', { name: '账'.repeat(101) }), '搜索内容不能超过100个字'],
    ['page 0', () => get('/account_order/list', { pageNo: 0 }), '分页参数不正确'],
    [
      'another company’s movement',
      async () => {
        const id = await q().value('SELECT id FROM account_order WHERE company_id = ?', [s.demo.companyId]);
        return get('/account_order/getInfo', { id: id as number });
      },
      '资金流水不存在或无权访问',
    ],
    ['a movement id that is no id', () => get('/account_order/getInfo', { id: 'x' }), '资金流水编号不正确'],
  ])('%s', async (_name, call, msg) => {
    const a = await call();
    // Any code but 200 will do here; it is the message that is pinned.
    expect([a.code === 200, a.msg]).toEqual([false, msg]);
  });

  const demoOrder = async () =>
    (await q().value(`SELECT id FROM sales_order WHERE company_id = ? AND deleted = 0 ORDER BY id DESC`, [
      s.demo.companyId,
    ])) as number;
  // Each call makes a new order with a number of its own, so a spread may name several without
  // meeting the duplicate rule by accident.
  const purchase = async () =>
    Number(
      await q().value(
        `INSERT INTO purchase_order (company_id, sn, creator_id, ct, ut) VALUES (?, ?, ?, 0, 0) RETURNING id`,
        [s.demo.companyId, `CG-L-${lineIds++}`, s.demo.ownerId],
      ),
    );
  // Belongs to the test's own company, which makes it foreign to the demo company that the lines
  // are read for.
  const otherPurchase = async () =>
    Number(
      await q().value(
        `INSERT INTO purchase_order (company_id, sn, creator_id, ct, ut) VALUES (?, 'CG-X', ?, 0, 0) RETURNING id`,
        [cid, s.demo.ownerId],
      ),
    );
  // Each spread is checked against a line of 100. A null message means that it is accepted;
  // otherwise the message names the row at fault, or the whole when the sum is off.
  it.each<[string, MoneyKind, () => Promise<unknown[]>, string | null]>([
    ['no spread', 'payment', async () => [], null],
    [
      'a spread summing to the amount',
      'payment',
      async () => [
        { purchaseOrder: { id: await purchase() }, amount: 60 },
        { purchaseOrder: { id: await purchase() }, amount: '40' },
      ],
      null,
    ],
    [
      'a part of 0 among others',
      'payment',
      async () => [
        { purchaseOrder: { id: await purchase() }, amount: 100 },
        { purchaseOrder: { id: await purchase() }, amount: 0 },
      ],
      null,
    ],
    [
      'a spread off its amount',
      'payment',
      async () => [{ purchaseOrder: { id: await purchase() }, amount: 99.99 }],
      '分配金额与付款金额不一致',
    ],
    [
      'a receipt spread off its amount',
      'receipt',
      async () => [{ salesOrder: { id: await demoOrder() }, amount: 100.01 }],
      '分配金额与收款金额不一致',
    ],
    [
      'a negative part',
      'payment',
      async () => [
        { purchaseOrder: { id: await purchase() }, amount: 101 },
        { purchaseOrder: { id: await purchase() }, amount: -1 },
      ],
      '付款列表第1行分配列表第2行金额不正确',
    ],
    [
      'a part of 0.001',
      'payment',
      async () => [{ purchaseOrder: { id: await purchase() }, amount: 100.001 }],
      '付款列表第1行分配列表第1行金额不正确',
    ],
    [
      'another company’s order',
      'payment',
      async () => [{ purchaseOrder: { id: await otherPurchase() }, amount: 100 }],
      '付款列表第1行分配列表第1行采购单不存在或无权访问',
    ],
    [
      'an order of the other kind',
      'payment',
      async () => [{ purchaseOrder: { id: await demoOrder() }, amount: 100 }],
      '付款列表第1行分配列表第1行采购单不存在或无权访问',
    ],
    [
      'a row without an order',
      'receipt',
      async () => [{ amount: 100 }],
      '收款列表第1行分配列表第1行销货单不存在或无权访问',
    ],
    [
      'the same order twice',
      'payment',
      async () => {
        // The id is kept in a variable because each call of purchase() makes another order. The
        // parts add up to 100, so only the repetition can be refused.
        const p = await purchase();
        return [
          { purchaseOrder: { id: p }, amount: 50 },
          { purchaseOrder: { id: p }, amount: 50 },
        ];
      },
      '付款列表第1行分配列表第2行采购单重复',
    ],
    [
      'a spread that is no list',
      'payment',
      async () => ({ a: 1 }) as unknown as unknown[],
      '付款列表第1行分配列表格式不正确',
    ],
  ])('a line’s spread: %s', async (_name, kind, spread, msg) => {
    // A real account of the demo company, so that the spread is the only thing that can be wrong
    // with the line.
    const accountId = await q().value(`SELECT id FROM account WHERE company_id = ? ORDER BY id`, [
      s.demo.companyId,
    ]);
    // The key under which an order's form carries its lines depends on the kind.
    const list = kind === 'receipt' ? 'receiptOrderList' : 'paymentOrderList';
    const args = {
      [list]: [{ id: 0, sn: '', date: '2026-03-01', amount: 100, accountId, detailList: await spread() }],
    };
    // Wrapped in a function and not awaited yet, so the refused cases can be expected to reject.
    // Nothing is saved here; the lines are only read and checked.
    const read = () => inTx(s.app.ctx, (ctx) => readMoneyLines(ctx, s.demo.companyId, kind, args, new Map()));
    // An accepted spread is kept as it was sent: the amount '40' stays text and the part of 0 is
    // not dropped.
    if (msg === null) expect((await read()).lines[0].data.detailList).toEqual(args[list][0].detailList);
    else await expect(read()).rejects.toThrow(msg);
  });
});
