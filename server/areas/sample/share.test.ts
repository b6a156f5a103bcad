/*
 * Runs share links end to end on a server started anew for each test: a logged-on owner creates a
 * key through the API, then the page's route is read with no session, the key being all it gets.
 * The tests pin down which fields come out, which samples a key yields and when it ends, moving
 * the server's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, startServer, type Session, type TestServer } from '../../test/helpers.ts';
import { updateBuiltIn } from '../fieldSetting.ts';
import { SHARE_GONE, SHARE_TTL_MS } from './share.ts';

let s: TestServer;
let owner: Session;
beforeEach(async () => {
  s = await startServer();
  owner = await s.logon(OWNER);
});
afterEach(() => s.close());

const post = (url: string, body: unknown) => s.call('POST', url, { ...owner, body });
/**
 * Looked up within the owner's company; the closing `!` means the code must exist there, and a
 * missing one would go on unnoticed.
 */
const idOf = async (code: string) =>
  (await s.app.ctx.q.value<number>('SELECT id FROM sample WHERE company_id = ? AND code = ?', [
    owner.cid,
    code,
  ]))!;
/**
 * Sends neither token nor company. The raw `text` is kept beside the parsed body so that a search
 * covers the whole answer, envelope included.
 */
const readShare = async (key: string) => {
  const res = await s.app.inject({ method: 'GET', url: `/web/api/share/${key}` });
  return { status: res.statusCode, body: res.json(), text: res.body };
};
const shareOf = async (sampleIds: number[]) => {
  const a = await post('/sample/createShareKey', { sampleIds });
  expect(a.code).toBe(200);
  return a.data as string;
};

/**
 * Has the form readShared demands of a picture; with any other it would be filtered out and
 * `pictures` would come back empty.
 */
const PUBLIC_PICTURE = '/web/api/file/0123456789abcdef0123456789abcdef.jpg';

// every value that must stay private carries "SECRET", so one search of the answer finds any leak
function sampleWithEverything() {
  return {
    code: 'SH-1',
    name: '分享面料',
    constituents: ['100%棉'],
    range: ['150cm'],
    weight: ['SECRET-weight 200g'],
    specification: ['SECRET-spec'],
    type: ['SECRET-type'],
    location: ['SECRET-location'],
    tags: ['SECRET-tag'],
    englishName: 'SECRET-english',
    usedCode: 'SECRET-used',
    styleNumber: 'SECRET-style',
    finishing: 'SECRET-finishing',
    samplePrice: 'SECRET-price-1',
    productPrice: 'SECRET-price-2',
    greyClothPrice: 'SECRET-price-3',
    purchasePrice: 'SECRET-price-4',
    labelRemark: 'SECRET-label',
    codeFromSupplier: 'SECRET-supplier-code',
    nameFromSupplier: 'SECRET-supplier-name',
    supplierIds: [],
    supplierNames: [],
    publicPictures: [{ url: PUBLIC_PICTURE }],
    internalPictures: [{ url: '/web/api/file/SECRET-internal.jpg' }],
    privatePictures: [{ url: '/web/api/file/SECRET-private.jpg' }],
    specList: [
      {
        id: 0,
        code: 'C01',
        name: '米白',
        remark: 'SECRET-colour-remark',
        cover: '/web/SECRET-cover.jpg',
        color: '#f5f0e6',
      },
    ],
    customFields: { costPrice: 'SECRET-custom', season: 'SECRET-season' },
    unit: '米',
    secondaryUnit: '公斤',
    unitRatio: 'SECRET-ratio',
  };
}

describe('share links', () => {
  it('show the public record only, built from what anyone may see', async () => {
    // a field kept to some members is kept from everyone
    await updateBuiltIn(s.app.ctx, owner.cid, 'sample', 'weight', { authType: 'part', staffIds: [owner.id] });
    expect(await post('/sample/add', sampleWithEverything())).toMatchObject({ code: 200 });
    const id = await idOf('SH-1');
    for (const type of [0, 1])
      expect(
        await post('/sample/addRemark', { sampleId: id, type, id: 0, content: `SECRET-remark-${type}` }),
      ).toMatchObject({ code: 200 });

    const shared = await readShare(await shareOf([id]));
    expect(shared.text).not.toMatch(/SECRET/);
    // Comparing the whole body also catches an extra key. `weight` is absent although the
    // allow-list names it: the setting above limits it to the owner, and readShared asks for the
    // hidden fields as user 0.
    expect(shared.body).toEqual({
      code: 200,
      msg: '成功',
      data: {
        companyName: owner.cName,
        list: [
          {
            code: 'SH-1',
            name: '分享面料',
            constituents: ['100%棉'],
            range: ['150cm'],
            pictures: [PUBLIC_PICTURE],
            colours: [{ code: 'C01', name: '米白', color: '#f5f0e6' }],
          },
        ],
      },
    });
  });

  it('keep the ids in the order given, leave deleted samples out and refuse other companies’ samples', async () => {
    // Not in the order of the codes: a read sorted by code would put HJ-1002 first and fail below.
    const ids = [await idOf('HJ-1003'), await idOf('HJ-1001'), await idOf('HJ-1002')];
    const key = await shareOf(ids);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(await shareOf(ids)).not.toBe(key);
    // Deleted after the key was made, so the stored list still names it and the read has to leave
    // it out.
    await post('/sample/del', { sampleIds: [ids[1]] });
    const { body } = await readShare(key);
    expect(body.data.list.map((r: { code: string }) => r.code)).toEqual(['HJ-1003', 'HJ-1002']);

    const foreign = (await s.app.ctx.q.value<number>('SELECT id FROM sample WHERE company_id = ? LIMIT 1', [
      s.demo.otherCompanyId,
    ]))!;
    expect(await post('/sample/createShareKey', { sampleIds: [ids[0], foreign] })).toMatchObject({
      code: 403,
    });
    // an empty basket shares an empty list
    expect((await readShare(await shareOf([]))).body.data.list).toEqual([]);
  });

  it('end after 30 days; unknown and malformed keys read as ended', async () => {
    const key = await shareOf([await idOf('HJ-1001')]);
    // The read needs expires_at to be greater than now: one millisecond short of the end still
    // answers, while at the end itself the two are equal and the key is gone.
    s.clock.t += SHARE_TTL_MS - 1;
    expect((await readShare(key)).status).toBe(200);
    s.clock.t += 1;
    const gone = { status: 404, body: { code: 404, msg: SHARE_GONE, data: null } };
    expect(await readShare(key)).toMatchObject(gone);
    // The zeros have the form of a key but no row; the last two fail the pattern before any query.
    // All must answer exactly as an expired key does.
    for (const other of ['0'.repeat(32), key.toUpperCase(), `${key}00`, '%2e%2e%2fweb'])
      expect(await readShare(other)).toMatchObject(gone);
  });
});
