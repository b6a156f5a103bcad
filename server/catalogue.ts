/*
 * Turns a text table into the typed list of calls, one entry per non-blank row, in table order.
 * The parsing runs once, when the module is loaded, and the result is exported for others to use.
 * The file only states what each call needs; it neither registers routes nor checks tokens. The
 * list in catalogue.test.ts is typed separately, so a row added here is not exercised there until
 * it is typed there too.
 */
import type { Access } from './context.ts';

/**
 * One row of the table. Method and path together identify a call: GET /userInfo is listed and POST
 * /userInfo is not, so the latter is an unknown call.
 */
export interface Call {
  method: 'GET' | 'POST';
  /**
   * Starts with a slash and holds no query string; it is kept exactly as written in the table,
   * upper and lower case included.
   */
  path: string;
  /**
   * The levels build on each other: "company" implies a token too, as membership can only be
   * judged for a known user. It must be one of the three words of Access.
   */
  access: Access;
}

// Every call the app knows, with its fixed method and what it needs: public calls are made
// before log-on, user calls need a token, company calls also a company of the user in "cid".
const table = `
POST /login public
POST /user/sendTextCode public
POST /signup public
POST /forgotPassword public
POST /user/sendEmailCode public
GET  /logout public
GET  /user/deleteAccount user
GET  /userInfo user
POST /user/updateInfo user
POST /user/bindMobile user
POST /user/bindEmail user
GET  /userCompanyInfo company
GET  /user/scanLoginCode user
POST /user/resetPassword user
POST /user/verifyPictureCode public
POST /user/bindWx user
GET  /getSign user

GET  /company/listUserCompany user
POST /company/add user
POST /company/setDefault user
GET  /company/getInfo company
GET  /company/getNewSn company
POST /company/updateRangeUnit company
POST /company/updateWeightUnit company
GET  /company/listTag company
GET  /company/getCenterForApp company
POST /company/update company
POST /company/del company
GET  /company/getSetting company
POST /company/updateSnSetting company
GET  /company/getTestIds user
GET  /company/listRole company
POST /company/addRole company
POST /company/updateRole company
POST /company/delRole company
POST /company/updateContact company
POST /company/delContact company
GET  /company_user/listByRoles company
GET  /company_user/list company
POST /company_user/edit company
POST /company_user/del company
GET  /company_customer/list company
GET  /invitation/list user
POST /invitation/receive user
POST /invitation/ignore user
POST /invitation/add company

GET  /misc/getAppVersion public
GET  /misc/getPrivacy public
GET  /misc/getService public
GET  /misc/listRegion public
GET  /app/checkAppVersion public
POST /feedback/add user
GET  /field_setting/list company
POST /field_setting/add company

GET  /sample/list company
GET  /sample/getInfo company
POST /sample/add company
POST /sample/update company
POST /sample/del company
POST /sample/calcUnitRatio company
POST /sample/getUnitInfo company
POST /sample/createShareKey company
GET  /sample/getSampleIdByKey company
GET  /sample/listRemark company
POST /sample/addRemark company
POST /sample/delRemark company
POST /sample/updateRemarkType company
GET  /sample/clearBin company
POST /sample/deepDel company
POST /sample/recycle company
GET  /sample/listRecycled company
GET  /sample/getKey company
GET  /sample/listByShareKey public
GET  /sample/listCompanySample company
GET  /sample/listConstituent company
GET  /sample/listForTagCloud company
GET  /basket/list company
GET  /basket/count company
POST /basket/add company
GET  /basket/clear company
GET  /product/list company
GET  /product/getInfo company
GET  /product/search company
POST /product/set company

GET  /sales_order/list company
GET  /sales_order/getInfo company
POST /sales_order/add company
POST /sales_order/update company
POST /sales_order/del company
GET  /sales_order/listPick company
POST /sales_order/picking company
POST /sales_order/pick company
GET  /sales_order/getPickOrderCount company
GET  /sales_order/getInfoForPurchase company
GET  /purchase_order/list company
GET  /purchase_order/getInfo company
POST /purchase_order/add company
POST /purchase_order/update company
POST /purchase_order/del company
GET  /in_order/list company
GET  /in_order/getInfo company
POST /in_order/add company
POST /in_order/update company
POST /in_order/del company
GET  /out_order/list company
GET  /out_order/getInfo company
POST /out_order/add company
POST /out_order/update company
POST /out_order/del company
GET  /inventory/list company
GET  /inventory/listLog company
GET  /inventory/listDetailYardFromPurchase company
GET  /inventory/getTotal company
GET  /inventory/listDetailYardByIds company
GET  /detail_yard/listChildren company
GET  /warehouse/list company
POST /warehouse/add company
POST /warehouse/update company
POST /warehouse/del company
POST /warehouse/setDefault company
GET  /account/list company
POST /account/add company
POST /account/update company
POST /account/del company
POST /account/setDefault company
GET  /account/listBalance company
GET  /account_order/list company
GET  /account_order/getInfo company
POST /account_order/add company
POST /account_order/update company
POST /account_order/del company
GET  /contact_company/list company
GET  /contact_company/getInfo company
POST /contact_company/add company
POST /contact_company/update company
POST /contact_company/del company
GET  /contact/list company
POST /contact/add company
POST /contact/update company
POST /contact/del company
GET  /quotation/list company
GET  /quotation/get company
POST /quotation/del company
POST /quotation/add company
POST /quotation/update company
GET  /sending/list company
GET  /sending/get company
POST /sending/del company
POST /sending/add company
POST /sending/update company
GET  /selection/list company
GET  /selection/get company
POST /selection/del company
POST /selection/update company
`;

/**
 * Blank lines between the groups, and those at both ends of the template, become empty strings and
 * are dropped, so rows can be grouped freely. Trimming comes first, so that a line of spaces
 * counts as blank and an indented row does not yield an empty first field, which would shift
 * method, path and access by one.
 */
export const catalogue: Call[] = table
  .split('\n')
  .map((line) => line.trim())
  .filter(Boolean)
  .map((line) => {
    // Splits on a run of white space because GET rows are padded with a second space to line up
    // with POST: "GET  /userInfo user" gives "GET", "/userInfo" and "user". Splitting on a single
    // space would put an empty string where the path belongs. A fourth word in a row would be
    // ignored.
    const [method, path, access] = line.split(/\s+/);
    // The casts only satisfy the type checker and test nothing at run time. A misspelt method or
    // access word would land in the list unchanged, so the spelling in the table has to be exact.
    return { method: method as Call['method'], path, access: access as Access };
  });
