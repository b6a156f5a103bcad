/*
 * Checks companies, document numbers, units, tags, counters and staff against a server started
 * afresh for each test, with a demo company in it. The tests share the server and the owner's
 * session, which the setup replaces each time. Most go through the get and post helpers and
 * compare the answer's code, msg or data; a few call nextSn, createUser or addMember with the
 * server's own ctx, to hold a transaction open or to add rows. Time is read from the server's
 * clock, which some tests move, so numbers and sort orders can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../user.ts';
import { inTx } from '../../context.ts';
import { addMember, nextSn, roleId } from './data.ts';
import { OWNER, STAFF, startServer, type Session, type TestServer } from '../../test/helpers.ts';
import { DEMO_SAMPLES } from '../sample/demo.ts';

/**
 * Both are assigned anew before each test, so used numbers, clock changes and added staff do not
 * reach the next one.
 */
let s: TestServer;
let owner: Session;
beforeEach(async () => {
  s = await startServer();
  owner = await s.logon(OWNER);
});
afterEach(() => s.close());

/**
 * The default for who is evaluated at each call, so it picks up the session the setup has just
 * made. Pass another session to call as another user or in another company.
 */
const get = (url: string, query?: Record<string, string | number>, who: Session = owner) =>
  s.call('GET', url, { token: who.token, cid: who.cid, query });
const post = (url: string, body: object, who: Session = owner) =>
  s.call('POST', url, { token: who.token, cid: who.cid, body });

describe('companies of the user', () => {
  it('creates a company owned by its creator and lists it', async () => {
    const user = await s.signUp('13944445555');
    // A user without a company sends cid 0 and still gets an answer, with 0 as the default
    // company.
    expect((await s.call('GET', '/company/listUserCompany', { token: user.token, cid: 0 })).data).toEqual({
      list: [],
      defaultCompany: 0,
    });
    // The spaces around the name are sent on purpose; the list below must show it trimmed.
    expect(
      (
        await s.call('POST', '/company/add', {
          token: user.token,
          cid: 0,
          body: { name: ' 杭州萧山织造厂 ' },
        })
      ).code,
    ).toBe(200);
    const { data } = await s.call('GET', '/company/listUserCompany', { token: user.token, cid: 0 });
    expect(data.list).toEqual([
      expect.objectContaining({ name: '杭州萧山织造厂', cover: '', isOwner: true }),
    ]);
    // Joining sets the default company when the user has none, so the first company created is
    // marked without a separate call.
    expect(data.defaultCompany).toBe(data.list[0].id);

    // The session was made before the company existed, so the new id is put in by hand and the
    // token stays in use.
    const me = { ...user, cid: data.list[0].id };
    expect((await get('/userCompanyInfo', undefined, me)).data).toMatchObject({
      ownerId: user.id,
      roles: ['管理员'],
    });
    // a new company starts with the standard field settings
    const fields = (await get('/field_setting/list', { entityType: 'sample' }, me)).data.list;
    expect(fields.find((f: { internalName: string }) => f.internalName === 'code')).toMatchObject({
      required: true,
      checked: true,
    });
    // and the next log-on enters it
    expect((await s.logon('13944445555')).cid).toBe(me.cid);
  });

  // The name is trimmed before it is tested, so blanks get the same message as an empty name. 51
  // characters is one over the limit.
  it.each([
    ['', '公司名称不能为空'],
    ['  ', '公司名称不能为空'],
    ['纺'.repeat(51), '公司名称不能超过50个字'],
  ])('refuses the company name %j', async (name, msg) => {
    expect(await post('/company/add', { name })).toMatchObject({ code: 400, msg });
  });

  it('gives the current company only', async () => {
    const info = (await get('/company/getInfo', {})).data.info;
    expect(info).toMatchObject({
      id: s.demo.companyId,
      name: '绍兴柯桥华锦纺织品有限公司',
      ownerId: s.demo.ownerId,
    });
    // The demo sets these units itself; a company from createCompany starts with both as ''.
    expect(info.settingMap).toEqual({ rangeUnit: 'cm', weightUnit: 'g/m²' });
  });
});

describe('document numbers', () => {
  it('hands out readable numbers per company and kind, never twice', async () => {
    const sn = async (type: string, who: Session = owner) =>
      (await get('/company/getNewSn', { type }, who)).data.sn;
    expect(await sn('sales_order')).toBe('XS20261228001');
    expect(await sn('sales_order')).toBe('XS20261228002');
    expect(await sn('purchase_order')).toBe('CG20261228001');
    // Each kind has its own counter, so four different kinds asked for together each get 001.
    const prefixes = await Promise.all(
      ['receipt_order', 'payment_order', 'in_order', 'out_order'].map((t) => sn(t)),
    );
    expect(prefixes).toEqual(['SK20261228001', 'FK20261228001', 'RK20261228001', 'CK20261228001']);

    const other = await s.signUp('13944445556');
    await s.call('POST', '/company/add', { token: other.token, body: { name: '另一家' } });
    const otherCid = (await s.call('GET', '/company/listUserCompany', { token: other.token })).data.list[0]
      .id;
    // The demo company has already used 001 and 002 for this kind; another company still starts at
    // 001.
    expect(await sn('sales_order', { ...other, cid: otherCid })).toBe('XS20261228001');

    // the day is Shanghai's: 16:30 UTC is already the next morning there
    s.clock.t = Date.UTC(2026, 11, 28, 16, 30);
    // 16:30 UTC plus eight hours is 00:30 on the 29th. The day is part of the counter's key, so
    // the count restarts at 001 and does not go on to 003.
    expect(await sn('sales_order')).toBe('XS20261229001');

    const many = new Set<string>();
    for (let i = 0; i < 30; i++) many.add(await sn('in_order'));
    // A Set drops repeats, so a size of 30 means 30 different numbers.
    expect(many.size).toBe(30);
  });

  it('hands parallel requests consecutive numbers, each once', async () => {
    const sns = await Promise.all(
      Array.from({ length: 20 }, () => get('/company/getNewSn', { type: 'out_order' })),
    );
    const expected = Array.from({ length: 20 }, (_, i) => `CK20261228${String(i + 1).padStart(3, '0')}`);
    // The parallel calls may be served in any order, so the numbers are sorted first. Padding to
    // three digits makes text order match number order: 002 comes before 010.
    expect(sns.map((a) => a.data.sn).sort()).toEqual(expected);
  });

  it('makes a second transaction wait for the number the first holds, and reuses one rolled back', async () => {
    const ctx = s.app.ctx;
    const cid = s.demo.companyId;
    const pause = () => new Promise((r) => setTimeout(r, 50));
    let release!: () => void;
    // The first transaction takes its number and then waits on this promise, so it stays
    // uncommitted until release is called. The executor runs at once, so release is set before it
    // is used.
    const held = new Promise<void>((r) => (release = r));
    const first = inTx(ctx, async (c) => {
      const sn = await nextSn(c, cid, 'sales_order');
      await held;
      return sn;
    });
    // Gives the first transaction time to take its number; without this wait the second might get
    // 001. The pause after the second starts lets it reach the counter while the first still holds
    // it.
    await pause();
    const second = inTx(ctx, (c) => nextSn(c, cid, 'sales_order'));
    await pause();
    release();
    expect(await Promise.all([first, second])).toEqual(['XS20261228001', 'XS20261228002']);

    // a number whose transaction rolled back was never handed out
    await expect(
      inTx(ctx, async (c) => {
        await nextSn(c, cid, 'sales_order');
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    // The failed transaction had raised the counter to 3. The rollback put it back to 2, so 003
    // comes out here.
    expect(await nextSn(ctx, cid, 'sales_order')).toBe('XS20261228003');
  });

  // '__proto__' and 'toString' can be reached on any plain object through its prototype, so they
  // would pass a check that did not ask for an own key of SN_PREFIX. 'quotation' is a permission
  // name with no number prefix.
  it.each(['', 'quotation', '__proto__', 'toString'])('refuses the kind %j', async (type) => {
    expect(await get('/company/getNewSn', { type })).toMatchObject({ code: 400, msg: '单据类型不正确' });
  });
});

describe('units', () => {
  // Read back through another member's session, which shows that the units belong to the company
  // and not to the user who set them. The second call must also keep what the first one stored.
  it('keeps the width and weight units in the settings map', async () => {
    expect((await post('/company/updateRangeUnit', { unit: '"' })).code).toBe(200);
    expect((await post('/company/updateWeightUnit', { unit: '' })).code).toBe(200);
    const staff = await s.logon(STAFF);
    expect((await get('/userCompanyInfo', undefined, staff)).data.settingMap).toEqual({
      rangeUnit: '"',
      weightUnit: '',
    });
  });

  // 'g/m²' and 'CM' are valid only for the other setting, 'mm' is in neither list, and null is not
  // a string.
  it.each([
    ['/company/updateRangeUnit', 'g/m²'],
    ['/company/updateWeightUnit', 'CM'],
    ['/company/updateRangeUnit', 'mm'],
    ['/company/updateRangeUnit', null],
  ])('%s refuses %j', async (url, unit) => {
    expect(await post(url, { unit })).toMatchObject({ code: 400, msg: '单位不正确' });
  });
});

describe('tags, counters and staff', () => {
  it('lists the tags with their counts, most used first', async () => {
    const { list } = (await get('/company/listTag')).data;
    const counts = list.map((t: { count: number }) => t.count);
    expect(list.map((t: { name: string }) => t.name).sort()).toEqual(
      ['现货', '新品', '春夏', '爆款', '秋冬', '环保面料'].sort(),
    );
    // sort works in place, so a copy is sorted; otherwise counts would be compared with itself and
    // always match.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(counts.every((n: number) => n > 0)).toBe(true);
    expect(list[0]).toMatchObject({ companyId: s.demo.companyId, isDel: 0 });
  });

  // The sample count is compared with the demo's own constant, so it follows when the demo grows;
  // the other counts are fixed here.
  it('answers the workbench counters, the samples counted', async () => {
    expect((await get('/company/getCenterForApp')).data).toEqual({
      sampleCount: DEMO_SAMPLES,
      basketCount: 0,
      quotationCount: 40,
      sendingCount: 20,
      selectionCount: 20,
    });
  });

  it('groups the staff by role, a member under each of their roles', async () => {
    const { list } = (await get('/company_user/listByRoles', {})).data;
    const byRole = Object.fromEntries(
      list.map((g: { name: string; userList: { name: string }[] }) => [
        g.name,
        g.userList.map((u) => u.name),
      ]),
    );
    // One member holds two roles and so appears in two groups. The order of names within a group
    // is checked, while toEqual ignores the order of an object's keys.
    expect(byRole).toEqual({
      管理员: ['陈建华'],
      业务员: ['林晓雯', '周国平', '孙雅琴'],
      采购员: ['孙雅琴'],
      仓管: ['吴丽娟'],
      财务: ['郑海涛'],
    });
    // Index 1 is the second role by sort. toEqual is exact, so an extra field such as a mobile
    // number in the picker's entry would fail here.
    expect(list[1].userList[0]).toEqual({ id: expect.any(Number), userId: s.demo.staffId, name: '林晓雯' });
  });

  it('keeps other companies out of the lists', async () => {
    const stranger = await s.signUp('13944447777');
    await s.call('POST', '/company/add', { token: stranger.token, body: { name: '别家公司' } });
    const cid = (await s.call('GET', '/company/listUserCompany', { token: stranger.token })).data.list[0].id;
    const them = { ...stranger, cid };
    expect((await get('/company/listTag', undefined, them)).data.list).toEqual([]);
    const groups = (await get('/company_user/listByRoles', {}, them)).data.list;
    // The new company has all the standard roles, but only the creator is a member. Flattening the
    // groups leaves that one id, and the roles without members must still give an empty userList.
    expect(
      groups.flatMap((g: { userList: { userId: number }[] }) => g.userList.map((u) => u.userId)),
    ).toEqual([stranger.id]);
    expect((await get('/company_user/list', {}, them)).data.total).toBe(1);
    // and the demo company stays closed to them
    expect((await get('/company_user/list', {}, { ...stranger, cid: s.demo.companyId })).code).toBe(412);
  });
});

describe('staff list', () => {
  // Adds the people through the data functions, in the order given. The mobile number is built
  // from the index, so a second call within one test would repeat the numbers.
  async function addStaff(names: string[]) {
    const ctx = s.app.ctx;
    const sales = await roleId(ctx, s.demo.companyId, 'sales');
    for (const [i, name] of names.entries()) {
      // One second apart, each person gets a different ct, which makes newest-first a definite
      // order.
      s.clock.t += 1000;
      const userId = await createUser(ctx, {
        mobile: `1370000${String(i).padStart(4, '0')}`,
        passwordHash: null,
        name,
      });
      await addMember(ctx, s.demo.companyId, userId, [sales]);
    }
  }

  it('pages newest first by default, and sorts by whitelisted fields', async () => {
    await addStaff(['甲', '乙', '丙']);
    const first = (await get('/company_user/list', { pageNo: 1, pageSize: 2, sort: '-ct' })).data;
    // Six demo members plus the three added here.
    expect(first.total).toBe(9);
    expect(first.list.map((u: { name: string }) => u.name)).toEqual(['丙', '乙']);
    // No sort is sent, so the default must continue the order of the first page: rows three and
    // four.
    const second = (await get('/company_user/list', { pageNo: 2, pageSize: 2 })).data;
    expect(second.list.map((u: { name: string }) => u.name)).toEqual(['甲', '孙雅琴']);
    // A page past the end is no error; it is empty and still tells the full total.
    expect((await get('/company_user/list', { pageNo: 9, pageSize: 2 })).data).toEqual({
      list: [],
      total: 9,
    });
    const oldest = (await get('/company_user/list', { pageSize: 1, sort: 'ct' })).data.list[0];
    expect(oldest).toMatchObject({ name: '陈建华', isOwner: true, roles: ['管理员'] });
  });

  // Only ct, id and name are sort keys, with '-' for descending. 'mobile' is refused although the
  // row shows it, and so are column names and SQL text.
  it.each(['password_hash', 'mobile', '-u.name', 'ct DESC; --'])(
    'refuses the sort field %j',
    async (sort) => {
      expect(await get('/company_user/list', { sort })).toMatchObject({ code: 400, msg: '不支持的排序字段' });
    },
  );

  it.each([[{ pageNo: 0 }], [{ pageNo: 'x' }], [{ pageSize: -1 }]])('refuses the page %j', async (query) => {
    expect(await get('/company_user/list', query)).toMatchObject({ code: 400, msg: '分页参数不正确' });
  });

  it('searches names with % and _ taken literally', async () => {
    await addStaff(['100%棉', '1000棉', '王_强', '王大强']);
    const names = async (keywords: string) =>
      (await get('/company_user/list', { keywords, pageSize: 50 })).data.list
        .map((u: { name: string }) => u.name)
        .sort();
    expect(await names('%')).toEqual(['100%棉']);
    // As a LIKE pattern this would also find '1000棉', which has a 0 but no percent sign after it.
    expect(await names('0%')).toEqual(['100%棉']);
    expect(await names('_')).toEqual(['王_强']);
    expect(await names('王')).toEqual(['王_强', '王大强']);
    // The search covers the mobile number as well as the name.
    expect(await names('13800000013')).toEqual(['郑海涛']);
    // An empty keyword filters nothing: six demo members and the four added.
    expect(await names('')).toHaveLength(10);
  });
});
