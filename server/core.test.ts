/*
 * Checks the server's ground rules from the bottom up: pure query, id-list, sort and LIKE helpers
 * first, then the HTTP answers, then the test-only routes, then the store on disk. The helper
 * tests need no server, while the HTTP ones drive a running app through a test server's `call`, or
 * through `inject` where the raw request matters. Sessions from `logon` and `signUp` supply the
 * token and company id that later calls pass on. In the tests of the test routes and of the store,
 * the steps build on one another, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { schemaVersion } from './db.ts';
import { likeContains, orderBy } from './list.ts';
import { idList, parseQuery } from './query.ts';
import { openStore } from './store/index.ts';
import { OWNER, PASSWORD, STAFF, startServer, type TestServer } from './test/helpers.ts';

type Rec = Record<string, unknown>;

describe('query encoding', () => {
  // Indexed keys become an array ordered by index, not by arrival: `date[1]=b&date[0]=a` gives
  // `['a', 'b']`. Gaps close up, so indexes 0 and 5 give two entries. Values stay strings, and an
  // encoded comma does not split `tags`.
  it.each([
    ['date%5B0%5D=2026-01-01&date%5B1%5D=2026-01-31', { date: ['2026-01-01', '2026-01-31'] }],
    ['date[1]=b&date[0]=a', { date: ['a', 'b'] }],
    ['keywords=&pageNo=1', { keywords: '', pageNo: '1' }],
    ['tags=%E6%96%B0%E5%93%81%2C%E7%8E%B0%E8%B4%A7', { tags: '新品,现货' }],
    ['id=1&id=2', { id: ['1', '2'] }],
    ['dyIds%5B0%5D=7&dyIds%5B5%5D=9', { dyIds: ['7', '9'] }],
    ['', {}],
  ])('%s', (raw, expected) => {
    // The spread copies the parsed record into an ordinary object, since `parseQuery` returns one
    // with a null prototype.
    expect({ ...parseQuery(raw) }).toEqual(expected);
  });

  it('keeps __proto__ as a plain key', () => {
    const q = parseQuery('__proto__=x&constructor=y');
    // On an ordinary object this key would reach the prototype setter, and assigning a string
    // there is silently ignored. With a null prototype it is stored like any other key.
    expect(q.__proto__).toBe('x');
    expect(Object.getPrototypeOf(q)).toBeNull();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  // Ids may come as a comma-separated string, an array of mixed strings and numbers, or a single
  // number. Spaces around a piece are dropped, and an empty string means no ids rather than an
  // error.
  it.each([
    ['3,5,8', [3, 5, 8]],
    [' 3 , 5 ', [3, 5]],
    [
      ['3', 5],
      [3, 5],
    ],
    [7, [7]],
    ['', []],
  ])('id list %j', (raw, expected) => {
    expect(idList(raw)).toEqual(expected);
  });

  // One bad piece refuses the whole list: `3,x` throws instead of yielding `[3]`. Zero, negatives
  // and fractions are refused as well, so what passes is positive integers.
  it.each(['3,x', '1;2', '0', '-1', '1.5', '1 OR 1=1'])('refuses id list %j', (raw) => {
    expect(() => idList(raw)).toThrow('编号格式不正确');
  });

  it('sorts only by whitelisted fields', () => {
    const cols = { ct: 'cu.ct', name: 'display_name' };
    // A leading `-` means descending, and the id column follows in the same direction as a
    // tie-breaker, which keeps rows with equal `ct` in a fixed order. An empty sort falls back to
    // the default, here `-ct`, with the same result.
    expect(orderBy('-ct', cols, 'ct', 'cu.id')).toBe('ORDER BY cu.ct DESC, cu.id DESC');
    expect(orderBy('', cols, '-ct', 'cu.id')).toBe('ORDER BY cu.ct DESC, cu.id DESC');
    // `toString` and `__proto__` are in the list because `cols` is a plain object: a bare property
    // lookup would find inherited members for them. A lone `-` leaves no field name at all.
    for (const bad of ['password_hash', 'ct; DROP TABLE user', '-', 'toString', '__proto__']) {
      expect(() => orderBy(bad, cols, 'ct', 'cu.id')).toThrow('不支持的排序字段');
    }
  });

  it('escapes LIKE wildcards', () => {
    // In plain characters the input is `10%_a\b` and the result `%10\%\_a\\b%`. The backslash is
    // escaped too, otherwise it would act on the character after it; only the outer percent signs
    // remain wildcards.
    expect(likeContains('10%_a\\b')).toBe('%10\\%\\_a\\\\b%');
  });
});

describe('envelope and tenancy', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  it('answers unknown paths and wrong methods in the envelope', async () => {
    // The last two paths exist under the other method, so a wrong method answers 404 like an
    // unknown path, not 405.
    for (const [method, url] of [
      ['GET', '/no/such'],
      ['POST', '/userInfo'],
      ['GET', '/login'],
    ] as const) {
      const a = await s.call(method, url);
      expect(a).toMatchObject({ status: 404, code: 404, msg: '接口不存在', data: null });
    }
  });

  it('answers a malformed body in the envelope', async () => {
    // `inject` sends the payload as raw text, which lets the JSON stop halfway.
    const res = await s.app.inject({
      method: 'POST',
      url: '/login?',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(res.json()).toMatchObject({ code: 400, msg: '请求内容不是有效的 JSON' });
  });

  it('takes an empty POST body as an empty record', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/user/sendEmailCode?',
      headers: { 'content-type': 'application/json' },
    });
    // Both this answer and the one for broken JSON carry code 400, so the message is what shows
    // that the body was accepted and the route's own check ran.
    expect(res.json()).toMatchObject({ code: 400, msg: '请输入邮箱或手机号' });
  });

  it('refuses by token and company as a table', async () => {
    const owner = await s.logon(OWNER);
    // A second session for the same account. Logging it out must end that token alone: the last
    // row of the table still expects `owner.token` to work.
    const ended = await s.logon(OWNER);
    await s.call('GET', '/logout', { token: ended.token });
    const stranger = await s.signUp('13900000009');
    // invited to the other company, not yet a member
    const invited = await s.logon(STAFF);
    // Each row holds a name, the call options, the HTTP status and the envelope code. A bad token
    // gives 401 even with a valid company id; a good token with a missing, malformed or foreign
    // company gives 412.
    const cases: [string, { token?: string; cid?: number | string }, number, number][] = [
      ['no token', { cid: owner.cid }, 401, 401],
      ['unknown token', { token: 'not-a-token', cid: owner.cid }, 401, 401],
      ['ended token', { token: ended.token, cid: owner.cid }, 401, 401],
      ['cid 0', { token: owner.token, cid: 0 }, 412, 412],
      ['cid empty', { token: owner.token, cid: '' }, 412, 412],
      ['cid missing', { token: owner.token }, 412, 412],
      ['cid not a number', { token: owner.token, cid: '1 OR 1' }, 412, 412],
      ['cid of a company the user is not in', { token: invited.token, cid: s.demo.otherCompanyId }, 412, 412],
      ['cid of no company', { token: owner.token, cid: 999 }, 412, 412],
      ['a user without companies', { token: stranger.token, cid: owner.cid }, 412, 412],
      ['own company', { token: owner.token, cid: owner.cid }, 200, 200],
    ];
    for (const [name, o, status, code] of cases) {
      const a = await s.call('GET', '/company/getInfo', o);
      // The row's name is part of the compared array so that a failure says which case broke.
      expect([name, a.status, a.code]).toEqual([name, status, code]);
    }
  });

  it('needs a token, but no company, for the user calls', async () => {
    const stranger = await s.signUp('13900000009');
    for (const url of ['/userInfo', '/company/listUserCompany', '/invitation/list']) {
      expect((await s.call('GET', url, { token: stranger.token, cid: 0 })).code).toBe(200);
      expect((await s.call('GET', url, { cid: 0 })).status).toBe(401);
    }
  });

  it('takes identity from the token, never from the id header', async () => {
    const staff = await s.logon(STAFF);
    // The header names the owner while the token belongs to the staff user; the answer must follow
    // the token. The call after it sends the header alone and gets 401.
    const a = await s.call('GET', '/userInfo', {
      token: staff.token,
      headers: { id: String(s.demo.ownerId) },
    });
    expect(a.data).toMatchObject({ id: s.demo.staffId, name: '林晓雯' });
    const b = await s.call('GET', '/userInfo', { headers: { id: String(s.demo.ownerId) } });
    expect(b.status).toBe(401);
  });

  it('never logs a password, a token or a request header', async () => {
    const password = 'Secret#Pw-7719';
    const session = await s.signUp('shen@example.com', password);
    await s.call('GET', '/userInfo', { token: session.token });
    await s.call('POST', '/login', {
      body: { email: 'shen@example.com', password: 'wrong-Pw-5531', loginType: 'email' },
    });
    await s.call('POST', '/forgotPassword', {
      body: {
        email: 'shen@example.com',
        verificationCode: '000000',
        newPassword: 'Next#Pw-8842',
        passwordConfirm: 'x',
      },
    });
    await s.call('GET', '/no/such', { token: session.token });
    const log = s.logs.join('\n');
    // The `not` checks below would pass on an empty log, so this first proves that lines were
    // captured.
    expect(s.logs.length).toBeGreaterThan(5);
    for (const secret of [password, 'wrong-Pw-5531', 'Next#Pw-8842', session.token])
      expect(log).not.toContain(secret);
    expect(log).not.toMatch(/"headers"|"token"|"password"/);
    // The verification code is expected in the log, unlike the passwords and the token.
    expect(log).toMatch(/verification code for shen@example\.com: \d{6}/);
  });
});

describe('test mode', () => {
  it('is off unless asked for', async () => {
    const app = await buildServer({ dbFile: ':memory:' });
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['GET', '/__test/code?destination=13800000001'],
      ['POST', '/__test/endTokens'],
      ['POST', '/__test/removeMembership'],
      ['POST', '/__test/fillCompany'],
    ] as const) {
      const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(404);
    }
    await app.close();
  });

  it('ends tokens, removes memberships and resets to the demo state', async () => {
    const s = await startServer();
    const staff = await s.logon(STAFF);
    // Gives the reset something to undo: the company list at the end must no longer contain this
    // one.
    await s.call('POST', '/company/add', { token: staff.token, body: { name: '临时公司' } });

    // Membership goes first, while the token is still valid, so the 412 comes from the company
    // check. Once the tokens are ended the same session gets 401.
    await s.call('POST', '/__test/removeMembership', { body: { account: STAFF, companyId: staff.cid } });
    expect((await s.call('GET', '/company/getInfo', { token: staff.token, cid: staff.cid })).code).toBe(412);

    const ended = await s.call('POST', '/__test/endTokens', { body: { userId: s.demo.staffId } });
    expect(ended.data.ended).toBe(1);
    expect((await s.call('GET', '/userInfo', { token: staff.token })).status).toBe(401);

    await s.call('POST', '/__test/reset');
    const again = await s.logon(STAFF, PASSWORD);
    const companies = await s.call('GET', '/company/listUserCompany', { token: again.token });
    expect(companies.data.list.map((c: { name: string }) => c.name)).toEqual(['绍兴柯桥华锦纺织品有限公司']);
    expect((await s.call('GET', '/invitation/list', { token: again.token })).data.list).toHaveLength(1);
    await s.close();
  });
  it('fills a company a test made with data of its own, as the demo company has', async () => {
    const s = await startServer();
    const owner = await s.logon(OWNER);
    // The total taken here is compared with the one at the end, to show that filling another
    // company adds no orders to this one.
    const before = await s.call('GET', '/sales_order/list', {
      token: owner.token,
      cid: owner.cid,
      query: { pageNo: 1, pageSize: 15 },
    });
    const me = await s.signUp('fill@example.com');
    const made = await s.call('POST', '/company/add', { token: me.token, body: { name: '测试公司' } });
    const cid = Number(made.data.id);
    expect((await s.call('POST', '/__test/fillCompany', { body: { companyId: cid } })).code).toBe(200);
    const as = { token: me.token, cid };

    const warehouses = (await s.call('GET', '/warehouse/list', as)).data.list as Rec[];
    expect(warehouses.filter((w) => w.isDefault).map((w) => w.name)).toEqual(['柯桥二号仓']);
    const products = await s.call('GET', '/product/list', {
      ...as,
      query: { name: '', pageNo: 1, pageSize: 11 },
    });
    // `total` counts beyond the page: 15 products with a page size of 11. The loop below sees just
    // the rows of that page.
    expect(products.data.total).toBe(15);
    for (const p of products.data.list as Rec[]) expect(p.specList).toHaveLength(2);
    const orders = await s.call('GET', '/sales_order/list', { ...as, query: { pageNo: 1, pageSize: 15 } });
    expect(orders.data.total).toBe(40);
    const clients = await s.call('GET', '/contact_company/list', {
      ...as,
      query: { type: 'client', keywords: '', pageNo: 1, pageSize: 100 },
    });
    // Clients are fetched with a page size of 100 so that the set covers more than a default page;
    // a client left out would make an order's name look foreign.
    const clientNames = new Set((clients.data.list as Rec[]).map((c) => c.name));
    for (const o of orders.data.list as Rec[]) expect(clientNames.has(o.clientName)).toBe(true);
    // the order's lines are this company's samples and warehouses
    const first = (orders.data.list as Rec[])[0];
    const info = (await s.call('GET', '/sales_order/getInfo', { ...as, query: { id: Number(first.id) } }))
      .data.info as { productList: Rec[] };
    const ownWarehouses = new Set(warehouses.map((w) => w.id));
    for (const line of info.productList) expect(ownWarehouses.has(line.warehouseId)).toBe(true);

    const after = await s.call('GET', '/sales_order/list', {
      token: owner.token,
      cid: owner.cid,
      query: { pageNo: 1, pageSize: 15 },
    });
    expect(after.data.total).toBe(before.data.total);
    expect((await s.call('POST', '/__test/fillCompany', { body: { companyId: 'x' } })).code).toBe(400);
    await s.close();
  });
});

describe('storage', () => {
  it('creates the schema once and reopens a file without migrating again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-'));
    try {
      // The `nested` directory does not exist yet, so opening the store has to create it.
      const file = join(dir, 'nested', 'db.sqlite');
      const first = await openStore(file);
      await first.run("INSERT INTO user (mobile, name, ct, ut) VALUES ('13811112222', 'x', 1, 1)");
      await first.close();
      const second = await openStore(file);
      expect(await second.value('PRAGMA user_version')).toBe(schemaVersion);
      // The row written through the first handle is still there, so reopening neither recreated
      // nor emptied the table.
      expect(await second.get('SELECT COUNT(*) AS n FROM user')).toEqual({ n: 1 });
      await second.close();
    } finally {
      // Runs when an expectation fails too, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
