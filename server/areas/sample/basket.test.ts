/*
 * Runs the basket's routes against a server started anew for each test, with one owner logged on.
 * Samples are added by code, then the list and the count are read together, so every check
 * compares both. The same owner works in two companies, which shows whether one basket touches the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, startServer, type Session, type TestServer } from '../../test/helpers.ts';

let s: TestServer;
let owner: Session;
beforeEach(async () => {
  s = await startServer();
  owner = await s.logon(OWNER);
});
afterEach(() => s.close());

/**
 * One token serves both companies; only cid decides whose basket a call reaches.
 */
const inCompany = (cid: number) => ({ token: owner.token, cid });
const idOf = async (code: string) =>
  (await s.app.ctx.q.value<number>('SELECT id FROM sample WHERE code = ?', [code]))!;
const basket = async (cid = owner.cid) => {
  const list = await s.call('GET', '/basket/list', inCompany(cid));
  const count = await s.call('GET', '/basket/count', inCompany(cid));
  return { codes: list.data.list.map((r: { code: string }) => r.code), count: count.data.basketCount, list };
};
const add = async (codes: string[], cid = owner.cid) => {
  const sampleIds: number[] = [];
  for (const code of codes) sampleIds.push(await idOf(code));
  return s.call('POST', '/basket/add', { ...inCompany(cid), body: { sampleIds, status: true } });
};

describe('the basket', () => {
  it('lists the caller’s samples as the room’s rows, newest first, and its count agrees', async () => {
    for (const code of ['HJ-1001', 'HJ-1002', 'HJ-1003']) {
      await add([code]);
      // Moves the clock on a second so that no two adds share a time and newest first is
      // unambiguous.
      s.clock.t += 1000;
    }
    // Added last: if baskets leaked across companies, SZ-2001 would lead the list and the count
    // would be 4, not 3.
    await add(['SZ-2001'], s.demo.otherCompanyId);
    const { codes, count, list } = await basket();
    expect(codes).toEqual(['HJ-1003', 'HJ-1002', 'HJ-1001']);
    expect(count).toBe(3);
    const room = await s.call('GET', '/sample/list', { ...inCompany(owner.cid), query: { pageSize: 100 } });
    const row = room.data.list.find((r: { code: string }) => r.code === 'HJ-1003');
    // Whole-row equality: a field defined in just one of the two lists fails here.
    expect(list.data.list[0]).toEqual({ ...row, checked: true });

    // a deleted sample leaves it; the other company's basket stays as it was
    await s.call('POST', '/sample/del', {
      ...inCompany(owner.cid),
      body: { sampleIds: [await idOf('HJ-1002')] },
    });
    expect(await basket()).toMatchObject({ codes: ['HJ-1003', 'HJ-1001'], count: 2 });
    expect(await s.call('GET', '/basket/clear', inCompany(owner.cid))).toMatchObject({ code: 200 });
    expect(await basket()).toMatchObject({ codes: [], count: 0 });
    expect(await basket(s.demo.otherCompanyId)).toMatchObject({ codes: ['SZ-2001'], count: 1 });
  });
});
