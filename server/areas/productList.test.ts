/*
 * Calls GET /product/list on a server started afresh for each test, over rows written straight
 * into the sample table. A test seeds with put, then products logs on, calls the route and hands
 * back the page. Both lean on the shared server s, so the hook has to start it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, STAFF, startServer, type TestServer } from '../test/helpers.ts';
import { updateBuiltIn } from './fieldSetting.ts';

let s: TestServer;
type Rec = Record<string, unknown>;

beforeEach(async () => {
  s = await startServer();
  // The list reads rows with deleted = 0, so marking the demo samples leaves it empty and the
  // totals count just what a test puts in.
  await s.app.ctx.q.run('UPDATE sample SET deleted = 1');
});
afterEach(() => s.close());

/**
 * Raised before each insert, so a later row has the larger ct and "newest first" meets no ties.
 */
let ct = 1e12;
async function put(code: string, name: string, data: Rec = {}, company = s.demo.companyId): Promise<number> {
  return Number(
    await s.app.ctx.q.value(
      'INSERT INTO sample (company_id, code, name, creator_id, ct, ut, data) VALUES (?, ?, ?, ?, ?, 0, ?) RETURNING id',
      [company, code, name, s.demo.members.wang, ++ct, JSON.stringify(data)],
    ),
  );
}

async function products(query: Record<string, string> = {}, account = OWNER) {
  const who = await s.logon(account);
  const a = await s.call('GET', '/product/list', { token: who.token, cid: who.cid, query });
  expect(a.msg).toBe('成功');
  return a.data as { list: Rec[]; total: number };
}

describe('product list', () => {
  it('answers the samples newest first, lists and colours as stored', async () => {
    const spec = { id: 4, code: ' ', name: 'Red', remark: '', cover: '', color: '' };
    await put('A1', '', {
      constituents: ['棉', '麻'],
      publicPictures: [{ url: '/p/a.png?x=1' }],
      specList: [spec],
    });
    await put('B2', '<img src=x onerror=alert(1)>');
    // Another company's row, to be missing from both the list and the total of 2.
    await put('C3', 'other', {}, s.demo.otherCompanyId);
    const { list, total } = await products();
    expect(total).toBe(2);
    expect(list).toEqual([
      {
        id: expect.any(Number),
        code: 'B2',
        name: '<img src=x onerror=alert(1)>',
        cover: '',
        constituents: [],
        range: [],
        weight: [],
        specList: [],
      },
      {
        id: expect.any(Number),
        code: 'A1',
        name: '',
        cover: '/p/a.png?x=1',
        constituents: ['棉', '麻'],
        range: [],
        weight: [],
        specList: [spec],
      },
    ]);
  });

  // "_" and "%" are LIKE wildcards: taken as such, either would match both rows.
  it.each([
    ['code', 'a1', ['A1']],
    ['name', '丝', ['B_2']],
    ['a literal "_"', '_', ['B_2']],
    ['a literal "%"', '%', []],
    ['nothing', '', ['B_2', 'A1']],
  ])('matches %s against code or name', async (_, name, codes) => {
    await put('A1', '棉布');
    await put('B_2', '真丝');
    expect((await products({ name })).list.map((r) => r.code)).toEqual(codes);
  });

  it('pages past the end with an empty page', async () => {
    for (let i = 0; i < 3; i++) await put(`P${i}`, '');
    // Three rows in pages of two: page 2 holds one, page 3 none, the total staying 3.
    expect((await products({ pageNo: '2', pageSize: '2' })).list).toHaveLength(1);
    expect(await products({ pageNo: '3', pageSize: '2' })).toEqual({ list: [], total: 3 });
  });

  it('leaves out what a staff member may not see', async () => {
    await put('A1', '', { weight: ['200'], constituents: ['棉'] });
    await updateBuiltIn(s.app.ctx, s.demo.companyId, 'sample', 'weight', { authType: 'part', staffIds: [] });
    const [row] = (await products({}, STAFF)).list;
    // The key itself is missing, which tells a hidden fact from an empty one, sent as [].
    expect(row).not.toHaveProperty('weight');
    expect(row.constituents).toEqual(['棉']);
    expect((await products()).list[0].weight).toEqual(['200']);
  });
});
