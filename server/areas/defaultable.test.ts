import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, startServer, type Answer, type TestServer } from '../test/helpers.ts';

// Warehouses and money accounts: their adds, updates, default marks and removals, and what the
// stand-in refuses of them.

let s: TestServer;
let as: { token: string; cid: number };
beforeEach(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  as = { token: owner.token, cid: owner.cid };
});
afterEach(() => s.close());

type Rec = Record<string, unknown>;
const post = (url: string, body: unknown, who: object = as) => s.call('POST', url, { ...who, body });
const list = async (kind: string, who: object = as) =>
  (await s.call('GET', `/${kind}/list`, who)).data.list as Rec[];
const byName = async (kind: string, name: string) => (await list(kind)).find((r) => r.name === name)!;
const marked = async (kind: string) => (await list(kind)).filter((r) => r.isDefault).map((r) => r.name);
const ok = (a: Answer) => expect({ code: a.code, msg: a.msg }).toEqual({ code: 200, msg: '成功' });

describe('the demo', () => {
  it('gives the first company its warehouses and accounts, the second its own', async () => {
    expect(await list('warehouse')).toEqual([
      {
        id: expect.any(Number),
        name: '柯桥一号仓',
        address: '柯桥区湖西路88号',
        remark: '大货成品',
        isDefault: false,
      },
      { id: expect.any(Number), name: '柯桥二号仓', address: '', remark: '', isDefault: true },
      { id: expect.any(Number), name: '绍兴备货仓', address: '', remark: '', isDefault: false },
    ]);
    expect((await list('account')).map(({ id: _, ...a }) => a)).toEqual([
      { name: '对公账户', openingBalance: 1000, remark: '', isDefault: true },
      { name: '支付宝', openingBalance: 0, remark: '', isDefault: false },
      { name: '现金', openingBalance: 0, remark: '', isDefault: false },
    ]);
    const other = { ...as, cid: s.demo.otherCompanyId };
    expect((await list('warehouse', other)).map((w) => [w.name, w.isDefault])).toEqual([
      ['萧山成品仓', true],
      ['萧山坯布仓', false],
    ]);
    expect(await list('account', other)).toHaveLength(2);
  });
});

describe.each([
  ['warehouse', { address: '滨江区江南大道1号', remark: '成品' }],
  ['account', { openingBalance: 12.5, remark: '第一行\n第二行' }],
])('%s', (kind, fields) => {
  it('adds one at the end of the list, unmarked, whatever isDefault the body says', async () => {
    ok(await post(`/${kind}/add`, { id: 0, name: '新的', isDefault: true, ...fields }));
    const rows = await list(kind);
    expect(rows.at(-1)).toMatchObject({ name: '新的', isDefault: false, ...fields });
    expect(rows.filter((r) => r.isDefault)).toHaveLength(1);
  });

  it('updates what the body holds, keeps what it lacks, and leaves the mark alone', async () => {
    ok(await post(`/${kind}/add`, { id: 0, name: '旧名', ...fields }));
    const row = await byName(kind, '旧名');
    ok(await post(`/${kind}/update`, { ...row, name: '新名', isDefault: true }));
    expect(await byName(kind, '新名')).toEqual({ ...row, name: '新名' });
    ok(await post(`/${kind}/update`, { id: row.id, remark: '只改备注' }));
    expect(await byName(kind, '新名')).toEqual({ ...row, name: '新名', remark: '只改备注' });
    // its own name again is no clash
    ok(await post(`/${kind}/update`, { id: row.id, name: '新名' }));
  });

  it('marks exactly the row setDefault names', async () => {
    const rows = await list(kind);
    ok(await post(`/${kind}/setDefault`, { id: rows[2].id }));
    expect(await marked(kind)).toEqual([rows[2].name]);
    // a second mark in the database (an older server's) goes too
    await s.app.ctx.q.run(`UPDATE ${kind} SET is_default = 1 WHERE id = ?`, [rows[0].id]);
    ok(await post(`/${kind}/setDefault`, { id: rows[1].id }));
    expect(await marked(kind)).toEqual([rows[1].name]);
  });

  it('removes the default too, after which none is marked, and frees its name', async () => {
    ok(await post(`/${kind}/add`, { id: 0, name: '将删', ...fields }));
    const row = await byName(kind, '将删');
    ok(await post(`/${kind}/setDefault`, { id: row.id }));
    ok(await post(`/${kind}/del`, { id: row.id }));
    expect((await list(kind)).map((r) => r.id)).not.toContain(row.id);
    expect(await marked(kind)).toEqual([]);
    ok(await post(`/${kind}/add`, { id: 0, name: '将删' }));
  });
});

describe('openingBalance', () => {
  it.each([
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['12.5', 12.5],
    [' 12.50 ', 12.5],
    [1000, 1000],
    [0.1, 0.1],
  ])('%j is kept as %d', async (sent, kept) => {
    ok(await post('/account/add', { id: 0, name: '余额', openingBalance: sent }));
    expect((await byName('account', '余额')).openingBalance).toBe(kept);
  });

  it.each([12.345, 'abc', '-1', -1, '1e3', true, [1], '12.'])('%j is refused', async (sent) => {
    const a = await post('/account/add', { id: 0, name: '余额', openingBalance: sent });
    expect({ code: a.code, msg: a.msg }).toEqual({ code: 400, msg: '初始金额格式不正确' });
    expect(await byName('account', '余额')).toBeUndefined();
  });

  it('refuses one past the cap on any sum', async () => {
    expect((await post('/account/add', { id: 0, name: '余额', openingBalance: 1e14 })).msg).toBe(
      '初始金额数值过大',
    );
  });
});

describe('refusals', () => {
  // ids the demo has: a warehouse an order names, an account a receipt names, a removed one each,
  // and each kind of another company
  async function ids() {
    const c = s.demo.companyId;
    const one = async (sql: string, ...a: unknown[]) => (await s.app.ctx.q.value(sql, a)) as number;
    const otherWarehouse = await one(
      'SELECT id FROM warehouse WHERE company_id = ? ORDER BY id',
      s.demo.otherCompanyId,
    );
    const otherAccount = await one(
      'SELECT id FROM account WHERE company_id = ? ORDER BY id',
      s.demo.otherCompanyId,
    );
    ok(await post('/warehouse/add', { id: 0, name: '已删仓' }));
    ok(await post('/account/add', { id: 0, name: '已删户' }));
    const goneWarehouse = (await byName('warehouse', '已删仓')).id as number;
    const goneAccount = (await byName('account', '已删户')).id as number;
    ok(await post('/warehouse/del', { id: goneWarehouse }));
    ok(await post('/account/del', { id: goneAccount }));
    return {
      usedWarehouse: await one(
        `SELECT CAST(${s.app.ctx.q.dialect.jsonValue('data', 'warehouseId')} AS BIGINT) FROM sales_order WHERE company_id = ? ORDER BY id`,
        c,
      ),
      usedAccount: await one(
        'SELECT r.account_id FROM receipt_order r JOIN sales_order o ON o.id = r.order_id WHERE o.company_id = ? ORDER BY r.id',
        c,
      ),
      otherWarehouse,
      otherAccount,
      goneWarehouse,
      goneAccount,
    };
  }
  type Ids = Awaited<ReturnType<typeof ids>>;
  const W_GONE = [403, '仓库不存在或无权访问'] as const;
  const A_GONE = [403, '账户不存在或无权访问'] as const;

  const CASES: [string, (i: Ids) => [string, unknown, object?], readonly [number, string]][] = [
    ['no token', () => ['/warehouse/add', { name: '甲' }, { cid: as.cid }], [401, '请先登录']],
    ['no token', () => ['/account/setDefault', { id: 1 }, { cid: as.cid }], [401, '请先登录']],
    ['an empty warehouse name', () => ['/warehouse/add', { name: '  ' }], [400, '仓库名不能为空']],
    ['no warehouse name', () => ['/warehouse/add', { address: '某地' }], [400, '仓库名不能为空']],
    ['an empty account name', () => ['/account/add', { name: '' }], [400, '请填写名称']],
    ['a warehouse name taken', () => ['/warehouse/add', { name: '柯桥二号仓' }], [409, '仓库名称已存在']],
    ['an account name taken', () => ['/account/add', { name: ' 现金 ' }], [409, '账户名称已存在']],
    [
      'a name taken, on update',
      (i) => ['/warehouse/update', { id: i.usedWarehouse, name: '柯桥一号仓' }],
      [409, '仓库名称已存在'],
    ],
    ['an update without id', () => ['/account/update', { name: '已删户' }], [400, '账户不存在或无权访问']],
    ['a name too long', () => ['/warehouse/add', { name: '仓'.repeat(51) }], [400, '仓库名称不能超过50个字']],
    [
      'markup in a name is text, but control characters are not',
      () => ['/account/add', { name: 'a\u0007' }],
      [400, '账户名称不能包含控制字符'],
    ],
    ['a foreign warehouse', (i) => ['/warehouse/update', { id: i.otherWarehouse, name: '乙' }], W_GONE],
    ['a foreign warehouse', (i) => ['/warehouse/del', { id: i.otherWarehouse }], W_GONE],
    ['a foreign warehouse', (i) => ['/warehouse/setDefault', { id: i.otherWarehouse }], W_GONE],
    ['a removed warehouse', (i) => ['/warehouse/setDefault', { id: i.goneWarehouse }], W_GONE],
    ['a removed warehouse', (i) => ['/warehouse/del', { id: i.goneWarehouse }], W_GONE],
    ['an unknown warehouse', () => ['/warehouse/update', { id: 999999, name: '乙' }], W_GONE],
    ['no id', () => ['/warehouse/del', {}], [400, '仓库不存在或无权访问']],
    ['a foreign account', (i) => ['/account/update', { id: i.otherAccount, name: '乙' }], A_GONE],
    ['a foreign account', (i) => ['/account/del', { id: i.otherAccount }], A_GONE],
    ['a removed account', (i) => ['/account/setDefault', { id: i.goneAccount }], A_GONE],
    ['a removed account', (i) => ['/account/update', { id: i.goneAccount, name: '乙' }], A_GONE],
    [
      'a warehouse an order names',
      (i) => ['/warehouse/del', { id: i.usedWarehouse }],
      [409, '该仓库已被单据或库存使用，不能删除'],
    ],
    [
      'an account a receipt names',
      (i) => ['/account/del', { id: i.usedAccount }],
      [409, '该账户已有收付款记录，不能删除'],
    ],
  ];

  it.each(CASES)('%s', async (_, build, [code, msg]) => {
    const i = await ids();
    const before = [await list('warehouse'), await list('account')];
    const [url, body, who] = build(i);
    const a = await post(url, body, who);
    expect({ status: a.status, code: a.code, msg: a.msg }).toEqual({ status: code, code, msg });
    expect([await list('warehouse'), await list('account')]).toEqual(before);
  });

  it.each([
    ['a sales line', 'sales_order_line', 'order_id IN (SELECT id FROM sales_order WHERE company_id = ?)'],
    ['a purchase order', 'purchase_order', 'company_id = ?'],
    [
      'a purchase line',
      'purchase_order_line',
      'order_id IN (SELECT id FROM purchase_order WHERE company_id = ?)',
    ],
    ['a stock roll', 'roll', 'company_id = ? AND warehouse_id IS NOT NULL'],
    ['a stock-in line', 'in_order_line', 'order_id IN (SELECT id FROM in_order WHERE company_id = ?)'],
    ['a stock-out line', 'out_order_line', 'order_id IN (SELECT id FROM out_order WHERE company_id = ?)'],
    ['a stock record', 'stock', 'company_id = ?'],
  ])('keeps a warehouse only %s names', async (_, table, ofCompany) => {
    ok(await post('/warehouse/add', { id: 0, name: '独仓' }));
    const id = (await byName('warehouse', '独仓')).id;
    const { changes: named } = await s.app.ctx.q.run(
      `UPDATE ${table} SET warehouse_id = ? WHERE id = (SELECT min(id) FROM ${table} WHERE ${ofCompany})`,
      [id, s.demo.companyId],
    );
    expect(named).toBe(1);
    expect((await post('/warehouse/del', { id })).msg).toBe('该仓库已被单据或库存使用，不能删除');
  });

  it('keeps an account only a payment names', async () => {
    ok(await post('/account/add', { id: 0, name: '独户' }));
    const id = (await byName('account', '独户')).id;
    // a purchase order's payment, as its save writes the movement (of a line no demo payment is)
    await s.app.ctx.q.run(
      `INSERT INTO account_order (company_id, type, sn, account_id, partner_id, date, amount, order_id, line_id, ct, ut)
         VALUES (?, 'out', 'FK-T', ?, 0, '2026-12-28', 1, 999999, 999999, 0, 0)`,
      [s.demo.companyId, id],
    );
    expect((await post('/account/del', { id })).msg).toBe('该账户已有收付款记录，不能删除');
  });

  it('frees a warehouse and an account once the only order naming them has gone', async () => {
    ok(await post('/warehouse/add', { id: 0, name: '单仓' }));
    ok(await post('/account/add', { id: 0, name: '单户' }));
    const [warehouseId, accountId] = [
      (await byName('warehouse', '单仓')).id,
      (await byName('account', '单户')).id,
    ];
    const id = (await s.app.ctx.q.value(
      `SELECT id FROM sales_order WHERE company_id = ? AND deleted = 0 AND pick_status = '' ORDER BY id LIMIT 1`,
      [s.demo.companyId],
    )) as number;
    const info = (await s.call('GET', '/sales_order/getInfo', { ...as, query: { id } })).data.info as Rec;
    ok(
      await post('/sales_order/update', {
        ...info,
        warehouseId,
        receiptOrderList: [{ id: 0, sn: '', date: '2026-12-28', amount: 1, accountId }],
      }),
    );
    expect((await post('/warehouse/del', { id: warehouseId })).code).toBe(409);
    expect((await post('/account/del', { id: accountId })).code).toBe(409);
    ok(await post('/sales_order/del', { id }));
    ok(await post('/warehouse/del', { id: warehouseId }));
    ok(await post('/account/del', { id: accountId }));
  });

  it('a sales order naming a removed warehouse or account is refused', async () => {
    const i = await ids();
    const id = (await s.call('GET', '/sales_order/list', { ...as, query: { pageNo: 1, pageSize: 1 } })).data
      .list[0].id as number;
    const info = (await s.call('GET', '/sales_order/getInfo', { ...as, query: { id } })).data.info as Rec;
    const header = await post('/sales_order/update', { ...info, warehouseId: i.goneWarehouse });
    expect([header.code, header.msg]).toEqual(W_GONE);
    const receipts = info.receiptOrderList as Rec[];
    const receipt = await post('/sales_order/update', {
      ...info,
      receiptOrderList: [
        ...receipts,
        { id: 0, sn: 'SK-T', date: '2026-12-28', amount: 1, accountId: i.goneAccount },
      ],
    });
    expect([receipt.code, receipt.msg]).toEqual(A_GONE);
  });
});
