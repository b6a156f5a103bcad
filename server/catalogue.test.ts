/*
 * Holds the server to a hand-kept list of calls: each one listed must be routed, and must ask for
 * exactly the token and company it needs. Four strings are parsed into `calls`, pairs of method
 * and path, which the three tests walk in turn against a server started for each test. PUBLIC and
 * USER name the exceptions by path alone; a path in neither must demand both a token and a
 * company, so a newly listed call meets the strictest rule until it is added to one of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from './auth.ts';
import { createUser } from './areas/user.ts';
import { NOT_OPEN } from './route.ts';
import { startServer, type TestServer } from './test/helpers.ts';

// The app's server calls, typed here rather than taken from the server's own list,
// so a call the server forgets shows up.
const ACCOUNT = `
POST /login | POST /user/sendTextCode | POST /signup | POST /forgotPassword | POST /user/sendEmailCode
GET /logout | GET /user/deleteAccount | GET /userInfo | POST /user/updateInfo | POST /user/bindMobile
POST /user/bindEmail | GET /userCompanyInfo | GET /user/scanLoginCode | POST /user/resetPassword
POST /user/verifyPictureCode | POST /user/bindWx | GET /getSign | POST /invitation/add`;
/**
 * The grouping decides nothing about access: /company/add stands here but is in USER,
 * /misc/getPrivacy is in PUBLIC, while /invitation/add in the group above needs a company.
 */
const COMPANY = `
GET /company/listUserCompany | POST /company/add | GET /invitation/list | POST /invitation/receive
POST /invitation/ignore | GET /company/getInfo | GET /company/getNewSn | POST /company/updateRangeUnit
POST /company/updateWeightUnit | GET /company/listTag | GET /company/getCenterForApp
GET /company_user/listByRoles | POST /company/setDefault | POST /company/update | POST /company/del
GET /company/getSetting | POST /company/updateSnSetting | GET /company/getTestIds | GET /company/listRole
POST /company/addRole | POST /company/updateRole | POST /company/delRole | POST /company/updateContact
POST /company/delContact | GET /company_user/list | POST /company_user/edit | POST /company_user/del
GET /company_customer/list
GET /misc/getAppVersion | GET /misc/getPrivacy | GET /misc/getService | GET /misc/listRegion
GET /app/checkAppVersion | POST /feedback/add | GET /field_setting/list | POST /field_setting/add`;
/**
 * Of this group only /sample/listByShareKey is in PUBLIC; the others must refuse a request that
 * names no company.
 */
const SAMPLE = `
GET /sample/list | GET /sample/getInfo | POST /sample/add | POST /sample/update | POST /sample/del
POST /sample/calcUnitRatio | POST /sample/getUnitInfo | POST /sample/createShareKey
GET /sample/getSampleIdByKey | GET /sample/listRemark | POST /sample/addRemark | POST /sample/delRemark
POST /sample/updateRemarkType | GET /sample/clearBin | POST /sample/deepDel | POST /sample/recycle
GET /sample/listRecycled | GET /sample/getKey | GET /sample/listByShareKey | GET /sample/listCompanySample
GET /sample/listConstituent | GET /sample/listForTagCloud
GET /basket/list | GET /basket/count | POST /basket/add | GET /basket/clear
GET /product/list | GET /product/getInfo | GET /product/search | POST /product/set`;
/**
 * No path here is in PUBLIC or USER, so each must answer 401 without a token and 412 without a
 * company.
 */
const DOCUMENTS = `
GET /sales_order/list | GET /sales_order/getInfo | POST /sales_order/add | POST /sales_order/update
POST /sales_order/del | GET /sales_order/listPick | POST /sales_order/picking | POST /sales_order/pick
GET /sales_order/getPickOrderCount | GET /sales_order/getInfoForPurchase
GET /purchase_order/list | GET /purchase_order/getInfo | POST /purchase_order/add
POST /purchase_order/update | POST /purchase_order/del
GET /in_order/list | GET /in_order/getInfo | POST /in_order/add | POST /in_order/update | POST /in_order/del
GET /out_order/list | GET /out_order/getInfo | POST /out_order/add | POST /out_order/update | POST /out_order/del
GET /inventory/list | GET /inventory/listLog | GET /inventory/listDetailYardFromPurchase
GET /inventory/getTotal | GET /inventory/listDetailYardByIds | GET /detail_yard/listChildren
GET /warehouse/list | POST /warehouse/add | POST /warehouse/update | POST /warehouse/del
POST /warehouse/setDefault
GET /account/list | POST /account/add | POST /account/update | POST /account/del | POST /account/setDefault
GET /account/listBalance
GET /account_order/list | GET /account_order/getInfo | POST /account_order/add
POST /account_order/update | POST /account_order/del
GET /contact_company/list | GET /contact_company/getInfo | POST /contact_company/add
POST /contact_company/update | POST /contact_company/del
GET /contact/list | POST /contact/add | POST /contact/update | POST /contact/del
GET /quotation/list | GET /quotation/get | POST /quotation/del | POST /quotation/add | POST /quotation/update
GET /sending/list | GET /sending/get | POST /sending/del | POST /sending/add | POST /sending/update
GET /selection/list | GET /selection/get | POST /selection/del | POST /selection/update`;

/**
 * Line breaks separate calls as bars do, and the empty pieces this leaves are filtered out. "GET
 * /basket/list" becomes ['GET', '/basket/list'], which takes exactly one space between method and
 * path.
 */
const calls = [ACCOUNT, COMPANY, SAMPLE, DOCUMENTS]
  .join('|')
  .split(/[|\n]/)
  .map((c) => c.trim())
  .filter(Boolean)
  .map((c) => c.split(' ') as ['GET' | 'POST', string]);

// made before log-on: neither a token nor a company
const PUBLIC = new Set([
  '/login',
  '/signup',
  '/forgotPassword',
  '/user/sendTextCode',
  '/user/sendEmailCode',
  '/logout',
  '/misc/getAppVersion',
  '/misc/getService',
  '/misc/getPrivacy',
  '/misc/listRegion',
  '/app/checkAppVersion',
  '/user/verifyPictureCode',
  '/sample/listByShareKey',
]);
// the user's own calls that come before a company: a token, but no company
const USER = new Set([
  '/company/listUserCompany',
  '/company/add',
  '/company/setDefault',
  '/company/getTestIds',
  '/invitation/list',
  '/invitation/receive',
  '/invitation/ignore',
  '/userInfo',
  '/user/deleteAccount',
  '/user/updateInfo',
  '/user/bindMobile',
  '/user/bindEmail',
  '/user/scanLoginCode',
  '/user/resetPassword',
  '/user/bindWx',
  '/getSign',
  '/feedback/add',
]);

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * A POST carries an empty object as its body and a GET none, so a handler's refusal of missing
 * input is an ordinary answer here; the tests look only at routing and access.
 */
const send = (method: 'GET' | 'POST', url: string, o: { token?: string; cid?: number } = {}) =>
  s.call(method, url, method === 'POST' ? { ...o, body: {} } : o);

describe('catalogue', () => {
  it('lists each call once', () => {
    const keys = calls.map(([m, p]) => `${m} ${p}`);
    expect(new Set(keys).size).toBe(keys.length);
    // Without this floor, a parse that yielded nothing would pass the check above as 0 equal to 0,
    // and the loops below would test nothing.
    expect(keys.length).toBeGreaterThan(150);
  });

  it('serves every call, or refuses it plainly as not yet open', async () => {
    // Failures are gathered rather than thrown at the first, so one run names all the calls at
    // fault.
    const missing: string[] = [];
    const fakes: string[] = [];
    // account deletion last: it ends the user every other call runs as
    const ordered = [...calls].sort(
      ([, a], [, b]) => Number(a === '/user/deleteAccount') - Number(b === '/user/deleteAccount'),
    );
    // The sort works on a copy, and its comparator gives 0 for any other pair, so the remaining
    // calls keep their listed order.
    for (const [method, url] of ordered) {
      // A new token for each call, so one that ends tokens, as a log-out does, cannot turn the
      // next answer into a 401.
      const token = await issueToken(s.app.ctx, s.demo.ownerId);
      const a = await send(method, url, { token, cid: s.demo.companyId });
      // Both the status and the message must match: a 404 with another message can come from a
      // handler that found no record, which still proves the route exists.
      if (a.status === 404 && a.msg === '接口不存在') missing.push(`${method} ${url}`);
      // A call that is not open has to say so with status 501 and a code other than 200; the same
      // message under a success code would look like a working call.
      if (a.msg === NOT_OPEN && (a.code === 200 || a.status !== 501)) fakes.push(`${method} ${url}`);
    }
    expect(missing).toEqual([]);
    expect(fakes).toEqual([]);
  });

  it('asks for a token and a company exactly where the call needs them', async () => {
    const wrong: string[] = [];
    for (const [method, url] of calls) {
      // The token is checked before the company, so a company call also answers 401 here, not 412.
      const bare = await send(method, url, { cid: 0 });
      const needsToken = !PUBLIC.has(url);
      // The comparison works both ways: a public call that answers 401 is listed as wrong, just
      // like a protected one that does not.
      if ((bare.status === 401) !== needsToken) wrong.push(`${method} ${url} without token: ${bare.status}`);
      if (!needsToken) continue;
      // a fresh user each time, as some of these calls change or end their user
      const user = await createUser(s.app.ctx, { passwordHash: null, name: '测试' });
      const token = await issueToken(s.app.ctx, user);
      // The token is valid, so only the company check can answer 412: the cid pattern starts at 1,
      // so 0 counts as no company and no membership is looked up.
      const noCompany = await send(method, url, { token, cid: 0 });
      const needsCompany = !USER.has(url);
      // A USER call may fail for other reasons, such as its empty body, and still pass; only the
      // code 412 counts against it.
      if ((noCompany.code === 412) !== needsCompany)
        wrong.push(`${method} ${url} with cid 0: ${noCompany.code}`);
    }
    expect(wrong).toEqual([]);
  });
});
