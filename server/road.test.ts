/*
 * Walks one new account through the HTTP API in a single test: sign-up, first log-on, creating a
 * company, entering it, logging on again and logging out. The token from the first log-on and the
 * company id read from the list feed the calls that follow, so the steps depend on their order.
 * The server starts once before the test, on a database file in a temporary directory that is
 * deleted afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type TestServer } from './test/helpers.ts';

let dir: string;
let s: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'standin-road-'));
  // Seeding is on by default, so the demo accounts and companies already exist beside the new
  // user.
  s = await startServer({ dbFile: join(dir, 'standin.sqlite') });
});
afterAll(async () => {
  // The server stops before its directory is deleted, so the database file is not removed under a
  // running server.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

it('takes a new user from sign-up to working in their own company', async () => {
  const account = 'zhao.min@example.com';
  const password = 'Textile-2026';

  // sign up with the code that was "sent"
  expect((await s.call('POST', '/user/sendEmailCode', { cid: 0, body: { email: account } })).code).toBe(200);
  const { data: sent } = await s.call('GET', '/__test/code', { query: { destination: account } });
  expect(sent.code).toMatch(/^\d{6}$/);
  const signup = await s.call('POST', '/signup', {
    cid: 0,
    body: { email: account, verificationCode: sent.code, password, passwordConfirm: password },
  });
  expect(signup).toMatchObject({ code: 200 });

  // log on: no company yet, so the app goes to the company list, which is empty
  const login = await s.call('POST', '/login', {
    cid: 0,
    body: { email: account, password, loginType: 'email', platform: 'app' },
  });
  // Sign-up was given no name; the one expected here is the part of the address before the @.
  expect(login.data).toMatchObject({ cid: 0, cName: '', name: 'zhao.min' });
  const { token } = login.data;
  expect((await s.call('GET', '/company/listUserCompany', { token, cid: 0 })).data.list).toEqual([]);
  expect((await s.call('GET', '/userCompanyInfo', { token, cid: 0 })).code).toBe(412);

  // create a company and find it in the list
  expect(
    (await s.call('POST', '/company/add', { token, cid: 0, body: { name: '嘉兴濮院毛衫面料行' } })).code,
  ).toBe(200);
  const { list } = (await s.call('GET', '/company/listUserCompany', { token, cid: 0 })).data;
  // Exactly one entry may come back, so this also fails if a seeded company shows up in the new
  // user's list.
  expect(list).toEqual([expect.objectContaining({ name: '嘉兴濮院毛衫面料行' })]);
  const cid = list[0].id;

  // enter it, as the company list does
  const info = (await s.call('GET', '/userCompanyInfo', { token, cid })).data;
  expect(info).toMatchObject({ ownerId: login.data.id, basketCount: 0, roles: ['管理员'] });
  expect((await s.call('GET', '/company/getInfo', { token, cid })).data.info.name).toBe('嘉兴濮院毛衫面料行');
  expect(
    (await s.call('GET', '/field_setting/list', { token, cid, query: { entityType: 'sales_order' } })).data
      .list.length,
  ).toBeGreaterThan(0);
  // The test clock stands at 09:00 on 28 December 2026 in Shanghai, hence 20261228 in the number;
  // 001 fits a company that has no orders yet.
  expect(
    (await s.call('GET', '/company/getNewSn', { token, cid, query: { type: 'sales_order' } })).data.sn,
  ).toBe('XS20261228001');

  // the next log-on goes straight into it
  const again = await s.call('POST', '/login', {
    body: { email: account, password, loginType: 'email', platform: 'app' },
  });
  // This log-on sent no cid, so the company in the answer was chosen by the server.
  expect(again.data).toMatchObject({ cid, cName: '嘉兴濮院毛衫面料行' });

  // log out, and the old token is refused
  expect((await s.call('GET', '/logout', { token })).code).toBe(200);
  expect((await s.call('GET', '/company/listUserCompany', { token, cid: 0 })).status).toBe(401);
});
