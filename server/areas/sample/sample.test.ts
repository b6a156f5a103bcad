/*
 * Tests the sample routes from end to end: requests go to a running test server, and the database
 * is read or changed directly where the API can't show or set up a state. Each test starts its own
 * server, so codes and settings from one test don't reach the next. The small helpers log an
 * account in, post as that account and read a sample back, and most tests chain them as add, look
 * up the id by code, read, change and read again. The demo samples such as HJ-1001 and the demo
 * members are the fixed points the expectations lean on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../auth.ts';
import { OWNER, STAFF, startServer, type TestServer } from '../../test/helpers.ts';
import { updateBuiltIn } from '../fieldSetting.ts';

/**
 * Replaced before each test; helpers read it when called, so they must not run while the file is
 * still loading.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

interface Who {
  token: string;
  cid: number;
}

/**
 * Goes through the real logon, so it works only for accounts with a password; `member` issues a
 * token directly for the rest.
 */
const as = async (account: string): Promise<Who> => {
  const who = await s.logon(account);
  return { token: who.token, cid: who.cid };
};
/** A member without a password, or a user of another company. */
const member = async (key: string, cid: number): Promise<Who> => ({
  token: await issueToken(s.app.ctx, s.demo.members[key]),
  cid,
});

/**
 * `who` is spread into the call, so its token and company id travel with the body.
 */
const post = (who: Who, url: string, body: unknown) => s.call('POST', url, { ...who, body });
/**
 * Insists on code 200, so a test that expects a refusal has to call getInfo itself.
 */
const info = async (who: Who, id: number) => {
  const a = await s.call('GET', '/sample/getInfo', { ...who, query: { id } });
  expect(a).toMatchObject({ code: 200 });
  return a.data.info;
};
/**
 * The `!` only quiets the type checker: with no match the result is undefined, which the refused
 * adds rely on. Deleted samples are not filtered out, so a code that has been reused can match
 * more than one row.
 */
const idOf = async (code: string, companyId = s.demo.companyId) =>
  (await s.app.ctx.q.value<number>('SELECT id FROM sample WHERE company_id = ? AND code = ?', [
    companyId,
    code,
  ]))!;
/**
 * Searches by name across companies, which lets a test hand one company's supplier to another.
 */
const supplier = async (name: string) =>
  (await s.app.ctx.q.value<number>('SELECT id FROM contact_company WHERE name = ?', [name]))!;
/**
 * Turns the tag list into an object from name to count. A tag with count 0 stays in it, so a test
 * can tell an unused tag from one that was never made.
 */
const tagCounts = async (who: Who) =>
  Object.fromEntries(
    (await s.call('GET', '/company/listTag', who)).data.list.map((t: { name: string; count: number }) => [
      t.name,
      t.count,
    ]),
  );

async function fullSample() {
  // JSON.parse makes `__proto__` an ordinary own key; written in an object literal it would set
  // the prototype and the case would go untested.
  const customFields = JSON.parse('{"__proto__": "原型", "constructor": "构造"}') as Record<string, unknown>;
  customFields.season = '春夏';
  return {
    code: 'T-001',
    name: '测试面料',
    constituents: ['100%涤纶'],
    range: ['150cm'],
    weight: ['200g/m²'],
    specification: [],
    type: ['梭织', '平纹'],
    location: ['A区-01'],
    tags: ['新料'],
    unit: '米',
    secondaryUnit: '公斤',
    unitRatio: '0.3',
    lossRate: 3,
    // free texts come back as sent, blanks and all
    finishing: '  预缩 ',
    purchasePrice: '12元/米',
    suppliers: 99,
    supplierIds: [await supplier('鑫达|纺织'), await supplier('柯桥恒丰纺织有限公司')],
    supplierNames: ['鑫达|纺织', '柯桥恒丰纺织有限公司'],
    publicPictures: [{ url: '/web/api/file/a.png', status: 'success', message: '' }],
    internalPictures: [],
    privatePictures: [],
    specList: [{ id: 0, code: '01', name: '本白', remark: '', cover: '', color: '#ffffff' }],
    customFields,
    CF_season: '春夏',
    checked: true,
    madeUp: { kept: 'as sent' },
  };
}

describe('sample store', () => {
  // SQLite can keep a NUL inside text while PostgreSQL rejects it, so the expected answer depends
  // on the engine. On the refusing side it must be a readable 400, not a server error.
  it('stores a custom field holding a NUL on SQLite, and refuses it plainly where the database cannot hold it', async () => {
    const owner = await as(OWNER);
    const sample = { ...(await fullSample()), code: 'T-NUL', customFields: { note: 'a\u0000b' } };
    const a = await post(owner, '/sample/add', sample);
    if (s.app.ctx.q.engine === 'sqlite') expect(a).toMatchObject({ code: 200 });
    else expect(a).toMatchObject({ code: 400, msg: '内容含有无法保存的字符' });
    // the list still answers either way
    expect((await s.call('GET', '/sample/list', { ...owner, query: { pageNo: 1, pageSize: 10 } })).code).toBe(
      200,
    );
  });

  // The values pulled out of the second fullSample() are those that should not come back as sent.
  // `madeUp` stays in `sent`, so a field the server doesn't know must survive the round trip.
  it('adds, reads back and updates a sample, without working copies and basket marks', async () => {
    const owner = await as(OWNER);
    expect(await post(owner, '/sample/add', await fullSample())).toMatchObject({ code: 200 });
    const id = await idOf('T-001');
    const got = await info(owner, id);
    const {
      CF_season: _cf,
      checked: _checked,
      suppliers: _suppliers,
      specList,
      ...sent
    } = await fullSample();
    // `suppliers` was sent as 99 but comes back as 2, the number of supplier ids, so the client's
    // figure isn't believed.
    expect(got).toMatchObject({ ...sent, id, suppliers: 2 });
    expect(got).not.toHaveProperty('CF_season');
    expect(got).not.toHaveProperty('checked');
    // custom names are data, not the record's prototype
    expect(Object.keys(got.customFields).sort()).toEqual(['__proto__', 'constructor', 'season']);
    // Reads the own key that was stored; had it been lost on the way, this would give
    // Object.prototype instead of the text.
    expect(got.customFields.__proto__).toBe('原型');
    // The colour was sent with id 0, which marks a new one, and must come back with a real id.
    expect(got.specList).toEqual([{ ...specList[0], id: expect.any(Number) }]);
    const specId = got.specList[0].id;
    expect(specId).toBeGreaterThan(0);

    // Sends the stored colour with its id and a second one with id 0, to show that an update keeps
    // the first row and adds only the second.
    const changed = {
      ...got,
      name: '改名面料',
      tags: [],
      specList: [
        ...got.specList,
        { id: 0, code: '02', name: '藏青', remark: '', cover: '', color: '#1f2a44' },
      ],
    };
    expect(await post(owner, '/sample/update', changed)).toMatchObject({ code: 200 });
    const again = await info(owner, id);
    expect(again.name).toBe('改名面料');
    // Compares against the known id instead of listing ids: 01 must still be the same row, 02 must
    // be a different one.
    expect(again.specList.map((c: { id: number; code: string }) => [c.id === specId, c.code])).toEqual([
      [true, '01'],
      [false, '02'],
    ]);
  });

  // Each row breaks one rule and expects that rule's own message. The picture row sends ten, one
  // more than the limit of nine; the colour row names an id that belongs to no colour of the new
  // sample.
  it.each([
    [{}, '请填写编号'],
    [{ code: '   ' }, '请填写编号'],
    [{ code: 'X', tags: '现货' }, '标记格式不正确'],
    [{ code: 'X', unit: '吨' }, '单位不正确'],
    [{ code: 'X', labelRemark: { html: '<b>' } }, '标签备注格式不正确'],
    [{ code: 'X', lossRate: [3] }, '损耗格式不正确'],
    [{ code: 'X', supplierIds: [1], supplierNames: [] }, '供应商编号与名称数量不一致'],
    [{ code: 'X', supplierIds: ['1 OR 1=1'], supplierNames: ['x'] }, '供应商格式不正确'],
    [{ code: 'X', publicPictures: [{ url: '' }] }, '公共图片格式不正确'],
    [{ code: 'X', privatePictures: Array(10).fill({ url: '/a.png' }) }, '私有图片最多9张'],
    [{ code: 'X', specList: [{ id: 999999, code: '01' }] }, '颜色编号不正确'],
    [{ code: 'X', customFields: ['a'] }, '自定义字段格式不正确'],
  ])('refuses the add %j', async (body, msg) => {
    const owner = await as(OWNER);
    expect(await post(owner, '/sample/add', body)).toMatchObject({ code: 400, msg });
    // A refused add must leave nothing behind. All the rows that give a usable code use X, so one
    // lookup covers them.
    expect(await idOf('X')).toBeUndefined();
  });

  // The clash is tried by adding and by updating, as either could bring in a taken number.
  it('keeps codes unique within the company only', async () => {
    const owner = await as(OWNER);
    const clash = { code: 'HJ-1001', msg: '编号“HJ-1001”已被其他样品使用' };
    expect(await post(owner, '/sample/add', { code: clash.code })).toMatchObject({
      code: 409,
      msg: clash.msg,
    });
    const other = await idOf('HJ-1002');
    const stored = await info(owner, other);
    expect(await post(owner, '/sample/update', { ...stored, code: clash.code })).toMatchObject({
      code: 409,
      msg: clash.msg,
    });
    // A sample saved under its own number must not clash with itself.
    expect(await post(owner, '/sample/update', { ...stored, name: '同号改名' })).toMatchObject({ code: 200 });
    // another company has its own numbers
    const wang = await member('wang', s.demo.otherCompanyId);
    // The same number that was refused above is accepted here, because uniqueness is counted per
    // company.
    expect(await post(wang, '/sample/add', { code: clash.code })).toMatchObject({ code: 200 });
  });

  // Deleting only marks the row, so the old R-1 stays in the table next to the new one and the
  // uniqueness rule has to look at live rows alone.
  it("gives a deleted sample's number back, to one live sample at a time", async () => {
    const owner = await as(OWNER);
    const taken = { code: 409, msg: '编号“R-1”已被其他样品使用' };
    expect(await post(owner, '/sample/add', { code: 'R-1' })).toMatchObject({ code: 200 });
    // Looked up before the delete, while R-1 still matches a single row.
    const first = await idOf('R-1');
    expect(await post(owner, '/sample/del', { sampleIds: [first] })).toMatchObject({ code: 200 });
    expect(await post(owner, '/sample/add', { code: 'R-1', name: '重用' })).toMatchObject({ code: 200 });
    expect(await post(owner, '/sample/add', { code: 'R-1' })).toMatchObject(taken);
    const other = await info(owner, await idOf('HJ-1002'));
    expect(await post(owner, '/sample/update', { ...other, code: 'R-1' })).toMatchObject(taken);
    const live = await s.app.ctx.q.column(
      'SELECT name FROM sample WHERE company_id = ? AND code = ? AND deleted = 0',
      [s.demo.companyId, 'R-1'],
    );
    // Exactly one live row is left, and its name shows it is the one added after the delete.
    expect(live).toEqual(['重用']);
    // the database holds the rule itself, whatever path writes
    const insert = (deleted: number) =>
      s.app.ctx.q.run(
        "INSERT INTO sample (company_id, code, creator_id, deleted, ct, ut) VALUES (?, 'R-1', ?, ?, 0, 0)",
        [s.demo.companyId, s.demo.ownerId, deleted],
      );
    // One more deleted R-1 may sit beside the earlier deleted and the live one; only a second live
    // row breaks the rule.
    await expect(insert(1)).resolves.toBeDefined();
    // each engine words the refusal its own way
    await expect(insert(0)).rejects.toThrow(/UNIQUE|unique constraint "sample_company_code"/);
  });

  // Reading, asking for units and updating all give the same refusal, which doesn't tell an
  // outsider whether the sample exists.
  it("refuses another company's samples and suppliers", async () => {
    const id = await idOf('HJ-1001');
    const wang = await member('wang', s.demo.otherCompanyId);
    const refused = { code: 403, msg: '样品不存在或无权访问' };
    expect(await s.call('GET', '/sample/getInfo', { ...wang, query: { id } })).toMatchObject(refused);
    expect(await post(wang, '/sample/getUnitInfo', { sampleId: id })).toMatchObject(refused);
    expect(await post(wang, '/sample/update', { id, code: '抢走' })).toMatchObject(refused);
    // Id 0 on the update route is a bad request, not a hidden way to add.
    expect(await post(wang, '/sample/update', { id: 0, code: 'Z' })).toMatchObject({ code: 400 });
    expect(
      await post(wang, '/sample/add', {
        code: 'Z',
        supplierIds: [await supplier('鑫达|纺织')],
        supplierNames: ['鑫达|纺织'],
      }),
    ).toMatchObject({ code: 400, msg: '所选供应商不存在' });
    const owner = await as(OWNER);
    // Reads the sample as its own company to prove the refused update changed nothing.
    expect((await info(owner, id)).code).toBe('HJ-1001');
    // a colour of one sample cannot be taken over by another
    const theirs = (await info(owner, id)).specList[0];
    const other = await info(owner, await idOf('HJ-1002'));
    // Both samples belong to the caller here, so it is not the company check that refuses: a
    // colour id must already belong to the sample being saved.
    expect(
      await post(owner, '/sample/update', { ...other, specList: [...other.specList, theirs] }),
    ).toMatchObject({ code: 400, msg: '颜色编号不正确' });
  });

  // A supplier already on the sample stays acceptable after it is deleted. Without that, an old
  // sample could not be renamed until its supplier was replaced.
  it('still saves a sample whose supplier has left the address book', async () => {
    const owner = await as(OWNER);
    const id = await idOf('HJ-1003');
    const stored = await info(owner, id);
    expect(stored.supplierNames).toEqual(['鑫达|纺织']);
    // Marks the supplier as deleted straight in the table, without going through the address
    // book's own routes.
    await s.app.ctx.q.run('UPDATE contact_company SET deleted = 1 WHERE id = ?', [stored.supplierIds[0]]);
    expect(await post(owner, '/sample/update', { ...stored, name: '仍可保存' })).toMatchObject({ code: 200 });
    expect(await info(owner, id)).toMatchObject({ name: '仍可保存', supplierIds: stored.supplierIds });
  });

  // Follows one sample through two callers: the owner fills it, staff read a reduced copy and save
  // that copy, and the owner checks that nothing staff could not see was lost.
  it("keeps what a staff user is not shown through the staff user's update", async () => {
    const owner = await as(OWNER);
    const staff = await as(STAFF);
    // the units become owner-only: one setting hides all three fields
    await updateBuiltIn(s.app.ctx, s.demo.companyId, 'sample', 'unit', { authType: 'part', staffIds: [] });
    const id = await idOf('HJ-1001');
    const before = await info(owner, id);
    // Gives the owner a private picture first, so there is something that the staff update could
    // wrongly drop.
    await post(owner, '/sample/update', {
      ...before,
      privatePictures: [{ url: '/web/api/file/owner.png', status: 'success', message: '' }],
    });

    const seen = await info(staff, id);
    for (const hidden of ['purchasePrice', 'unit', 'secondaryUnit', 'unitRatio'])
      expect(seen).not.toHaveProperty(hidden);
    // `costPrice` is missing from this list: custom fields are withheld one by one, not as a
    // whole.
    expect(Object.keys(seen.customFields).sort()).toEqual(['customerStyle', 'leadTime', 'season']);
    expect(seen.privatePictures).toEqual([]);
    // The unit route must follow the same setting, or it would give away what getInfo holds back.
    // It answers with blanks and 0 instead of refusing.
    expect(await post(staff, '/sample/getUnitInfo', { sampleId: id })).toMatchObject({
      data: { unit: '', secondaryUnit: '', unitRatio: 0 },
    });

    // the editor sends "" for what it could not show
    const edited = {
      ...seen,
      name: '员工改名',
      purchasePrice: '',
      unit: '',
      customFields: { ...seen.customFields, costPrice: '', leadTime: '10天' },
      CF_costPrice: '',
      privatePictures: [{ url: '/web/api/file/staff.png', status: 'success', message: '' }],
    };
    // Accepted although it carries blanks for hidden fields; the checks below show that those
    // blanks were ignored.
    expect(await post(staff, '/sample/update', edited)).toMatchObject({ code: 200 });

    const after = await info(owner, id);
    // The name and `leadTime`, which staff can see, have changed, while the price, the units and
    // `costPrice` still have the owner's values.
    expect(after).toMatchObject({
      name: '员工改名',
      purchasePrice: before.purchasePrice,
      unit: '米',
      secondaryUnit: '公斤',
      unitRatio: before.unitRatio,
      customFields: { costPrice: before.customFields.costPrice, leadTime: '10天' },
    });
    // The staff list held only their own picture, yet the owner's is still there: an update
    // replaces the caller's own private pictures, not the whole set.
    expect(after.privatePictures.map((p: { url: string }) => p.url)).toEqual([
      '/web/api/file/owner.png',
      '/web/api/file/staff.png',
    ]);
    // a private picture is its uploader's and the owner's alone
    expect((await info(staff, id)).privatePictures.map((p: { url: string }) => p.url)).toEqual([
      '/web/api/file/staff.png',
    ]);
    // A third member who uploaded neither picture sees none, though both are on the sample.
    const zhou = await member('zhou', s.demo.companyId);
    expect((await info(zhou, id)).privatePictures).toEqual([]);

    // removing their own picture leaves the owner's
    await post(staff, '/sample/update', { ...(await info(staff, id)), privatePictures: [] });
    expect((await info(owner, id)).privatePictures.map((p: { url: string }) => p.url)).toEqual([
      '/web/api/file/owner.png',
    ]);
  });

  // On an add there is no stored value to fall back on, so what staff send for a hidden field is
  // dropped while the rest is saved. The owner's reading shows it was never stored, not just
  // hidden from staff.
  it("leaves a staff user's hidden values out of a new sample", async () => {
    const staff = await as(STAFF);
    await post(staff, '/sample/add', {
      code: 'S-1',
      purchasePrice: '9元',
      customFields: { costPrice: '8元', leadTime: '5天' },
    });
    const owner = await as(OWNER);
    const got = await info(owner, await idOf('S-1'));
    expect(got).not.toHaveProperty('purchasePrice');
    expect(got.customFields).toEqual({ leadTime: '5天' });
  });

  it('turns saved tag names into company tags with true counts', async () => {
    const owner = await as(OWNER);
    const before = await tagCounts(owner);
    // 现货 is sent twice but must count once, because the count is of samples; the blank tag must
    // not become a tag at all.
    await post(owner, '/sample/add', { code: 'N-1', tags: ['新料', '现货', '现货', '  '] });
    expect(await tagCounts(owner)).toMatchObject({ 新料: 1, 现货: before.现货 + 1 });
    expect(await tagCounts(owner)).not.toHaveProperty('  ');
    const id = await idOf('N-1');
    await post(owner, '/sample/update', { ...(await info(owner, id)), tags: ['新品'] });
    // The update swaps both tags for 新品. 新料 falls to 0 but stays listed, 现货 returns to its
    // starting count and 新品 goes up by one.
    expect(await tagCounts(owner)).toMatchObject({ 新料: 0, 现货: before.现货, 新品: before.新品 + 1 });
    // the other company's tags are its own
    expect(await tagCounts(await member('wang', s.demo.otherCompanyId))).not.toHaveProperty('新料');
  });
});

describe('units', () => {
  it('answers the units of a sample', async () => {
    const owner = await as(OWNER);
    const a = await post(owner, '/sample/getUnitInfo', { sampleId: await idOf('HJ-1001') });
    // 1.5 m × 120 g/m²
    expect(a.data).toEqual({ unit: '米', secondaryUnit: '公斤', unitRatio: 0.18 });
  });

  // The first row is 1.5 × 0.2 = 0.3. The second converts length to length, so an empty width and
  // weight are fine. The last sends the width as a list, the shape a sample stores, but this route
  // takes a single value.
  it.each([
    [{ unit: '米', secondaryUnit: '公斤', range: '150cm', weight: '200g/m²' }, 200, { ratio: 0.3 }],
    [{ unit: '码', secondaryUnit: '米', range: '', weight: '' }, 200, { ratio: 0.9144 }],
    [{ secondaryUnit: '公斤', range: '150cm', weight: '200g/m²' }, 400, '请选择单位'],
    [{ unit: '米', secondaryUnit: '吨', range: '150cm', weight: '200g/m²' }, 400, '请选择副单位'],
    [{ unit: '米', secondaryUnit: '公斤', range: '宽幅', weight: '200g/m²' }, 400, '门幅中没有可计算的数值'],
    [{ unit: '米', secondaryUnit: '公斤', range: ['150cm'], weight: '200g/m²' }, 400, '门幅格式不正确'],
  ])('works out the ratio of %j', async (body, code, answer) => {
    const a = await post(await as(OWNER), '/sample/calcUnitRatio', body);
    expect(a.code).toBe(code);
    // A text answer stands for the expected refusal message, an object for the expected data.
    if (typeof answer === 'string') expect(a.msg).toBe(answer);
    else expect(a.data).toEqual(answer);
  });
});
