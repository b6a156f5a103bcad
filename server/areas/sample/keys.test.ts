/*
 * Runs sample keys through a started server: the owner asks for a sample's link, cuts the key out
 * of it as the scanner does, and looks the sample up again. Keys are tried from a second company
 * and in bad forms, and rows stripped of their key are filled again. Each test gets its own
 * server, so clearing the keys in one does not reach the others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, startServer, type Session, type TestServer } from '../../test/helpers.ts';
import { fillSampleKeys, UNKNOWN_KEY } from './keys.ts';

let s: TestServer;
let owner: Session;
beforeEach(async () => {
  s = await startServer();
  owner = await s.logon(OWNER);
});
afterEach(() => s.close());

const idOf = async (code: string, companyId: number) =>
  (await s.app.ctx.q.value<number>('SELECT id FROM sample WHERE company_id = ? AND code = ?', [
    companyId,
    code,
  ]))!;
/**
 * The host header is set because the link is built from it.
 */
const getKey = (id: number, cid = owner.cid) =>
  s.call('GET', '/sample/getKey', {
    token: owner.token,
    cid,
    query: { id },
    headers: { host: 'shop.example:8080' },
  });
const byKey = (query: Record<string, string>, cid = owner.cid) =>
  s.call('GET', '/sample/getSampleIdByKey', { token: owner.token, cid, query });

/** The key as the app's scanner takes it: after the first "=", up to the next one. */
const scannedKey = (link: string) => link.split('=')[1];

describe('sample keys', () => {
  it('link each sample to itself within its company', async () => {
    const id = await idOf('HJ-1001', owner.cid);
    const { data } = await getKey(id);
    expect(data.url).toBe(`http://shop.example:8080/web#/sample?key=${data.key}`);
    // One "=" in the whole link means the scanner's cut returns the entire key.
    expect(data.url.split('=')).toHaveLength(2);
    expect(await byKey({ key: scannedKey(data.url) })).toMatchObject({ code: 200, data: { id } });

    // the owner belongs to the other company too: the key is not found from there
    expect(await byKey({ key: data.key }, s.demo.otherCompanyId)).toMatchObject({
      code: 404,
      msg: UNKNOWN_KEY,
    });
    const foreign = await idOf('SZ-2001', s.demo.otherCompanyId);
    expect(await getKey(foreign)).toMatchObject({ code: 404 });
  });

  // The first key has the right form and fails in the lookup; the second fails the form check
  // before any query.
  it.each([
    ['an unknown key', { key: 'AAAAAAAAAAAAAAAAAAAAAA' }, 404, UNKNOWN_KEY],
    ['a key of the wrong form', { key: "' OR 1=1 --" }, 404, UNKNOWN_KEY],
    ['no key', {}, 400, '二维码中没有样品信息'],
  ])('refuse %s with a message', async (_, query, code, msg) => {
    expect(await byKey(query)).toMatchObject({ code, msg, data: null });
  });

  it('are given to samples made before keys existed, each its own', async () => {
    const q = s.app.ctx.q;
    await q.run('UPDATE sample SET link_key = NULL');
    await fillSampleKeys(s.app.ctx);
    const keys = await q.column<string | null>('SELECT link_key FROM sample');
    // Sixteen random bytes make 22 base64url characters without padding.
    expect(keys.every((k) => typeof k === 'string' && /^[A-Za-z0-9_-]{22}$/.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
