/*
 * Drives the quotation, sending and selection endpoints through a test server that is started anew
 * before each test, so a test may write freely and still count on the seeded 40, 20 and 20
 * documents. Requests go out through list, get and post as the owner, unless a test passes another
 * token and company; rows and all unwrap the answers. Refusals are read from the code and msg of
 * the answer. Where an answer does not carry a fact, such as the customer id behind a name, the
 * tests read or change the database directly through q and one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../auth.ts';
import { OWNER, STAFF, startServer, type Answer, type TestServer } from '../../test/helpers.ts';
import { addContact, addContactCompany } from '../contactCompany/data.ts';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work inside a
 * test but not in the it.each tables, which are built before any server runs.
 */
let s: TestServer;
let who: { token: string; cid: number };
beforeEach(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  who = { token: owner.token, cid: owner.cid };
});
afterEach(() => s.close());

type Query = Record<string, string | number>;
/**
 * The default for as is evaluated at each call, so it picks up the login of the running test and
 * not one from an earlier server.
 */
const list = (kind: string, query: Query = {}, as = who) => s.call('GET', `/${kind}/list`, { ...as, query });
const get = (kind: string, id: number | string, as = who) =>
  s.call('GET', `/${kind}/get`, { ...as, query: { id } });
const post = (path: string, body: unknown, as = who) => s.call('POST', path, { ...as, body });
const rows = (a: Answer) =>
  a.data.list as {
    id: number;
    sn: string;
    date: string;
    clientName: string;
    contactName: string;
    salesmanName: string;
  }[];

/**
 * Asks for 100 rows because that is the largest page the list accepts. The result is complete only
 * while a kind has no more than 100 matching documents, which the seeded 40 plus a few additions
 * respect.
 */
async function all(kind: string, query: Query = {}) {
  const a = await list(kind, { ...query, pageSize: 100 });
  expect(a.code).toBe(200);
  return rows(a);
}

/**
 * A function and not a constant, since s and its database are different in every test.
 */
const q = () => s.app.ctx.q;
/**
 * The assertion hides a missing row from the type checker only: a query that finds nothing still
 * yields no object, and the test then fails where it reads a field.
 */
const one = async <T>(sql: string, ...p: unknown[]) => (await q().get<T>(sql, p))!;

/** A client of the demo company with one contact person, and a member to be in charge. */
async function people() {
  // The names hold HTML tags so that a test can check they come back exactly as stored. Each call
  // inserts another client and contact, so two calls in one test give different ids.
  const clientId = await addContactCompany(s.app.ctx, s.demo.companyId, {
    type: 'client',
    name: '宁波<b>童装</b>',
    staffIds: [s.demo.ownerId],
  });
  const contactId = await addContact(s.app.ctx, s.demo.companyId, {
    contactCompanyId: clientId,
    name: '王<i>芳</i>',
    infos: [],
  });
  return { clientId, contactId, salesmanId: s.demo.members.zhou };
}

describe('document lists', () => {
  // The counts are the defaults of seedDocuments; changing them there means changing them here and
  // in the workbench test.
  it.each([
    ['quotation', 40],
    ['sending', 20],
    ['selection', 20],
  ])('pages through every %s newest first, without overlap', async (kind, n) => {
    const pages: Answer[] = [];
    // Reads one page past the end. With 40 documents that is ceil(40 / 15) + 1 = 4 pages of 15,
    // 15, 10 and 0 rows; with 20 it is 3 pages of 15, 5 and 0.
    for (let pageNo = 1; pageNo <= Math.ceil(n / 15) + 1; pageNo++)
      pages.push(await list(kind, { pageNo, pageSize: 15, sort: '-ct' }));
    // The total must be the full count on every page, the empty last one included.
    expect(pages.every((p) => p.data.total === n)).toBe(true);
    const ids = pages.flatMap((p) => rows(p).map((r) => r.id));
    // A document shown on two pages, or skipped between them, would leave fewer than n different
    // ids.
    expect(new Set(ids).size).toBe(n);
    expect(rows(pages.at(-1)!)).toEqual([]);
    const dates = pages.flatMap((p) => rows(p).map((r) => r.date));
    // The request sorts by ct, yet the dates fall too, because the seed gives later documents both
    // a later clock and a later date. Dates written as YYYY-MM-DD sort correctly as text.
    expect(dates).toEqual([...dates].sort().reverse());
    // Compares the exact set of keys, so a field added to the list rows fails here until it is
    // added on purpose.
    expect(Object.keys(rows(pages[0])[0]).sort()).toEqual([
      'clientName',
      'contactName',
      'date',
      'id',
      'salesmanName',
      'sn',
    ]);
    // Without paging parameters the list falls back to 15 rows.
    expect((await list(kind)).data.list).toHaveLength(15);
  });

  it('narrows to an inclusive range, from startDate/endDate or from the pair date', async () => {
    // The unfiltered list is the reference: each expected answer below is worked out from it in
    // the test and compared with what the server filters.
    const every = await all('quotation');
    const day = every[5].date;
    const sameDay = every.filter((r) => r.date === day).map((r) => r.id);
    expect((await all('quotation', { startDate: day, endDate: day })).map((r) => r.id)).toEqual(sameDay);
    expect((await all('quotation', { 'date[0]': day, 'date[1]': day })).map((r) => r.id)).toEqual(sameDay);
    // The list runs newest first, so the higher index is the earlier day. In the seed, index 20
    // lies floor(20 * 89 / 39) = 45 days back and index 3 lies 6 days back.
    const [from, to] = [every[20].date, every[3].date];
    const inRange = every.filter((r) => r.date >= from && r.date <= to);
    // Comparing whole rows checks the order as well as the selection, and shows that both end days
    // are included.
    expect(await all('quotation', { startDate: from, endDate: to })).toEqual(inRange);
    // The total has to count the matches of the filter, not all documents of the company.
    expect((await list('quotation', { startDate: from, endDate: to })).data.total).toBe(inRange.length);
    // cleared: empty texts filter nothing
    expect(await all('quotation', { startDate: '', endDate: '', sn: '', clientId: '' })).toEqual(every);
  });

  // The first date has the right shape but names a day that does not exist, so a check of the
  // pattern alone would let it through. An oversized page is refused, not cut down to 100.
  it.each([
    [{ startDate: '2026-02-30' }, '日期格式不正确'],
    [{ endDate: '2026/12/01' }, '日期格式不正确'],
    [{ 'date[0]': 'yesterday', 'date[1]': '2026-12-01' }, '日期格式不正确'],
    [{ startDate: '2026-12-02', endDate: '2026-12-01' }, '开始日期不能晚于结束日期'],
    [{ sort: 'client_name' }, '不支持的排序字段'],
    [{ sort: '-ct;DROP TABLE quotation' }, '不支持的排序字段'],
    [{ clientId: '1 OR 1=1' }, '筛选条件不正确'],
    [{ productId: -3 }, '筛选条件不正确'],
    [{ pageSize: 1000 }, '每页条数不能超过100'],
  ])('refuses %j', async (query, msg) => {
    expect(await list('quotation', query)).toMatchObject({ code: 400, msg });
  });

  it.each(['ct', 'date', 'sn'])('sorts by %s both ways, ties by id', async (field) => {
    // An exact reversal requires the tie-breaker to turn with the field: if ids always ran
    // upwards, documents with equal keys would keep their order in both lists.
    const up = await all('sending', { sort: field });
    const down = await all('sending', { sort: `-${field}` });
    expect(down.map((r) => r.id)).toEqual(up.map((r) => r.id).reverse());
    // The rows do not carry ct, so for that field the reversal above is the whole check.
    if (field !== 'ct') {
      const key = (r: { sn: string; date: string }) => (field === 'sn' ? r.sn : r.date);
      expect(up.map(key)).toEqual(up.map(key).sort());
    }
  });

  it('filters by customer, contact, member, sample, colour and number', async () => {
    const every = await all('quotation');
    // List rows show names but no ids, so the ids to filter by come from the table.
    const stored = await q().all<{
      id: number;
      client_id: number;
      salesman_id: number;
      sn: string;
    }>('SELECT id, client_id, salesman_id, sn FROM quotation WHERE company_id = ?', [s.demo.companyId]);
    // The expected ids are compared as sets, because this query has no ORDER BY and the order of
    // the list is checked elsewhere.
    const client = stored[0].client_id;
    const byClient = new Set(stored.filter((r) => r.client_id === client).map((r) => r.id));
    expect(new Set((await all('quotation', { clientId: client })).map((r) => r.id))).toEqual(byClient);
    const member = stored[1].salesman_id;
    const byMember = new Set(stored.filter((r) => r.salesman_id === member).map((r) => r.id));
    expect(new Set((await all('quotation', { salesmanId: member })).map((r) => r.id))).toEqual(byMember);
    expect((await all('quotation', { sn: every[7].sn })).map((r) => r.id)).toEqual([every[7].id]);
    // The percent sign must be matched as a plain character. Taken as a LIKE wildcard it would
    // return every quotation.
    expect(await all('quotation', { sn: '%' })).toEqual([]);

    const line = await one<{ document_id: number; sample_id: number }>(
      'SELECT document_id, sample_id FROM quotation_line ORDER BY id LIMIT 1',
    );
    // DISTINCT is needed because a document may hold the same sample on several lines, while the
    // list must show that document once.
    const withSample = await q().column<number>(
      'SELECT DISTINCT document_id FROM quotation_line WHERE sample_id = ?',
      [line.sample_id],
    );
    // Without a comparator, sort() puts numbers in text order; that suffices here because both
    // sides are sorted the same way.
    expect((await all('quotation', { productId: line.sample_id })).map((r) => r.id).sort()).toEqual(
      withSample.sort(),
    );
    // Written straight into the table, since an update through the API would refuse a colour that
    // does not belong to the sample.
    await q().run('UPDATE quotation_line SET spec_id = 777 WHERE document_id = ?', [line.document_id]);
    expect((await all('quotation', { specId: 777 })).map((r) => r.id)).toEqual([line.document_id]);
    // the same value under another filter is another answer, also from the list's answer cache
    expect(await all('quotation', { productId: 777 })).toEqual([]);

    const { clientId, contactId } = await people();
    // Asks before the sending exists, so the same question after the add also shows that the
    // earlier empty answer is not served again.
    expect(await all('sending', { contactId })).toEqual([]);
    // The spread creates a second client and contact, whose ids the later keys replace; only its
    // salesmanId is used.
    await post('/sending/add', { ...(await people()), sn: 'DY-NEW', currency: '元', clientId, contactId });
    expect((await all('sending', { contactId })).map((r) => r.sn)).toEqual(['DY-NEW']);
  });

  it('lists a selection under its customer, and one without a customer with empty names', async () => {
    const sel = await all('selection');
    // The dialect supplies the SQL that reads a key of the JSON column, so the query does not
    // depend on one database's syntax. The seed leaves out the customer where i % 6 is 5, which is
    // documents 5, 11 and 17 of 20.
    const bare = await q().column<number>(
      `SELECT id FROM selection WHERE company_id = ? AND ${q().dialect.jsonRaw('data', 'customer')} IS NULL`,
      [s.demo.companyId],
    );
    // Without this check the loop could pass without ever meeting a selection that has no
    // customer.
    expect(bare.length).toBeGreaterThan(0);
    for (const r of sel) {
      const info = (await get('selection', r.id)).data.info;
      // The names in the list must agree with the customer object in the details, which is where
      // the seed puts them.
      expect([r.clientName, r.contactName]).toEqual(
        bare.includes(r.id) ? ['', ''] : [info.customer.companyName, info.customer.name],
      );
      if (bare.includes(r.id)) expect(info.customer).toBeUndefined();
    }
  });

  it("keeps each company to its own documents, and refuses another's ids", async () => {
    // The token is issued directly, without a logon, for a user whose own company is the second
    // one.
    const wang = { token: await issueToken(s.app.ctx, s.demo.members.wang), cid: s.demo.otherCompanyId };
    const mine = await all('quotation');
    const theirs = rows(await list('quotation', { pageSize: 100 }, wang));
    expect(theirs).toHaveLength(3);
    expect(theirs.some((r) => mine.some((m) => m.id === r.id))).toBe(false);
    // A document of another company answers as not existing, exactly as the update below does, so
    // the answer does not confirm that the id is in use.
    expect(await get('quotation', mine[0].id, wang)).toMatchObject({ code: 404, msg: '单据不存在' });
    expect(await get('quotation', 'abc')).toMatchObject({ code: 400 });
    expect(await post('/quotation/update', { id: mine[0].id, code: 'X' }, wang)).toMatchObject({
      code: 404,
      msg: '单据不存在',
    });
    // the staff user is only invited to the second company, not a member
    const staff = await s.logon(STAFF);
    expect(await list('quotation', {}, { token: staff.token, cid: s.demo.otherCompanyId })).toMatchObject({
      code: 412,
    });
  });

  it('answers the workbench counters', async () => {
    expect((await s.call('GET', '/company/getCenterForApp', who)).data).toMatchObject({
      quotationCount: 40,
      sendingCount: 20,
      selectionCount: 20,
    });
  });
});

describe('document details', () => {
  it('gives the whole quotation with its lines, the facts copied from the samples', async () => {
    // Takes the newest quotation. In the seed that is i = 39, which has 1 + 39 % 3 = 1 line, so
    // the loop below has something to compare.
    const [row] = await all('quotation');
    const info = (await get('quotation', row.id)).data.info;
    expect(info).toMatchObject({
      id: row.id,
      sn: row.sn,
      date: row.date,
      clientName: row.clientName,
      salesmanName: row.salesmanName,
    });
    expect(['元', '美元']).toContain(info.currency);
    // Code and name are checked against the sample table, since a line is stored by sample id and
    // takes these facts from there.
    for (const l of info.sampleList) {
      const sample = await one<{ code: string; name: string }>(
        'SELECT code, name FROM sample WHERE id = ?',
        l.sampleId,
      );
      expect(l).toMatchObject({ code: sample.code, name: sample.name, constituents: expect.any(Array) });
    }
  });
});

describe('document editors', () => {
  // A body that passes every check of a sending once people() is spread in. It is a function so
  // that each test gets its own object and its own sampleList.
  const base = () => ({
    id: 0,
    sn: 'DY-001',
    date: '',
    expiredDate: '',
    currency: '元',
    remark: '',
    sampleList: [],
    expressCompany: '',
    expressSn: '',
  });

  // Each row spoils one field of an otherwise valid body, so the message can only come from that
  // field. A number made of spaces counts as empty.
  it.each([
    [{ sn: '' }, '调样单号不能为空'],
    [{ sn: '   ' }, '调样单号不能为空'],
    [{ currency: '' }, '币别不能为空'],
    [{ clientId: '' }, '请选择客户'],
    [{ contactId: '' }, '请选择联系人'],
    [{ salesmanId: 0 }, '请选择负责人'],
    [{ date: '2026-13-01' }, '日期格式不正确'],
    [{ sampleList: [{ sampleId: 999999 }] }, '样品不存在'],
    [{ sampleList: 'all' }, '样品列表格式不正确'],
  ])('refuses the sending %j and stores nothing', async (change, msg) => {
    // The change is spread last so that it overrides the valid value.
    const a = await post('/sending/add', { ...base(), ...(await people()), ...change });
    expect(a).toMatchObject({ code: 400, msg });
    // The seeded 20 must be unchanged, which shows that nothing was stored before the refusal.
    expect((await list('sending')).data.total).toBe(20);
  });

  it('refuses a customer that is no client, a contact of another company and a stranger in charge', async () => {
    const p = await people();
    const supplier = (
      await one<{ id: number }>("SELECT id FROM contact_company WHERE type = 'supplier' LIMIT 1")
    ).id;
    // A valid client of the same company, but not the one the contact in p belongs to: the two ids
    // must fit each other, not merely exist.
    const other = await addContactCompany(s.app.ctx, s.demo.companyId, {
      type: 'client',
      name: '另一家',
      staffIds: [s.demo.ownerId],
    });
    const foreign = await addContactCompany(s.app.ctx, s.demo.otherCompanyId, {
      staffIds: [s.demo.members.wang],
      type: 'client',
      name: '别家客户',
    });
    // as const keeps each entry a pair of change and message; without it TypeScript would widen
    // the entries to arrays of mixed values.
    for (const [change, msg] of [
      [{ clientId: supplier }, '请选择客户'],
      [{ clientId: foreign }, '请选择客户'],
      [{ clientId: other }, '请选择联系人'],
      [{ salesmanId: s.demo.members.wang }, '请选择负责人'],
    ] as const)
      expect(await post('/sending/add', { ...base(), ...p, ...change })).toMatchObject({ code: 400, msg });
  });

  it('adds a sending with the names the server knows, keeps what it does not read, and refuses a taken number', async () => {
    const p = await people();
    const [sample] = await q().all<{ id: number; code: string }>(
      'SELECT id, code FROM sample WHERE company_id = ? LIMIT 1',
      [s.demo.companyId],
    );
    // Carries forged names and a forged sample code beside real ids. The server has to look up the
    // names itself and keep the remark character for character.
    const body = {
      ...base(),
      ...p,
      clientName: '伪造',
      salesmanName: '伪造',
      creatorName: '伪造',
      remark: '<img src=x onerror=alert(1)>',
      expressCompany: '顺丰',
      sampleList: [{ sampleId: sample.id, code: 'FAKE', price: 9.9, count: 2, amount: 19.8, remark: '' }],
    };
    expect((await post('/sending/add', body)).code).toBe(200);
    const [row] = await all('sending');
    expect(row).toMatchObject({
      sn: 'DY-001',
      clientName: '宁波<b>童装</b>',
      contactName: '王<i>芳</i>',
      salesmanName: '周国平',
    });
    const info = (await get('sending', row.id)).data.info;
    expect(info).toMatchObject({
      creatorName: '陈建华',
      remark: '<img src=x onerror=alert(1)>',
      expressCompany: '顺丰',
      currency: '元',
    });
    // The code comes from the sample, while price, count and amount stay as sent: 2 pieces at 9.9
    // make 19.8.
    expect(info.sampleList).toEqual([
      expect.objectContaining({ sampleId: sample.id, code: sample.code, price: 9.9, count: 2, amount: 19.8 }),
    ]);
    // The same number again is a conflict (409), not a malformed request (400).
    expect(await post('/sending/add', { ...body, id: 0 })).toMatchObject({
      code: 409,
      msg: '调样单号已存在',
    });

    // an update keeps the creator and its own number, and takes the rest
    expect((await post('/sending/update', { ...info, remark: '改过', creatorName: '伪造' })).code).toBe(200);
    expect((await get('sending', row.id)).data.info).toMatchObject({
      sn: 'DY-001',
      remark: '改过',
      creatorName: '陈建华',
    });
    // Index 0 is the sending just added, so index 1 is another document. Giving it DY-001 must
    // fail, although the update above could keep that number for its own document.
    const other = (await all('sending'))[1];
    expect(await post('/sending/update', { ...info, id: other.id })).toMatchObject({
      code: 409,
      msg: '调样单号已存在',
    });
  });

  it('numbers, dates and prices a new quotation itself; it needs only a code', async () => {
    expect(await post('/quotation/add', { id: 0, code: '', name: 'x' })).toMatchObject({
      code: 400,
      msg: '请填写编号',
    });
    // The number and date sent here must be ignored, while a field the server does not know has to
    // survive the round trip.
    expect(
      (
        await post('/quotation/add', {
          id: 0,
          code: 'C-1',
          name: '',
          sn: 'MINE',
          date: '2000-01-01',
          futureField: { a: 1 },
        })
      ).code,
    ).toBe(200);
    expect((await post('/quotation/add', { id: 0, code: 'C-2', name: '' })).code).toBe(200);
    // Newest first, so the quotation added last comes first. The number is BJ, the server's day
    // 20261228 and a counter of three digits.
    const [second, first] = await all('quotation');
    expect([first.sn, second.sn]).toEqual(['BJ20261228001', 'BJ20261228002']);
    expect(first.date).toBe('2026-12-28');
    const info = (await get('quotation', first.id)).data.info;
    expect(info).toMatchObject({
      code: 'C-1',
      currency: '元',
      creatorName: '陈建华',
      futureField: { a: 1 },
      sampleList: [],
    });
    // The code may change, but the sn sent along is dropped and the stored number stays.
    expect((await post('/quotation/update', { ...info, code: 'C-1b', sn: 'OTHER' })).code).toBe(200);
    expect((await get('quotation', first.id)).data.info).toMatchObject({ code: 'C-1b', sn: 'BJ20261228001' });
    // Read again so that the body carries what the first update stored. The route calls
    // claimVersion before it checks the fields, and its refusal would come before the one expected
    // here.
    const again = (await get('quotation', first.id)).data.info;
    expect(await post('/quotation/update', { ...again, code: ' ' })).toMatchObject({
      code: 400,
      msg: '请填写编号',
    });
  });

  /** A colour of a sample of the other company. */
  async function elsewhere(): Promise<number> {
    const sampleId = (
      await one<{ id: number }>('SELECT id FROM sample WHERE company_id = ?', s.demo.otherCompanyId)
    ).id;
    // A colour lives in two places: a row in sample_spec, which gives the id, and an entry in the
    // specList of the sample's data. Both are filled, so the refusal is about ownership and not
    // about a half-made colour.
    const specId = Number(
      await q().value<number>('INSERT INTO sample_spec (sample_id) VALUES (?) RETURNING id', [sampleId]),
    );
    const data = JSON.parse(
      (await q().value<string>('SELECT data FROM sample WHERE id = ?', [sampleId]))!,
    ) as Record<string, unknown>;
    data.specList = [{ id: specId, code: '01', name: '红' }];
    await q().run('UPDATE sample SET data = ? WHERE id = ?', [JSON.stringify(data), sampleId]);
    return specId;
  }

  it.each([
    ['quotation', "another sample's colour"],
    ['quotation', "another company's colour"],
    ['sending', "another sample's colour"],
    ['sending', "another company's colour"],
  ])('refuses a %s line naming %s and keeps the record', async (kind, foreign) => {
    // Keeps samples that have at least one colour, since the test needs two of them: one for the
    // line and one to borrow a wrong colour from.
    const colours = (
      await q().all('SELECT id, data FROM sample WHERE company_id = ? ORDER BY id', [s.demo.companyId])
    )
      .map((r) => {
        const { id, data } = r as { id: number; data: string };
        const specList = (JSON.parse(data) as { specList?: { id: number }[] }).specList ?? [];
        return { sampleId: id, specIds: specList.map((c) => c.id) };
      })
      .filter((r) => r.specIds.length > 0);
    const [mine, theirs] = colours;
    const specId = foreign === "another sample's colour" ? theirs.specIds[0] : await elsewhere();
    // One body serves both kinds: a quotation requires the code, a sending the number, currency
    // and people.
    const body = { ...base(), ...(await people()), code: 'C-1', sn: 'DY-C' };
    const lines = (specId: number) => [{ sampleId: mine.sampleId, specId, remark: '' }];
    // The sample's own colour is accepted first, which shows that the later refusals come from the
    // colour and not from the rest of the body.
    expect((await post(`/${kind}/add`, { ...body, sampleList: lines(mine.specIds[0]) })).code).toBe(200);
    const [{ id }] = await all(kind);
    const stored = (await get(kind, id)).data.info;
    expect(stored.sampleList).toEqual([expect.objectContaining({ specId: mine.specIds[0] })]);

    const refused = { code: 400, msg: '颜色不属于该样品' };
    expect(await post(`/${kind}/update`, { ...stored, sampleList: lines(specId) })).toMatchObject(refused);
    // The whole record is compared, so a partial write before the refusal would show.
    expect((await get(kind, id)).data.info).toEqual(stored);
    // Uses a new number, because DY-C is taken and a sending would be refused for that instead.
    expect(await post(`/${kind}/add`, { ...body, sn: 'DY-D', sampleList: lines(specId) })).toMatchObject(
      refused,
    );
    expect((await all(kind))[0].id).toBe(id);
  });

  it.each(['/quotation/del', '/sending/del', '/selection/del', '/selection/update'])(
    '%s stays closed',
    async (path) => {
      expect(await post(path, { id: 1 })).toMatchObject({ msg: '该功能尚未开放' });
    },
  );
});
