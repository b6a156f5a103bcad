/*
 * Checks the field settings a company gets and how /field_setting/list answers them for each
 * record kind. Each test runs on its own server, and most go through the route after a logon,
 * while one reads the second demo company by calling listFieldSettings directly. The demo
 * companies show customised settings; companies added during a test show the bare defaults, so
 * comparing the two also proves that settings stay with their company.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, STAFF, startServer, type TestServer } from '../test/helpers.ts';
import { ENTITY_TYPES, listFieldSettings } from './fieldSetting.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

interface Setting {
  internalName: string;
  source: number;
  [k: string]: unknown;
}

/**
 * Logs on anew for each call and returns the whole answer, so that tests of refusals can look at
 * code and msg. The kind is turned into a string because it travels in the query.
 */
async function settings(entityType: unknown, account = STAFF) {
  const who = await s.logon(account);
  return s.call('GET', '/field_setting/list', {
    token: who.token,
    cid: who.cid,
    query: { entityType: String(entityType) },
  });
}

describe('field settings', () => {
  it('lists the sample settings, built-in first, custom fields in their order', async () => {
    const list: Setting[] = (await settings('sample')).data.list;
    // Built-in settings are stored with source 0, so a source above 0 picks out the custom ones.
    const custom = list.filter((f) => f.source > 0);
    expect(custom.map((f) => f.internalName)).toEqual([
      'customerStyle',
      'leadTime',
      'costPrice',
      'season',
      'craftNote',
    ]);
    // nameFromSupplier closes the built-in sample seeds, so a first custom field placed after it
    // comes after the whole built-in block. This holds as long as the seed keeps that entry last.
    expect(list.indexOf(custom[0])).toBeGreaterThan(
      list.findIndex((f) => f.internalName === 'nameFromSupplier'),
    );
    for (const f of list) {
      expect(f).toEqual(
        expect.objectContaining({
          name: expect.any(String),
          type: expect.stringMatching(/^(text|textarea|textAndSelect|select)$/),
          required: expect.any(Boolean),
          checked: expect.any(Boolean),
          authType: expect.stringMatching(/^(all|part)$/),
          staffIds: expect.any(Array),
          supportSearch: expect.any(Boolean),
          options: expect.any(Array),
          multiLevelOptions: expect.any(Array),
        }),
      );
    }
    const by = (k: string) => list.find((f) => f.internalName === k);
    expect(by('code')).toMatchObject({ required: true, supportSearch: true, checked: true });
    expect(by('constituents')?.options).toContain('100%涤纶');
    expect(by('type')?.multiLevelOptions).toContainEqual({
      name: '梭织',
      children: expect.arrayContaining([{ name: '平纹', children: [] }]),
    });
    // The caller here is the staff account, yet costPrice is listed although its staffIds names
    // nobody. The list reports these restrictions and leaves no field out because of them.
    expect(by('leadTime')).toMatchObject({ authType: 'part', staffIds: [s.demo.staffId] });
    expect(by('costPrice')).toMatchObject({ authType: 'part', staffIds: [] });
    expect(by('season')).toMatchObject({ type: 'textAndSelect', options: ['春夏', '秋冬', '四季'] });
    expect(by('craftNote')).toMatchObject({ checked: true });
  });

  it('shows every field in both demo companies; a new company keeps fields off', async () => {
    const owner = await s.logon(OWNER);
    // Collects the names of switched-off fields over all record kinds into one array, so an empty
    // result means that everything is on.
    const off = async (token: string, cid: number) => {
      const names: string[] = [];
      for (const entityType of ENTITY_TYPES) {
        const a = await s.call('GET', '/field_setting/list', { token, cid, query: { entityType } });
        names.push(...(a.data.list as Setting[]).filter((f) => !f.checked).map((f) => f.internalName));
      }
      return names;
    };
    expect(await off(owner.token, s.demo.companyId)).toEqual([]);
    // nobody who logs on owns the second demo company: its settings are read as the list reads them
    for (const entityType of ENTITY_TYPES) {
      const list = await listFieldSettings(s.app.ctx, s.demo.otherCompanyId, entityType);
      // Without this check an empty list would pass the next one, as it has no switched-off field
      // either.
      expect(list.length).toBeGreaterThan(0);
      expect(list.filter((f) => !f.checked)).toEqual([]);
    }

    const user = await s.signUp('13988887777');
    await s.call('POST', '/company/add', { token: user.token, body: { name: '新公司' } });
    // The new company's id is taken from the user's own list, where it comes first because this
    // user has just signed up and belongs to no other.
    const cid = (await s.call('GET', '/company/listUserCompany', { token: user.token })).data.list[0].id;
    expect(await off(user.token, cid)).toEqual(
      expect.arrayContaining(['englishName', 'usedCode', 'lossRate', 'labelRemark']),
    );
  });

  // Both filters keep the list's order, so these arrays check the order as well as the content.
  // The sales date carries no required flag in the built-in seed; it is expected here because the
  // demo company's settings differ from the defaults.
  it.each([
    ['sales_order', ['sn', 'clientName', 'date'], ['contractNo', 'commission']],
    ['purchase_order', ['sn', 'supplierName'], ['qualityStandard', 'settlement']],
  ])('lists the %s settings', async (entityType, required, custom) => {
    const list: Setting[] = (await settings(entityType, OWNER)).data.list;
    expect(list.filter((f) => f.source === 0 && f.required).map((f) => f.internalName)).toEqual(required);
    expect(list.filter((f) => f.source > 0).map((f) => f.internalName)).toEqual(custom);
    expect(list.every((f) => f.entityType === entityType)).toBe(true);
  });

  // The name constructor is inherited by plain objects, so it would slip through a check that
  // looked the kind up as an object key. The route searches the array of kinds instead.
  it.each(['', 'quotation', 'constructor', 'sample OR 1=1'])(
    'refuses the record kind %j',
    async (entityType) => {
      expect(await settings(entityType)).toMatchObject({ code: 400, msg: '记录类型不正确' });
    },
  );

  it("keeps one company's settings from another", async () => {
    const user = await s.signUp('13988889999');
    await s.call('POST', '/company/add', { token: user.token, body: { name: '新公司' } });
    const cid = (await s.call('GET', '/company/listUserCompany', { token: user.token })).data.list[0].id;
    const list: Setting[] = (
      await s.call('GET', '/field_setting/list', { token: user.token, cid, query: { entityType: 'sample' } })
    ).data.list;
    expect(list.filter((f) => f.source > 0)).toEqual([]);
    // The demo company has options for this field, such as 100%涤纶, so an empty array shows that
    // none of them reached the new company.
    expect(list.find((f) => f.internalName === 'constituents')?.options).toEqual([]);
  });
});
