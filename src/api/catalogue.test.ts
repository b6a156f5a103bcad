/*
 * Checks the server call modules of this folder against one table of module, call, method and
 * path. The first test compares the exported functions with the table's names; the second runs
 * once per row, makes the call with and without an argument, and compares what reached the fake
 * HTTP layer. Both read the same eagerly loaded modules, and beforeEach gives every test a fresh
 * platform, store and canned answer. Adding, renaming or removing a call therefore needs a
 * matching change to its row, and to NO_ARGUMENT if it sends no fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useTestPlatform, type TestPlatform } from '@/platform/testing';

/**
 * The glob gives an object keyed by relative path, such as './user.ts', whose values are the
 * loaded modules; eager makes them available at once, without awaiting an import. A new file in
 * the folder is picked up by itself, and each function it exports then needs a row. The two
 * negated patterns leave out the tests and the shared types.
 */
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./types.ts'], {
  eager: true,
});

/** Every server call with its fixed method and path, as the catalogue's tables give them. */
const CATALOGUE: [module: string, call: string, method: 'GET' | 'POST', path: string][] = [
  ['user', 'login', 'POST', '/login'],
  ['user', 'sendTextCode', 'POST', '/user/sendTextCode'],
  ['user', 'signup', 'POST', '/signup'],
  ['user', 'forgotPassword', 'POST', '/forgotPassword'],
  ['user', 'sendEmailCode', 'POST', '/user/sendEmailCode'],
  ['user', 'logout', 'GET', '/logout'],
  ['user', 'deleteAccount', 'GET', '/user/deleteAccount'],
  ['user', 'getUserInfo', 'GET', '/userInfo'],
  ['user', 'updateUserInfo', 'POST', '/user/updateInfo'],
  ['user', 'bindMobile', 'POST', '/user/bindMobile'],
  ['user', 'bindEmail', 'POST', '/user/bindEmail'],
  ['user', 'getUserCompanyInfo', 'GET', '/userCompanyInfo'],
  ['user', 'scanLoginCode', 'GET', '/user/scanLoginCode'],
  ['user', 'resetPassword', 'POST', '/user/resetPassword'],
  ['user', 'verifyPictureCode', 'POST', '/user/verifyPictureCode'],
  ['user', 'bindWx', 'POST', '/user/bindWx'],
  ['user', 'getSign', 'GET', '/getSign'],
  ['user', 'addInvitation', 'POST', '/invitation/add'],
  ['company', 'listUserCompany', 'GET', '/company/listUserCompany'],
  ['company', 'addCompany', 'POST', '/company/add'],
  ['company', 'listInvitation', 'GET', '/invitation/list'],
  ['company', 'receiveInvitation', 'POST', '/invitation/receive'],
  ['company', 'ignoreInvitation', 'POST', '/invitation/ignore'],
  ['company', 'getCompanyInfo', 'GET', '/company/getInfo'],
  ['company', 'getNewSn', 'GET', '/company/getNewSn'],
  ['company', 'updateCompanyRangeUnit', 'POST', '/company/updateRangeUnit'],
  ['company', 'updateCompanyWeightUnit', 'POST', '/company/updateWeightUnit'],
  ['company', 'listCompanyTag', 'GET', '/company/listTag'],
  ['company', 'getCenterForApp', 'GET', '/company/getCenterForApp'],
  ['company', 'listCompanyUserByRoles', 'GET', '/company_user/listByRoles'],
  ['company', 'setDefaultCompany', 'POST', '/company/setDefault'],
  ['company', 'updateCompany', 'POST', '/company/update'],
  ['company', 'delCompany', 'POST', '/company/del'],
  ['company', 'getCompanySetting', 'GET', '/company/getSetting'],
  ['company', 'updateSnSetting', 'POST', '/company/updateSnSetting'],
  ['company', 'getTestCompanyIds', 'GET', '/company/getTestIds'],
  ['company', 'listRole', 'GET', '/company/listRole'],
  ['company', 'addRole', 'POST', '/company/addRole'],
  ['company', 'updateRole', 'POST', '/company/updateRole'],
  ['company', 'delRole', 'POST', '/company/delRole'],
  ['company', 'updateCompanyContact', 'POST', '/company/updateContact'],
  ['company', 'delCompanyContact', 'POST', '/company/delContact'],
  ['company', 'listCompanyUser', 'GET', '/company_user/list'],
  ['company', 'editUser', 'POST', '/company_user/edit'],
  ['company', 'delCompanyUser', 'POST', '/company_user/del'],
  ['company', 'listCompanyCustomer', 'GET', '/company_customer/list'],
  ['misc', 'getAppVersion', 'GET', '/misc/getAppVersion'],
  ['misc', 'getPrivacy', 'GET', '/misc/getPrivacy'],
  ['misc', 'getService', 'GET', '/misc/getService'],
  ['misc', 'listRegion', 'GET', '/misc/listRegion'],
  ['app', 'checkAppVersion', 'GET', '/app/checkAppVersion'],
  ['feedback', 'addFeedback', 'POST', '/feedback/add'],
  ['fieldSetting', 'listFieldSetting', 'GET', '/field_setting/list'],
  ['fieldSetting', 'add', 'POST', '/field_setting/add'],
  ['sample', 'listSample', 'GET', '/sample/list'],
  ['sample', 'getSampleInfo', 'GET', '/sample/getInfo'],
  ['sample', 'addSample', 'POST', '/sample/add'],
  ['sample', 'updateSample', 'POST', '/sample/update'],
  ['sample', 'delSamples', 'POST', '/sample/del'],
  ['sample', 'calcUnitRatio', 'POST', '/sample/calcUnitRatio'],
  ['sample', 'getUnitInfo', 'POST', '/sample/getUnitInfo'],
  ['sample', 'createShareKey', 'POST', '/sample/createShareKey'],
  ['sample', 'getSampleIdByKey', 'GET', '/sample/getSampleIdByKey'],
  ['sample', 'listRemark', 'GET', '/sample/listRemark'],
  ['sample', 'addRemark', 'POST', '/sample/addRemark'],
  ['sample', 'delRemark', 'POST', '/sample/delRemark'],
  ['sample', 'updateRemarkType', 'POST', '/sample/updateRemarkType'],
  ['sample', 'clearBin', 'GET', '/sample/clearBin'],
  ['sample', 'deepDelSample', 'POST', '/sample/deepDel'],
  ['sample', 'recycleSample', 'POST', '/sample/recycle'],
  ['sample', 'listSampleRecycled', 'GET', '/sample/listRecycled'],
  ['sample', 'getSampleKey', 'GET', '/sample/getKey'],
  ['sample', 'listSampleByShareKey', 'GET', '/sample/listByShareKey'],
  ['sample', 'listCompanySample', 'GET', '/sample/listCompanySample'],
  ['sample', 'listConstituent', 'GET', '/sample/listConstituent'],
  ['sample', 'listSampleForTagCloud', 'GET', '/sample/listForTagCloud'],
  ['basket', 'listBasket', 'GET', '/basket/list'],
  ['basket', 'getBasketCount', 'GET', '/basket/count'],
  ['basket', 'addBasket', 'POST', '/basket/add'],
  ['basket', 'clearBasket', 'GET', '/basket/clear'],
  ['product', 'listProduct', 'GET', '/product/list'],
  ['product', 'getProductInfo', 'GET', '/product/getInfo'],
  ['product', 'searchProduct', 'GET', '/product/search'],
  ['product', 'setProduct', 'POST', '/product/set'],
  ['salesOrder', 'listSalesOrder', 'GET', '/sales_order/list'],
  ['salesOrder', 'getSalesOrderInfo', 'GET', '/sales_order/getInfo'],
  ['salesOrder', 'addSalesOrder', 'POST', '/sales_order/add'],
  ['salesOrder', 'updateSalesOrder', 'POST', '/sales_order/update'],
  ['salesOrder', 'delSalesOrder', 'POST', '/sales_order/del'],
  ['salesOrder', 'listPickOrder', 'GET', '/sales_order/listPick'],
  ['salesOrder', 'pickingSalesOrder', 'POST', '/sales_order/picking'],
  ['salesOrder', 'pickSalesOrder', 'POST', '/sales_order/pick'],
  ['salesOrder', 'getPickOrderCount', 'GET', '/sales_order/getPickOrderCount'],
  ['salesOrder', 'getSalesOrderInfoForPurchase', 'GET', '/sales_order/getInfoForPurchase'],
  ['purchaseOrder', 'listPurchaseOrder', 'GET', '/purchase_order/list'],
  ['purchaseOrder', 'getPurchaseOrderInfo', 'GET', '/purchase_order/getInfo'],
  ['purchaseOrder', 'addPurchaseOrder', 'POST', '/purchase_order/add'],
  ['purchaseOrder', 'updatePurchaseOrder', 'POST', '/purchase_order/update'],
  ['purchaseOrder', 'delPurchaseOrder', 'POST', '/purchase_order/del'],
  ['inOrder', 'listInOrder', 'GET', '/in_order/list'],
  ['inOrder', 'getInOrderInfo', 'GET', '/in_order/getInfo'],
  ['inOrder', 'addInOrder', 'POST', '/in_order/add'],
  ['inOrder', 'updateInOrder', 'POST', '/in_order/update'],
  ['inOrder', 'delInOrder', 'POST', '/in_order/del'],
  ['outOrder', 'listOutOrder', 'GET', '/out_order/list'],
  ['outOrder', 'getOutOrderInfo', 'GET', '/out_order/getInfo'],
  ['outOrder', 'addOutOrder', 'POST', '/out_order/add'],
  ['outOrder', 'updateOutOrder', 'POST', '/out_order/update'],
  ['outOrder', 'delOutOrder', 'POST', '/out_order/del'],
  ['inventory', 'listInventory', 'GET', '/inventory/list'],
  ['inventory', 'listInventoryLog', 'GET', '/inventory/listLog'],
  ['inventory', 'listDetailYardFromPurchase', 'GET', '/inventory/listDetailYardFromPurchase'],
  ['inventory', 'getInventoryTotal', 'GET', '/inventory/getTotal'],
  ['inventory', 'listDetailYardByIds', 'GET', '/inventory/listDetailYardByIds'],
  ['inventory', 'listDetailYardChildren', 'GET', '/detail_yard/listChildren'],
  ['warehouse', 'listWarehouse', 'GET', '/warehouse/list'],
  ['warehouse', 'addWarehouse', 'POST', '/warehouse/add'],
  ['warehouse', 'updateWarehouse', 'POST', '/warehouse/update'],
  ['warehouse', 'delWarehouse', 'POST', '/warehouse/del'],
  ['warehouse', 'setDefaultWarehouse', 'POST', '/warehouse/setDefault'],
  ['account', 'listAccount', 'GET', '/account/list'],
  ['account', 'addAccount', 'POST', '/account/add'],
  ['account', 'updateAccount', 'POST', '/account/update'],
  ['account', 'delAccount', 'POST', '/account/del'],
  ['account', 'setDefaultAccount', 'POST', '/account/setDefault'],
  ['account', 'listBalance', 'GET', '/account/listBalance'],
  ['accountOrder', 'listAccountOrder', 'GET', '/account_order/list'],
  ['accountOrder', 'getAccountOrderInfo', 'GET', '/account_order/getInfo'],
  ['accountOrder', 'addAccountOrder', 'POST', '/account_order/add'],
  ['accountOrder', 'updateAccountOrder', 'POST', '/account_order/update'],
  ['accountOrder', 'delAccountOrder', 'POST', '/account_order/del'],
  ['contactCompany', 'listContactCompany', 'GET', '/contact_company/list'],
  ['contactCompany', 'getContactCompanyInfo', 'GET', '/contact_company/getInfo'],
  ['contactCompany', 'addContactCompany', 'POST', '/contact_company/add'],
  ['contactCompany', 'updateContactCompany', 'POST', '/contact_company/update'],
  ['contactCompany', 'delContactCompany', 'POST', '/contact_company/del'],
  ['contactCompany', 'listContact', 'GET', '/contact/list'],
  ['contactCompany', 'addContact', 'POST', '/contact/add'],
  ['contactCompany', 'updateContact', 'POST', '/contact/update'],
  ['contactCompany', 'delContact', 'POST', '/contact/del'],
  ['quotation', 'listQuotation', 'GET', '/quotation/list'],
  ['quotation', 'getQuotation', 'GET', '/quotation/get'],
  ['quotation', 'delQuotation', 'POST', '/quotation/del'],
  ['quotation', 'addQuotation', 'POST', '/quotation/add'],
  ['quotation', 'updateQuotation', 'POST', '/quotation/update'],
  ['sending', 'listSending', 'GET', '/sending/list'],
  ['sending', 'getSending', 'GET', '/sending/get'],
  ['sending', 'delSending', 'POST', '/sending/del'],
  ['sending', 'addSending', 'POST', '/sending/add'],
  ['sending', 'updateSending', 'POST', '/sending/update'],
  ['selection', 'listSelection', 'GET', '/selection/list'],
  ['selection', 'getSelection', 'GET', '/selection/get'],
  ['selection', 'delSelection', 'POST', '/selection/del'],
  ['selection', 'updateSelection', 'POST', '/selection/update'],
];

/** These take no argument and send no fields even when they are given one. */
const NO_ARGUMENT = new Set([
  'logout',
  'deleteAccount',
  'getUserInfo',
  'getUserCompanyInfo',
  'getCenterForApp',
  'getPrivacy',
  'getService',
  'clearBasket',
  'getBasketCount',
]);

/**
 * The glob types exports as unknown, so a looked-up call is cast to this common shape. The
 * optional argument lets one test body call it both ways.
 */
type Call = (arg?: unknown) => Promise<unknown>;

/**
 * Assigned anew before each test, so a test must read it inside its own body and not while the
 * suite is being declared.
 */
let t: TestPlatform;
beforeEach(() => {
  // The platform comes first because the canned answer below is set on it. A new one per test also
  // matters for the request list: the row test takes the first two entries of t.http.sent as its
  // own.
  t = useTestPlatform();
  // Stores used outside a component need an active Pinia, and a new one keeps state from passing
  // between tests.
  setActivePinia(createPinia());
  // Replaces console.log with an empty function, so logging during the calls does not flood the
  // test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // This one answer serves both calls of a row, and the row test expects exactly this record back.
  // Change the two together.
  t.http.json({ code: 200, msg: 'ok', data: { list: [] } });
});

describe('the catalogue of server calls', () => {
  // The comparison works in both directions: an exported function without a row fails, and so does
  // a row without an exported function.
  it('holds exactly the calls of the tables, each in its area module', () => {
    // Builds names such as user.login: slice(2, -3) cuts './' and '.ts' off './user.ts', leaving
    // user. Only functions are kept, so an exported constant needs no row; types do not exist at
    // run time.
    const exported = Object.entries(modules).flatMap(([file, mod]) =>
      Object.entries(mod)
        .filter(([, v]) => typeof v === 'function')
        .map(([name]) => `${file.slice(2, -3)}.${name}`),
    );
    // Both sides are sorted because file order and table order need not agree. The lists are
    // compared item by item with their lengths, so a row entered twice fails as well.
    expect(exported.sort()).toEqual(CATALOGUE.map(([m, c]) => `${m}.${c}`).sort());
  });

  // Each row becomes its own test. Its four items fill the four %s in the title and then arrive as
  // the parameters in the same order, so the order within a row matters.
  it.each(CATALOGUE)(
    '%s.%s is %s %s and passes its argument on unchanged',
    async (module, call, method, path) => {
      // The module name has to match the file name without its extension, as the key is rebuilt
      // from it: user gives './user.ts'.
      const fn = modules[`./${module}.ts`][call] as Call;
      // Each field tries a different rule: a plain number, an empty text that must be kept, an
      // empty array that a query leaves out, and a space that a query must encode.
      const arg = { id: 5, keywords: '', date: [] as string[], text: 'a b' };
      // Cloned before the first call, because comparing arg with itself afterwards could not show
      // a change. The nested array is copied too.
      const copy = structuredClone(arg);

      // The call must hand back the whole answer with code and msg, not only its data. Awaiting it
      // before the next call also fixes the order of the sent requests.
      await expect(fn(arg)).resolves.toEqual({ code: 200, msg: 'ok', data: { list: [] } });
      await fn();
      // Order decides which is which: the first request carried the argument, the second did not.
      // Only method, address and body are kept for comparison.
      const [withArg, without] = t.http.sent.map((r) => [r.method, r.url, r.body]);

      // The request expected when there is nothing to send. For logout it is GET, '/srv/logout?'
      // and no body; for login it is POST, '/srv/login?' and '{}'. The question mark stays even
      // with an empty query.
      const bare = [method, `/srv${path}?`, method === 'POST' ? '{}' : undefined];
      expect(without).toEqual(bare);
      // Three cases. A call in NO_ARGUMENT must send the bare request although it was given
      // fields; the set is looked up by call name alone, without the module. Another GET puts the
      // fields in the query, so sample/list ends in '?id=5&keywords=&text=a%20b', with the empty
      // date gone. A POST leaves the query empty and sends the full record as JSON, the empty
      // array included.
      if (NO_ARGUMENT.has(call)) expect(withArg).toEqual(bare);
      else if (method === 'GET')
        expect(withArg).toEqual(['GET', `/srv${path}?id=5&keywords=&text=a%20b`, undefined]);
      else expect(withArg).toEqual(['POST', `/srv${path}?`, JSON.stringify(copy)]);
      // Leaving the empty date out of a query must not remove it from the caller's record. A call
      // that edited its argument in place would fail here.
      expect(arg).toEqual(copy);
    },
  );
});
