/*
 * Drives the partner company list route through a test server and checks paging, the type filter,
 * literal search and refused arguments. Each test starts its own server and logs on as OWNER; the
 * resulting token and company id go into `list`, which sends the requests. Where a case needs more
 * suppliers, it inserts them straight through `ctx` and then reads them back over the route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import { OWNER, startServer, type TestServer } from '../test/helpers.ts';
import { insertContactCompany } from './contactCompany.ts';

let s: TestServer;
let who: { token: string; cid: number };
beforeEach(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  who = { token: owner.token, cid: owner.cid };
});
afterEach(() => s.close());

/**
 * The default for `as` is evaluated at call time, so it picks up the session that beforeEach has
 * just stored.
 */
const list = (query: Record<string, string | number>, as = who) =>
  s.call('GET', '/contact_company/list', { ...as, query });
const names = (a: { data: { list: { name: string }[] } }) => a.data.list.map((r) => r.name);

describe('contact company list', () => {
  it('pages through the suppliers without gaps or repeats', async () => {
    const pages = [];
    // Twelve suppliers at 5 a page give 5, 5 and 2 rows; page 4 lies past the end and must be
    // empty while the total stays 12.
    for (const pageNo of [1, 2, 3, 4]) pages.push(await list({ type: 'supplier', pageNo, pageSize: 5 }));
    expect(pages.map((p) => p.data.list.length)).toEqual([5, 5, 2, 0]);
    expect(pages.every((p) => p.data.total === 12)).toBe(true);
    const all = pages.flatMap(names);
    expect(new Set(all).size).toBe(12);
    expect(all).toContain('鑫达|纺织');
    expect(pages[0].data.list[0]).toEqual({
      id: expect.any(Number),
      type: 'supplier',
      typeName: '供应商',
      name: expect.any(String),
      email: '',
      region: [],
      address: '',
      stars: 0,
      remark: '',
      staffIds: [],
      staffNames: '',
    });
  });

  it.each([
    ['client', ['上海优衣服饰有限公司', '杭州云裳服装有限公司']],
    ['processor', ['绍兴精工定型厂']],
  ])('keeps to the type %s', async (type, expected) => {
    const a = await list({ type, pageSize: 20 });
    expect(names(a).sort()).toEqual([...expected].sort());
    expect(a.data.total).toBe(expected.length);
  });

  it.each([
    ['%', ['100%纯棉']],
    ['_', ['A_B纺织']],
    ['\\', ['反斜\\杠']],
    ['|', ['鑫达|纺织']],
    ['纺织', ['A_B纺织', 'AxB纺织', '鑫达|纺织']],
  ])('searches for %j literally', async (keywords, expected) => {
    // The names come in near pairs: if "_" acted as a wildcard, a search for it would also return
    // 'AxB纺织', and "%" would also return '100x纯棉'.
    for (const name of ['100%纯棉', '100x纯棉', 'A_B纺织', 'AxB纺织', '反斜\\杠'])
      insertContactCompany(s.app.ctx, s.demo.companyId, { type: 'supplier', name });
    const a = await list({ type: 'supplier', keywords, pageSize: 100 });
    // Drops the demo suppliers whose names end in 有限公司, so that the expected lists need to name
    // just the special cases.
    const found = names(a).filter((n) => !n.endsWith('有限公司'));
    expect(found.sort()).toEqual([...expected].sort());
  });

  it.each([
    [{ type: 'vendor' }, '往来单位类型不正确'],
    [{ type: 'supplier', pageNo: 0 }, '分页参数不正确'],
    [{ type: 'supplier', sort: 'data' }, '不支持的排序字段'],
  ])('refuses %j', async (query, msg) => {
    expect(await list(query)).toMatchObject({ code: 400, msg });
  });

  it("shows another company none of the demo company's suppliers", async () => {
    const wang = { token: issueToken(s.app.ctx, s.demo.members.wang), cid: s.demo.otherCompanyId };
    expect((await list({ type: 'supplier' }, wang)).data).toEqual({ list: [], total: 0 });
  });
});
