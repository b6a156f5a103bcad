/*
 * Checks the sample list, the basket, deletion and the demo rooms through the HTTP routes of a
 * server started for each test. Most cases add samples or change the basket by a post, then read
 * the result back through the list or a count, and go to the database only for ids and for what
 * the answers do not carry. The expected totals rest on the seeded demo rooms, so they use the
 * seed's own constants. A sample added in one test is gone in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, STAFF, startServer, type Session, type TestServer } from '../../test/helpers.ts';
import { DEMO_SAMPLES, OTHER_SAMPLES, upgradeDemoRoom } from './demo.ts';
import { defaultQuery } from '../../../src/domain/sampleQuery.ts';

let s: TestServer;
let owner: Session;
beforeEach(async () => {
  s = await startServer();
  owner = await s.logon(OWNER);
});
afterEach(() => s.close());

/**
 * Less than a full session, so a test can pair the owner's token with the second company's id.
 */
type Who = { token: string; cid: number };
interface Row {
  id: number;
  code: string;
  name: string;
  internalCover: string;
  cover: string;
  checked: boolean;
  constituents: string[];
  customFields: Record<string, unknown>;
}

/**
 * Starts from the query the app itself sends by default; a case's own values win over it.
 */
const list = (who: Who, query: Record<string, string | number> = {}) =>
  s.call('GET', '/sample/list', {
    ...who,
    query: { ...(defaultQuery() as unknown as Record<string, string | number>), ...query },
  });
/**
 * A page of 100 is the largest the route takes and holds the whole demo room, so list and total
 * describe the same samples.
 */
const rows = async (who: Who, query: Record<string, string | number> = {}) => {
  const a = await list(who, { pageSize: 100, ...query });
  expect(a.code).toBe(200);
  return a.data as { list: Row[]; total: number };
};
/**
 * Sorted here, so a case states which samples match and not in what order.
 */
const codes = async (who: Who, query: Record<string, string | number>) =>
  (await rows(who, query)).list.map((r) => r.code).sort();
const post = (who: Who, url: string, body: unknown) => s.call('POST', url, { ...who, body });
/**
 * Fills in the empty fields so a case names only what it is about; the body is spread last and
 * overrides them.
 */
const add = (who: Who, body: Record<string, unknown>) =>
  post(who, '/sample/add', { name: '', constituents: [], range: [], weight: [], ...body });
const idOf = async (code: string, companyId = s.demo.companyId) =>
  (await s.app.ctx.q.value<number>('SELECT id FROM sample WHERE company_id = ? AND code = ?', [
    companyId,
    code,
  ]))!;
const count = async (who: Who) => (await s.call('GET', '/basket/count', who)).data.basketCount as number;

describe('the sample list', () => {
  it('pages the company samples with their total, newest first', async () => {
    const a = await list(owner);
    expect(a.code).toBe(200);
    expect(a.data.total).toBe(DEMO_SAMPLES);
    expect(a.data.list).toHaveLength(10);
    const other = await s.call('GET', '/sample/list', { token: owner.token, cid: s.demo.otherCompanyId });
    expect(other.data.total).toBe(OTHER_SAMPLES);
  });

  // Matches are by part of the text: Velvet finds "Soft Velvet". The sample field covers both code
  // and name. The remark row expects nothing although T-77 is a code, which shows the search stays
  // within the chosen field.
  it.each([
    ['sample', 'T-77', ['T-77']],
    ['sample', '特别的名字', ['T-78']],
    ['constituents', '蚕丝混纺', ['T-77']],
    ['englishName', 'Velvet', ['T-78']],
    ['CF_customerStyle', 'KS-9x', ['T-77']],
    ['remark', 'T-77', []],
  ])('matches field %s against %s', async (field, keywords, expected) => {
    await add(owner, {
      code: 'T-77',
      constituents: ['30%蚕丝混纺'],
      customFields: { customerStyle: 'KS-9x' },
    });
    await add(owner, { code: 'T-78', name: '特别的名字', englishName: 'Soft Velvet' });
    expect(await codes(owner, { field, keywords })).toEqual(expected);
  });

  // The percent sign and the underscore are wildcards in SQL LIKE. Were they not escaped, "P_"
  // would also find P%1, PX1 and P'1.
  it.each([
    ['P%', ['P%1']],
    ['P_', ['P_1']],
    ["P'", ["P'1"]],
    ['<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
  ])('takes %s literally', async (keywords, expected) => {
    // All five codes are added for each case, so the near misses are there to be wrongly found.
    for (const code of ['P%1', 'P_1', 'PX1', "P'1", '<img src=x onerror=alert(1)>'])
      await add(owner, { code });
    expect(await codes(owner, { keywords })).toEqual(expected);
  });

  it.each([
    [{ sort: 'name' }, '不支持的排序字段'],
    [{ sort: '-ct;DROP TABLE sample' }, '不支持的排序字段'],
    [{ field: 'data', keywords: 'x' }, '不支持的搜索字段'],
    [{ field: 'CF_', keywords: 'x' }, '搜索字段不正确'],
    [{ pageSize: 1000 }, '每页条数不能超过100'],
  ])('refuses %j', async (query, msg) => {
    expect(await list(owner, query)).toMatchObject({ code: 400, msg });
  });

  // The seeded codes run from HJ-1001 without gaps, so with sixty samples the last is HJ-1060.
  it.each([
    ['code', 'HJ-1001'],
    ['-code', `HJ-${1000 + DEMO_SAMPLES}`],
  ])('sorts by %s', async (sort, first) => {
    expect((await rows(owner, { sort })).list[0].code).toBe(first);
  });

  // sampleBody never gives one sample both tags: the first needs i % 3 to be 0, the second needs
  // it to be 2. The samples carrying both come from the seed that runs before it, and the test
  // depends on them.
  it('keeps only samples that carry every chosen tag', async () => {
    const both = await rows(owner, { tags: '现货,新品' });
    const one = await rows(owner, { tags: '现货' });
    expect(both.total).toBeGreaterThan(0);
    expect(both.total).toBeLessThan(one.total);
    // Tags are read from their table because the list's rows do not show them.
    const tagged = (id: number) =>
      s.app.ctx.q.column('SELECT name FROM sample_tag WHERE sample_id = ?', [id]);
    for (const r of both.list) expect(await tagged(r.id)).toEqual(expect.arrayContaining(['现货', '新品']));
  });

  it('shows the first internal picture, else the first public one, and the first public as cover', async () => {
    await add(owner, {
      code: 'PIC-1',
      internalPictures: [{ url: '/i/1.png' }, { url: '/i/2.png' }],
      publicPictures: [{ url: '/p/1.png' }],
    });
    await add(owner, { code: 'PIC-2', publicPictures: [{ url: '/p/2.png' }] });
    await add(owner, { code: 'PIC-3' });
    // Sorting by code puts the three rows in the order of the expectations below.
    const shown = (await rows(owner, { keywords: 'PIC-', sort: 'code' })).list;
    expect(shown.map((r) => [r.internalCover, r.cover])).toEqual([
      ['/i/1.png', '/p/1.png'],
      ['/p/2.png', '/p/2.png'],
      ['', ''],
    ]);
  });

  // Compares the raw text of the answer, since parsing it would hide differences in escapes,
  // spacing and the spelling of numbers.
  it('writes a row in the same bytes whatever the engine, hidden custom fields left out', async () => {
    await add(owner, {
      code: 'B-1',
      name: '"引号"\\',
      constituents: ['棉\n"a"'],
      internalPictures: [{ url: '/i/"1".png' }],
      customFields: {
        text: 'a"b\\c\n\t\u0001é😀/',
        'k"ey': '键',
        costPrice: '9元',
        whole: 5,
        real: 1.5,
        huge: 1e300,
        tiny: -2.5e-7,
        truth: true,
        nothing: null,
        nested: { a: [1, 'x', { b: null }] },
      },
    });
    const staff = await s.logon(STAFF);
    const row = async (who: Who) => {
      const res = await s.app.inject({
        method: 'GET',
        url: '/sample/list?keywords=B-1&pageSize=10',
        headers: { platform: 'app', token: who.token, cid: String(who.cid) },
      });
      // The lazy match runs to the first pair of closing braces followed by the list's closing
      // bracket. The inner object of "nested" has only one brace before its bracket, so the match
      // does not stop there. The row must be the last in the list.
      return /\{"id":\d+,"code":"B-1".*?"customFields":\{.*?\}\}(?=\])/.exec(res.body)?.[0];
    };
    const fields = String.raw`"text":"a\"b\\c\n\t\u0001é😀/","k\"ey":"键",`;
    // The spelling of values is part of what is fixed here: 1e300 is sent as 1.0e+300, -2.5e-7 as
    // -2.5e-07, and true as 1.
    const rest = String.raw`"whole":5,"real":1.5,"huge":1.0e+300,"tiny":-2.5e-07,"truth":1,"nothing":null,"nested":{"a":[1,"x",{"b":null}]}}}`;
    const head = String.raw`"code":"B-1","name":"\"引号\"\\","internalCover":"/i/\"1\".png","cover":"","constituents":["棉\n\"a\""],"range":[],"weight":[],"checked":false,"customFields":{`;
    const id = await idOf('B-1');
    // The owner's row and the staff member's differ only by costPrice, which stands between the
    // two shared parts.
    expect(await row(owner)).toBe(`{"id":${id},${head}${fields}"costPrice":"9元",${rest}`);
    expect(await row(staff)).toBe(`{"id":${id},${head}${fields}${rest}`);
  });

  it('neither searches nor sends a field hidden from a staff member', async () => {
    const staff = await s.logon(STAFF);
    // The seeded cost prices end in this text, so the owner finds samples by it and a staff
    // member's zero comes from the hidden setting.
    const query = { field: 'CF_costPrice', keywords: '元/米' };
    expect((await rows(owner, query)).total).toBeGreaterThan(0);
    expect((await rows(staff, query)).total).toBe(0);
    expect((await rows(staff, { field: 'purchasePrice', keywords: '元' })).total).toBe(0);
    const seen = (await rows(staff)).list;
    // The second check keeps the first from passing on rows whose custom fields are all gone.
    expect(seen.some((r) => 'costPrice' in r.customFields)).toBe(false);
    expect(seen.some((r) => 'customerStyle' in r.customFields)).toBe(true);
    expect((await rows(owner)).list.every((r) => 'costPrice' in r.customFields)).toBe(true);
  });
});

describe('the basket', () => {
  it('puts samples in with status true and takes them out with false or none, per user and company', async () => {
    const staff = await s.logon(STAFF);
    const [a, b, c] = [await idOf('HJ-1001'), await idOf('HJ-1002'), await idOf('HJ-1003')];
    expect(await post(owner, '/basket/add', { sampleIds: [a, b, c], status: true })).toMatchObject({
      code: 200,
    });
    expect(await count(owner)).toBe(3);
    expect(await count(staff)).toBe(0);
    await post(owner, '/basket/add', { sampleIds: [a], status: false });
    // A missing status counts as false, so b is taken out just as a was.
    await post(owner, '/basket/add', { sampleIds: [b] });
    expect(await count(owner)).toBe(1);
    const shown = (await rows(owner, { sort: 'code', pageSize: 5 })).list;
    // Only c is left, and HJ-1003 is third in code order. The other two answers that carry a
    // basket count must agree with it.
    expect(shown.map((r) => r.checked)).toEqual([false, false, true, false, false]);
    expect((await s.call('GET', '/userCompanyInfo', owner)).data.basketCount).toBe(1);
    expect((await s.call('GET', '/company/getCenterForApp', owner)).data.basketCount).toBe(1);
  });

  it.each([
    ['/basket/add', { status: true }],
    ['/sample/del', {}],
  ])('%s refuses ids of another company, changing nothing', async (url, body) => {
    // One id of the own company goes along with the foreign one, so a route that handled the good
    // ids before refusing would show in the counts below.
    const own = await idOf('HJ-1001');
    const foreign = await idOf('SZ-2001', s.demo.otherCompanyId);
    expect(await post(owner, url, { sampleIds: [own, foreign], ...body })).toMatchObject({ code: 403 });
    expect(await count(owner)).toBe(0);
    expect((await rows(owner)).total).toBe(DEMO_SAMPLES);
  });

  it('refuses a status that is not a truth', async () => {
    expect(
      await post(owner, '/basket/add', { sampleIds: [await idOf('HJ-1001')], status: 'yes' }),
    ).toMatchObject({
      code: 400,
    });
  });
});

describe('deleting samples', () => {
  it('takes the sample out of the list, every basket and the tag counts', async () => {
    const staff = await s.logon(STAFF);
    const id = await idOf('HJ-1001');
    await post(owner, '/basket/add', { sampleIds: [id], status: true });
    await post(staff, '/basket/add', { sampleIds: [id], status: true });
    const tags = async () =>
      Object.fromEntries(
        (await s.call('GET', '/company/listTag', owner)).data.list.map(
          (t: { name: string; count: number }) => [t.name, t.count],
        ),
      ) as Record<string, number>;
    // Counts are taken before the delete, because the tag's total depends on the seed; HJ-1001
    // carries the tag and so lowers it by one.
    const before = await tags();
    expect(await post(owner, '/sample/del', { sampleIds: [id] })).toMatchObject({ code: 200 });
    expect((await rows(owner)).total).toBe(DEMO_SAMPLES - 1);
    expect(await codes(owner, { keywords: 'HJ-1001' })).toEqual([]);
    expect([await count(owner), await count(staff)]).toEqual([0, 0]);
    expect((await tags()).现货).toBe(before.现货 - 1);
    expect((await s.call('GET', '/company/getCenterForApp', owner)).data.sampleCount).toBe(DEMO_SAMPLES - 1);
    // A deleted sample is refused like one of another company when it is put in.
    expect(await post(owner, '/basket/add', { sampleIds: [id], status: true })).toMatchObject({ code: 403 });
    // the take-out that follows a delete in the room
    expect(await post(owner, '/basket/add', { sampleIds: [id] })).toMatchObject({ code: 200 });
  });
});

describe('the demo rooms', () => {
  it('puts the demo owner into the second company, and fills a database made before them', async () => {
    // Being a member of two companies must not change where the owner lands after logging on.
    expect((await s.logon(OWNER)).cid).toBe(s.demo.companyId);
    const q = s.app.ctx.q;
    // Leaves the first fifteen demo samples and empties the second company too, as its SZ codes
    // fall outside the range. The codes are compared as text, which works because they are of
    // equal length.
    await q.run("DELETE FROM sample WHERE code NOT BETWEEN 'HJ-1001' AND 'HJ-1015'");
    await q.run('DELETE FROM company_user WHERE company_id = ? AND user_id = ?', [
      s.demo.otherCompanyId,
      s.demo.ownerId,
    ]);
    // Counting goes on from the fifteen samples left: the first one added is HJ-1016 and the last
    // HJ-1060. The second run finds both rooms full and must add nothing.
    await upgradeDemoRoom(s.app.ctx);
    await upgradeDemoRoom(s.app.ctx);
    expect((await rows(owner)).total).toBe(DEMO_SAMPLES);
    // This also proves the membership deleted above is back, since the owner reads the second
    // company's list with their own token.
    const other = await rows({ token: owner.token, cid: s.demo.otherCompanyId });
    expect(other.total).toBe(OTHER_SAMPLES);
    expect((await rows(owner)).list.every((r) => r.internalCover.startsWith('/web/demo/'))).toBe(true);
  });

  it('serves the drawn pictures, resized as asked', async () => {
    const cover = (await rows(owner)).list[0].internalCover;
    const res = await s.app.inject({
      method: 'GET',
      url: `${cover}?x-oss-process=image/resize,m_fill,h_100,w_100`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // 99 fits the two-digit pattern of the address but lies past the twelve pictures, so the range
    // check is what answers 404.
    expect((await s.app.inject({ method: 'GET', url: '/web/demo/sample-99.png' })).statusCode).toBe(404);
  });
});
