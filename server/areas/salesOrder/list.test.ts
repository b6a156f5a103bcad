/*
 * Exercises the sales order list and delete routes over calls to a running test server, with
 * orders inserted straight into its tables. Each test gets a server and an owner's logon from the
 * setup, held in two shared variables, so these exist only once a test is running. Orders are
 * seeded through one helper that writes the order, its lines, a roll per line and a receipt. The
 * list tests then compare the numbers, order and totals that come back, and the delete tests count
 * the rows left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, STAFF, startServer, type TestServer } from '../../test/helpers.ts';

/**
 * Assigned anew before each test, so both are still undefined while the `it.each` tables are being
 * built.
 */
let s: TestServer;
let who: { token: string; cid: number };
type Rec = Record<string, unknown>;

beforeEach(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  who = { token: owner.token, cid: owner.cid };
  // the demo's own orders aside: each test lists only what it put there
  await s.app.ctx.q.run('UPDATE sales_order SET deleted = 1');
});
afterEach(() => s.close());

/**
 * Never reset, so generated numbers and creation times keep rising across tests. An order without
 * its own `sn` uses two steps, for example `XS1` with creation time 2.
 */
let ct = 0;
/**
 * Returns the new order's id. The insert bypasses the save route, so amounts, names and picking
 * states are stored just as given, even ones a save would refuse or work out itself.
 */
async function put(
  over: Rec & { company?: number; status?: string; lines?: [number, number][] } = {},
): Promise<number> {
  // What is left in `data` goes into the JSON column over the defaults; `sn` and `clientId` land
  // both there and in their own columns, while a generated `sn` goes only to the column.
  const { company = s.demo.companyId, status = '', lines = [], ...data } = over;
  const q = s.app.ctx.q;
  const id = Number(
    await q.value<number>(
      `INSERT INTO sales_order (company_id, sn, client_id, pick_status, creator_id, ct, ut, data)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
      [
        company,
        String(data.sn ?? `XS${++ct}`),
        Number(data.clientId ?? 0),
        status,
        s.demo.members.wang,
        ++ct,
        JSON.stringify({ date: '2026-12-01', clientName: '客户', contractAmount: 10, ...data }),
      ],
    ),
  );
  // Each pair is a sample id and a spec id, and its index becomes the position. Every line gets a
  // roll of its own, so a deleted order's rolls can be counted.
  for (const [i, [sampleId, specId]] of lines.entries()) {
    const line = await q.value<number>(
      'INSERT INTO sales_order_line (order_id, position, sample_id, spec_id) VALUES (?, ?, ?, ?) RETURNING id',
      [id, i, sampleId, specId],
    );
    const roll = await q.value<number>(`INSERT INTO roll (company_id, data) VALUES (?, '{}') RETURNING id`, [
      company,
    ]);
    await q.run('INSERT INTO sales_order_roll (line_id, roll_id, position) VALUES (?, ?, 0)', [line, roll]);
  }
  // Written even for an order without lines, so the delete test has a receipt to see removed.
  await q.run('INSERT INTO receipt_order (order_id, position) VALUES (?, 0)', [id]);
  return id;
}

/**
 * The query is decoded before it is sent: `date%5B0%5D` becomes `date[0]` and `sn=%25` searches
 * for a plain percent sign.
 */
const list = async (query: string, as: Rec = who) =>
  s.call('GET', '/sales_order/list', { ...as, query: Object.fromEntries(new URLSearchParams(query)) });
/**
 * The message is checked first, so a refused query fails on its reason instead of on a missing
 * list.
 */
const sns = async (query: string) => {
  const a = await list(query);
  expect(a.msg).toBe('成功');
  return (a.data.list as { sn: string }[]).map((r) => r.sn);
};

describe('sales order list', () => {
  // B is put last, so it comes first. Its object is matched whole: an extra field would fail, and
  // the amount it never stored must come back as null. The markup in A's name must return
  // unchanged.
  it('answers summaries newest first, with the total', async () => {
    await put({
      sn: 'A',
      clientName: '<img src=x onerror=alert(1)>',
      contractAmount: 12.5,
      receivedAmount: 2,
    });
    await put({ sn: 'B', deliveredAmount: 3, unreceivedAmount: 7 });
    const a = await list('pageNo=1&pageSize=15');
    expect(a.data.total).toBe(2);
    expect(a.data.list).toEqual([
      {
        id: expect.any(Number),
        sn: 'B',
        clientName: '客户',
        date: '2026-12-01',
        contractAmount: 10,
        deliveredAmount: 3,
        receivedAmount: null,
        unreceivedAmount: 7,
      },
      expect.objectContaining({ sn: 'A', clientName: '<img src=x onerror=alert(1)>', contractAmount: 12.5 }),
    ]);
  });

  // Without a sort the four orders come as D, C, B, A, so page 2 of size 3 holds just A. The `%`
  // and `_` searches expect one order each; read as SQL wildcards they would match all four.
  it.each([
    ['date pair', 'date%5B0%5D=2026-12-02&date%5B1%5D=2026-12-03', ['C', 'B']],
    [
      'startDate/endDate over the pair',
      'date%5B0%5D=2020-01-01&startDate=2026-12-03&endDate=2026-12-03',
      ['C'],
    ],
    ['start only', 'startDate=2026-12-03', ['D', 'C']],
    ['cleared range', 'startDate=&endDate=', ['D', 'C', 'B', 'A']],
    ['client', 'clientId=7', ['B']],
    ['contact', 'contactId=8', ['C']],
    ['salesman', 'salesmanId=9', ['D']],
    ['product', 'productId=21', ['C', 'A']],
    ['colour', 'specId=32', ['A']],
    ['sn contained', 'sn=%25', ['D']],
    ['sn with "_" literal', 'sn=_', ['C']],
    ['sn in the other case', 'sn=c_', ['C']],
    ['remark contained', 'remark=急', ['B']],
    ['sort by amount', 'sort=contractAmount', ['A', 'B', 'C', 'D']],
    ['sort by date descending', 'sort=-date', ['D', 'C', 'B', 'A']],
    ['a range by date', 'startDate=2026-12-02&endDate=2026-12-03&sort=date', ['B', 'C']],
    ['a range oldest first', 'startDate=2026-12-02&sort=ct', ['B', 'C', 'D']],
    ['page past the end', 'pageNo=3&pageSize=2', []],
    ['second page', 'pageNo=2&pageSize=3', ['A']],
  ])('narrows by %s', async (_, query, expected) => {
    await put({ sn: 'A', date: '2026-12-01', contractAmount: 1, lines: [[21, 32]] });
    await put({ sn: 'B', date: '2026-12-02', clientId: 7, remark: '加急', contractAmount: 2 });
    await put({ sn: 'C_1', date: '2026-12-03', contactId: 8, contractAmount: 3, lines: [[21, 33]] });
    await put({ sn: 'D%', date: '2026-12-04', salesmanId: 9, contractAmount: 4 });
    // Only the first letter is compared, so `C_1` and `D%` appear as C and D in the table.
    const got = (await sns(query)).map((sn) => sn[0]);
    expect(got).toEqual(expected);
  });

  // Two orders share the later date but one belongs to another company, so the filtered total is 1
  // and the unfiltered one 2.
  it('counts only what the filter matched', async () => {
    await put({ date: '2026-12-01' });
    await put({ date: '2026-12-05' });
    await put({ date: '2026-12-05', company: s.demo.otherCompanyId });
    expect((await list('startDate=2026-12-05')).data.total).toBe(1);
    expect((await list('')).data.total).toBe(2);
  });

  // Only the JSON column is changed, yet the order must be found under its new date and no longer
  // under the old one.
  it('shows an order as its stored record stands after a change', async () => {
    const id = await put({ sn: 'A', date: '2026-12-01', clientName: '旧客户', contractAmount: 1 });
    const q = s.app.ctx.q;
    const data = JSON.parse(
      (await q.value<string>('SELECT data FROM sales_order WHERE id = ?', [id])) as string,
    );
    await q.run('UPDATE sales_order SET data = ? WHERE id = ?', [
      JSON.stringify({ ...data, date: '2026-12-09', clientName: '新客户', contractAmount: 99.5 }),
      id,
    ]);
    const a = await list('startDate=2026-12-09&endDate=2026-12-09');
    expect(a.data.total).toBe(1);
    expect(a.data.list).toEqual([
      expect.objectContaining({ sn: 'A', date: '2026-12-09', clientName: '新客户', contractAmount: 99.5 }),
    ]);
    expect((await list('startDate=2026-12-01&endDate=2026-12-01')).data.total).toBe(0);
  });

  // `who` is still undefined when this table is built; passing undefined makes `list` fall back to
  // its default, which reads the current logon. The first row passes its own object, so it really
  // goes without a token.
  it.each([
    ['no token', '', { cid: 0 }, 401],
    ['a bad sort', 'sort=creator_id', who, 400],
    ['a date that is no day', 'startDate=2026-02-30', who, 400],
    ['a range backwards', 'startDate=2026-12-05&endDate=2026-12-01', who, 400],
    ['a bad id', 'clientId=x', who, 400],
  ])('refuses %s', async (_, query, as, status) => {
    // The refusal may show as the HTTP status or as the code in the answer's body.
    const a = await list(query, as as Rec);
    expect(a.status === status || a.code === status).toBe(true);
  });

  it('names the faults of a range', async () => {
    expect((await list('date%5B0%5D=2026-13-01')).msg).toBe('日期格式不正确');
    expect((await list('startDate=2026-12-05&endDate=2026-12-01')).msg).toBe('日期范围不正确');
    expect((await list('sort=-remark')).msg).toBe('不支持的排序字段');
  });
});

describe('sales order delete', () => {
  const count = async (sql: string, id: number) => (await s.app.ctx.q.value<number>(sql, [id])) as number;

  // The roll count covers the whole table, so a drop of exactly one shows that the deleted order's
  // roll went and the kept order's roll stayed.
  it('removes the order with its lines, rolls and receipts', async () => {
    const id = await put({ lines: [[21, 32]] });
    const keep = await put({ lines: [[21, 32]] });
    const rolls = async () => (await s.app.ctx.q.value<number>('SELECT count(*) FROM roll')) as number;
    const before = await rolls();
    expect((await s.call('POST', '/sales_order/del', { ...who, body: { id } })).msg).toBe('成功');
    expect(await sns('')).toHaveLength(1);
    expect(await count('SELECT count(*) FROM sales_order_line WHERE order_id = ?', id)).toBe(0);
    expect(await count('SELECT count(*) FROM receipt_order WHERE order_id = ?', id)).toBe(0);
    expect(await count('SELECT count(*) FROM sales_order_line WHERE order_id = ?', keep)).toBe(1);
    expect(await rolls()).toBe(before - 1);
  });

  // Each row holds a function because the server, the logon and the order exist only once the test
  // runs. An empty message means that only the status is checked.
  it.each<[string, () => Promise<{ id: number; as: Rec }>, number, string]>([
    ['no token', async () => ({ id: await put(), as: {} }), 401, ''],
    [
      "another company's order",
      async () => ({ id: await put({ company: s.demo.otherCompanyId }), as: who }),
      400,
      '销货单不存在或无权访问',
    ],
    [
      'another company',
      async () => ({
        id: await put(),
        as: { token: (await s.logon(STAFF)).token, cid: s.demo.otherCompanyId },
      }),
      412,
      '',
    ],
    [
      'an order being picked',
      async () => ({ id: await put({ status: 'picking' }), as: who }),
      409,
      '该销货单正在配货，不能删除',
    ],
    [
      'an order deleted already',
      async () => {
        // The first delete succeeds, so the flag is already 1 when the refused second one is
        // measured.
        const id = await put();
        await s.call('POST', '/sales_order/del', { ...who, body: { id } });
        return { id, as: who };
      },
      400,
      '销货单不存在或无权访问',
    ],
  ])('refuses %s and keeps the order', async (_, make, status, msg) => {
    const { id, as } = await make();
    // Comparing the flag with its earlier value suits both cases: 0 must stay 0 for a live order,
    // and 1 must stay 1 for one already deleted.
    const before = await count('SELECT deleted FROM sales_order WHERE id = ?', id);
    const a = await s.call('POST', '/sales_order/del', { ...as, body: { id } });
    expect(a.status === status || a.code === status).toBe(true);
    if (msg) expect(a.msg).toBe(msg);
    expect(await count('SELECT deleted FROM sales_order WHERE id = ?', id)).toBe(before);
  });
});
