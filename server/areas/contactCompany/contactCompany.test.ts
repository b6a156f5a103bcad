/*
 * Exercises the address book through its routes: partner companies, their contact persons, and the
 * sample counter on the workbench. Before each test a server is started and OWNER logs on; `get`,
 * `post` and `list` then send requests under that session unless another is passed. Most write
 * tests begin with `addOne`, which posts the body from `valid` and reads the new row back from the
 * list. Direct SQL through `ctx.q` is used for what the routes do not show or cannot set up, such
 * as stored columns, rows of the other company or a removed membership.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, roleId } from '../company/data.ts';
import { createUser } from '../user.ts';
import { OWNER, STAFF, startServer, type Session, type TestServer } from '../../test/helpers.ts';

let s: TestServer;
let owner: Session;
beforeEach(async () => {
  s = await startServer();
  owner = await s.logon(OWNER);
});
afterEach(() => s.close());

/**
 * `who` defaults to the `owner` of the running test, because a default parameter is evaluated on
 * each call and not when the helper is defined.
 */
const get = (url: string, query?: Record<string, string | number>, who: Session = owner) =>
  s.call('GET', url, { token: who.token, cid: who.cid, query });
const post = (url: string, body: object, who: Session = owner) =>
  s.call('POST', url, { token: who.token, cid: who.cid, body });
const list = (query: Record<string, string | number>) => get('/contact_company/list', query);

/**
 * A function and not a constant, because `owner.id` is known only after beforeEach has logged on.
 * `staffNames` is deliberately a text unrelated to the id, so a test can tell derived names from
 * echoed ones.
 */
const valid = () => ({
  id: 0,
  type: 'client',
  typeName: '客户',
  name: '宁波海纳服饰有限公司',
  email: 'buy@hn.example.com',
  region: ['浙江省', '绍兴市', '柯桥区'],
  address: '笛扬路88号',
  stars: 3.5,
  remark: '样品先寄',
  staffIds: [owner.id],
  staffNames: '随便写的',
  infos: [{ type: 'mobile', value: '13700001111' }],
});

/**
 * Finds the new row by position: the list is newest first, so the company just added is row 0 of
 * its kind. If that order changed, the tests built on this helper would work on the wrong record.
 */
async function addOne(body: object = valid()) {
  const a = await post('/contact_company/add', body);
  expect(a.msg).toBe('成功');
  const rows = (await list({ type: (body as { type: string }).type, pageNo: 1, pageSize: 10 })).data.list;
  return rows[0];
}

describe('the address book list', () => {
  it('pages one kind newest first with its contacts, never overlapping, and counts it', async () => {
    const seen: number[] = [];
    // 25 clients at 10 a page arrive as 10, 10 and 5. Collecting the ids shows both a gap (fewer
    // than 25 collected) and an overlap (fewer than 25 distinct).
    for (let p = 1; p <= 3; p++) {
      const { data } = await list({ type: 'client', keywords: '', pageNo: p, pageSize: 10 });
      expect(data.total).toBe(25);
      seen.push(...data.list.map((r: { id: number }) => r.id));
    }
    expect(seen).toHaveLength(25);
    expect(new Set(seen).size).toBe(25);
    // Newest first is checked through the ids: sorting them in descending order must leave the
    // collected sequence unchanged.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen);
    const { data } = await list({ type: 'supplier', pageNo: 1, pageSize: 20 });
    const first = data.list.find((r: { name: string }) => r.name === '柯桥恒丰纺织有限公司');
    expect(first.contacts.map((c: { name: string }) => c.name)).toContain('A&B=C%D');
    expect(first.contacts[0]).toEqual(
      expect.objectContaining({ contactCompanyId: first.id, infos: expect.any(Array) }),
    );
  });

  it('answers every row of the kind when no paging field is sent', async () => {
    // With neither `pageNo` nor `pageSize` the route takes its unpaged branch, so the rows are not
    // cut to a page.
    const { data } = await list({ type: 'processor' });
    expect(data.list).toHaveLength(6);
  });

  it.each([
    ['a name', '恒丰', ['柯桥恒丰纺织有限公司']],
    ['a contact person', 'A&B=C%D', ['柯桥恒丰纺织有限公司']],
    ['"%" literally', '%', ['柯桥恒丰纺织有限公司']],
    ['"|" literally', '|', ['鑫达|纺织']],
    ['"\\" literally', '\\', []],
    // as a wildcard "_" would match the "&" of A&B
    ['"_" literally', 'A_B', []],
  ])('searches %s', async (_, keywords, names) => {
    // The "%" case is matched through the contact person 'A&B=C%D', since the company name holds
    // no such character. As a wildcard, "%" would return the other suppliers too.
    const { data } = await list({ type: 'supplier', keywords, pageNo: 1, pageSize: 50 });
    expect(data.list.map((r: { name: string }) => r.name).sort()).toEqual([...names].sort());
    // The total has to follow the search and not the size of the kind.
    expect(data.total).toBe(names.length);
  });

  it('finds a company by a number, and by a contact person added later', async () => {
    // The number searched for next comes from `infos` in `valid()`, so it is found in the
    // company's own data before any contact person exists.
    const row = await addOne();
    expect(
      (await list({ type: 'client', keywords: '13700001111', pageNo: 1, pageSize: 10 })).data.list[0].id,
    ).toBe(row.id);
    // Adding a contact must rebuild the search text of its company; otherwise the next search
    // would still see the text written by `addOne`. The underscore in the name checks again that
    // it is matched literally.
    await post('/contact/add', { id: 0, name: '钱_多多', contactCompanyId: row.id, email: '', infos: [] });
    const found = await list({ type: 'client', keywords: '钱_多', pageNo: 1, pageSize: 10 });
    expect(found.data.list.map((r: { id: number }) => r.id)).toEqual([row.id]);
  });

  it.each([
    [{ type: 'partner' }, '往来单位类型不正确'],
    [{}, '往来单位类型不正确'],
    [{ type: 'client', pageNo: 0, pageSize: 10 }, '分页参数不正确'],
    [{ type: 'client', pageNo: 1, pageSize: 1000 }, '每页条数不能超过100'],
    [{ type: 'client', pageNo: 1, pageSize: 10, sort: 'data' }, '不支持的排序字段'],
    [{ type: 'client', sort: 'data' }, '不支持的排序字段'],
  ])('refuses %j', async (query, msg) => {
    // The last case sends a bad sort without paging fields. The unpaged list does not use `sort`,
    // so the refusal has to come from the separate check in `listContactCompanies`.
    const a = await list(query as Record<string, string | number>);
    expect([a.code, a.msg]).toEqual([400, msg]);
  });

  it('answers 401 without a token and 412 for a company not the user’s', async () => {
    // The first check reads the HTTP `status`, the second the `code` of the answer.
    expect((await s.call('GET', '/contact_company/list', { query: { type: 'client' } })).status).toBe(401);
    // the staff member is only invited to the other company
    const foreign = await s.call('GET', '/contact_company/list', {
      token: (await s.logon(STAFF)).token,
      cid: s.demo.otherCompanyId,
      query: { type: 'client' },
    });
    expect(foreign.code).toBe(412);
  });
});

describe('a contact company', () => {
  it('round-trips what the form sends, with staff names derived from the ids', async () => {
    // `customNote` is a field the server does not know; it must survive in the JSON column beside
    // the checked fields.
    const row = await addOne({ ...valid(), customNote: { keep: true } });
    const { data } = await get('/contact_company/getInfo', { id: row.id });
    expect(data.info).toEqual(
      expect.objectContaining({
        ...valid(),
        id: row.id,
        staffNames: ['陈建华'],
        customNote: { keep: true },
      }),
    );
  });

  it('takes a staff name holding ", " as one name', async () => {
    const userId = await createUser(s.app.ctx, {
      mobile: '13900009999',
      passwordHash: null,
      name: '欧阳, 娜娜',
    });
    await addMember(s.app.ctx, owner.cid, userId, [await roleId(s.app.ctx, owner.cid, 'sales')]);
    // The second id is sent as a string of digits and is expected back as a number. The names come
    // back as an array, so a comma inside one name cannot split it.
    const row = await addOne({
      ...valid(),
      staffIds: [owner.id, String(userId)],
      staffNames: '陈建华, 欧阳, 娜娜',
    });
    const { data } = await get('/contact_company/getInfo', { id: row.id });
    expect(data.info.staffNames).toEqual(['陈建华', '欧阳, 娜娜']);
    expect(data.info.staffIds).toEqual([owner.id, userId]);
  });

  it('keeps a staff id that is already on the record, and refuses a stranger', async () => {
    const row = await addOne();
    const stranger = await createUser(s.app.ctx, { mobile: '13900008888', passwordHash: null, name: '外人' });
    // a refused update leaves the version as it was
    const { version } = (await get('/contact_company/getInfo', { id: row.id })).data.info;
    // The same `version` is sent again in the accepted update below, so this refusal must not use
    // it up.
    const refused = await post('/contact_company/update', {
      ...valid(),
      id: row.id,
      version,
      staffIds: [stranger],
    });
    expect(refused.msg).toBe('负责人不是本公司成员');
    // The roles go first, because their subquery finds them through the `company_user` row that
    // the next statement deletes.
    await s.app.ctx.q.run(
      'DELETE FROM company_user_role WHERE company_user_id IN (SELECT id FROM company_user WHERE user_id = ? AND company_id = ?)',
      [owner.id, owner.cid],
    );
    await s.app.ctx.q.run('DELETE FROM company_user WHERE user_id = ? AND company_id = ?', [
      owner.id,
      owner.cid,
    ]);
    // the owner is no member row any more; being on the record keeps the id and its name
    const staff = await s.logon(STAFF);
    // Sent by STAFF, since the owner's membership has just been removed. The owner's id passes
    // because it is already in the stored `staffIds`, and the name is taken from the stored
    // `staffNames`.
    const kept = await post(
      '/contact_company/update',
      { ...valid(), id: row.id, version, staffIds: [owner.id] },
      staff,
    );
    expect(kept.msg).toBe('成功');
    expect((await get('/contact_company/getInfo', { id: row.id }, staff)).data.info.staffNames).toEqual([
      '陈建华',
    ]);
  });

  it.each([
    [{ name: '  ' }, '请填写名称'],
    [{ name: 'x'.repeat(51) }, '名称不能超过50个字'],
    [{ email: 'e'.repeat(101) }, '邮箱不能超过100个字'],
    [{ remark: 'r'.repeat(501) }, '备注不能超过500个字'],
    [{ stars: 3.3 }, '评分应为0到5之间的半星'],
    [{ stars: 5.5 }, '评分应为0到5之间的半星'],
    [{ stars: '4' }, '评分应为0到5之间的半星'],
    [{ infos: [{ type: 'email', value: 'a@b.c' }] }, '联系方式类型不正确'],
    [{ infos: 'mobile' }, '联系方式格式不正确'],
    [{ region: ['浙江省', '绍兴市'] }, '地区不正确'],
    [{ region: ['浙江省', '朝阳区'] }, '地区不正确'],
    [{ region: '浙江省' }, '地区格式不正确'],
    [{ staffIds: [] }, '请选择负责人'],
    [{ staffIds: ['x'] }, '负责人不正确'],
    [{ type: 'boss' }, '往来单位类型不正确'],
  ])('refuses %j', async (change, msg) => {
    // Each change is laid over a valid body, so the message shows which single check refused it.
    // Several cases sit just past a limit: 51 characters for a name of at most 50, and 5.5 stars
    // where 5 is the top. The region of two names fails because 绍兴市 still has districts below it.
    const a = await post('/contact_company/add', { ...valid(), ...change });
    expect([a.code, a.msg]).toEqual([400, msg]);
  });

  it('never takes the owner company, contacts or names from the body', async () => {
    const row = await addOne({ ...valid(), companyId: s.demo.otherCompanyId, contacts: [{ name: '假' }] });
    expect(row.contacts).toEqual([]);
    const stored = (await s.app.ctx.q.get('SELECT company_id, data FROM contact_company WHERE id = ?', [
      row.id,
    ])) as {
      company_id: number;
      data: string;
    };
    // The company comes from the session's `cid`, even though the body named the other company.
    expect(stored.company_id).toBe(owner.cid);
    expect(JSON.parse(stored.data)).not.toHaveProperty('contacts');
  });

  it('deletes with its contacts; foreign and unknown ids are "往来单位不存在"', async () => {
    const row = await addOne();
    await post('/contact/add', { id: 0, name: '钱多多', contactCompanyId: row.id, infos: [] });
    expect((await post('/contact_company/del', { id: row.id })).msg).toBe('成功');
    // 25 is the number of demo clients, so the company added above is no longer counted.
    expect((await list({ type: 'client', pageNo: 1, pageSize: 10 })).data.total).toBe(25);
    // Contacts are really removed, while the company is merely marked as deleted.
    expect(
      await s.app.ctx.q.value('SELECT COUNT(*) FROM contact WHERE contact_company_id = ?', [row.id]),
    ).toBe(0);
    const other = (await s.app.ctx.q.value('SELECT id FROM contact_company WHERE company_id = ? LIMIT 1', [
      s.demo.otherCompanyId,
    ])) as number;
    // A deleted id, one of another company, an unknown one and one that is no number must be
    // indistinguishable in these five routes. The bodies are otherwise acceptable, so the id is
    // what gets refused.
    for (const id of [row.id, other, 999_999, 'x']) {
      expect((await get('/contact_company/getInfo', { id })).msg).toBe('往来单位不存在');
      expect((await post('/contact_company/update', { ...valid(), id })).msg).toBe('往来单位不存在');
      expect((await post('/contact_company/del', { id })).msg).toBe('往来单位不存在');
      expect((await get('/contact/list', { contactCompanyId: id })).msg).toBe('往来单位不存在');
      expect((await post('/contact/add', { name: 'x', contactCompanyId: id })).msg).toBe('往来单位不存在');
    }
  });
});

describe('contact persons', () => {
  it('adds, updates in place and deletes; an update never moves a contact', async () => {
    const a = await addOne();
    const b = await addOne({ ...valid(), name: '第二家' });
    await post('/contact/add', {
      id: 0,
      name: '钱多多',
      contactCompanyId: a.id,
      email: '',
      infos: [{ type: 'fax', value: '1' }],
    });
    const [c] = (await get('/contact/list', { contactCompanyId: a.id })).data.list;
    expect(c).toEqual({
      id: c.id,
      name: '钱多多',
      contactCompanyId: a.id,
      email: '',
      infos: [{ type: 'fax', value: '1' }],
      version: 1,
    });
    // Spreading `c` sends along the version read from the list, which the update claims. The name
    // changes, while the other company's id in the body is ignored.
    expect((await post('/contact/update', { ...c, name: '钱少少', contactCompanyId: b.id })).msg).toBe(
      '成功',
    );
    expect(
      (await get('/contact/list', { contactCompanyId: a.id })).data.list.map((x: Contact) => x.name),
    ).toEqual(['钱少少']);
    expect((await get('/contact/list', { contactCompanyId: b.id })).data.list).toEqual([]);
    expect((await post('/contact/del', { id: c.id })).msg).toBe('成功');
    for (const id of [c.id, 999_999]) {
      expect((await post('/contact/update', { ...c, id })).msg).toBe('联系人不存在');
      expect((await post('/contact/del', { id })).msg).toBe('联系人不存在');
    }
  });

  it('refuses a contact of another company and a nameless one', async () => {
    const other = (await s.app.ctx.q.value('SELECT id FROM contact WHERE company_id = ? LIMIT 1', [
      s.demo.otherCompanyId,
    ])) as number;
    // No `version` is sent: ownership is checked before the version is claimed, so a foreign
    // contact is reported as not existing.
    expect((await post('/contact/update', { id: other, name: 'x', infos: [] })).msg).toBe('联系人不存在');
    expect((await post('/contact/del', { id: other })).msg).toBe('联系人不存在');
    const a = await addOne();
    expect((await post('/contact/add', { name: '', contactCompanyId: a.id })).msg).toBe('请填写名称');
  });
});

interface Contact {
  name: string;
}

describe('the workbench counters', () => {
  it('count the company’s samples that are not deleted', async () => {
    const count = () => get('/company/getCenterForApp').then((a) => a.data.sampleCount);
    // This count does not filter on `deleted`, so comparing it with the route's count relies on
    // the demo company starting with no deleted samples. The check for more than zero keeps the
    // comparison from passing on an empty table.
    const stored = await s.app.ctx.q.value('SELECT COUNT(*) FROM sample WHERE company_id = ?', [owner.cid]);
    expect(stored).toBeGreaterThan(0);
    expect(await count()).toBe(stored);
    await s.app.ctx.q.run(
      'UPDATE sample SET deleted = 1 WHERE id = (SELECT MIN(id) FROM sample WHERE company_id = ?)',
      [owner.cid],
    );
    expect(await count()).toBe((stored as number) - 1);
  });
});
