// Companies of the user, the current company's settings, tags, staff, and invitations.
import { request } from '@/common/request';
import type { AnyArg, InfoResult, ListResult, SnType } from './types';

export interface Company {
  id: number;
  name: string;
  cover: string;
}
/**
 * The inherited list holds the companies. defaultCompany is unknown, so code that wants to use it
 * has to narrow its type first.
 */
export interface UserCompanyList extends ListResult<Company> {
  /** kept, not shown */
  defaultCompany: unknown;
}
export interface Invitation {
  id: number;
  companyName: string;
  companyCover: string;
}
export interface CompanyTag {
  id: number;
  name: string;
  /** shown beside the name */
  count: number;
}
/** The counters of the current company, for the workbench. */
export interface CompanyCenter {
  sampleCount: number;
  basketCount: number;
  quotationCount: number;
  sendingCount: number;
  selectionCount: number;
}
/**
 * Both ids are plain numbers, so the compiler cannot tell when one is passed in place of the
 * other.
 */
export interface CompanyUser {
  id: number;
  /** the user's id */
  userId: number;
  name: string;
}
/** A role with its staff members. */
export interface CompanyUserGroup {
  id: number;
  name: string;
  userList: CompanyUser[];
}

/**
 * The pattern for the calls below: a GET hands its argument over as params, which becomes the
 * query, and a POST as data, which becomes the JSON body. The argument may be left out; a GET then
 * has an empty query and a POST sends '{}'. Name, method and path are pinned by a row in
 * catalogue.test.ts.
 */
export const listUserCompany = (arg?: AnyArg) =>
  request<UserCompanyList>({ url: '/company/listUserCompany', method: 'get', params: arg });
export const addCompany = (arg?: { name: string }) =>
  request({ url: '/company/add', method: 'post', data: arg });
export const listInvitation = (arg?: AnyArg) =>
  request<ListResult<Invitation>>({ url: '/invitation/list', method: 'get', params: arg });
export const receiveInvitation = (arg?: { id: number }) =>
  request({ url: '/invitation/receive', method: 'post', data: arg });
/**
 * Takes the same record as receiveInvitation; only the path tells the two answers apart.
 */
export const ignoreInvitation = (arg?: { id: number }) =>
  request({ url: '/invitation/ignore', method: 'post', data: arg });
/** The current company; callers pass an empty record. */
export const getCompanyInfo = (arg?: AnyArg) =>
  request<InfoResult<Company>>({ url: '/company/getInfo', method: 'get', params: arg });
/**
 * The number comes wrapped in a record, so callers read sn from the answer's data.
 */
export const getNewSn = (arg?: { type: SnType }) =>
  request<{ sn: string }>({ url: '/company/getNewSn', method: 'get', params: arg });
/** `unit`: the empty text for none. */
export const updateCompanyRangeUnit = (arg?: { unit: string }) =>
  request({ url: '/company/updateRangeUnit', method: 'post', data: arg });
/**
 * Follows the same rule as the range unit. An empty text is not dropped from a POST body: { unit:
 * '' } is sent as it stands.
 */
export const updateCompanyWeightUnit = (arg?: { unit: string }) =>
  request({ url: '/company/updateWeightUnit', method: 'post', data: arg });
export const listCompanyTag = (arg?: AnyArg) =>
  request<ListResult<CompanyTag>>({ url: '/company/listTag', method: 'get', params: arg });
/**
 * Accepts an argument but passes none on, so fields given here never reach the server. The
 * catalogue test lists it in NO_ARGUMENT for that reason.
 */
export const getCenterForApp = (_ignored?: unknown) =>
  request<CompanyCenter>({ url: '/company/getCenterForApp', method: 'get' });
/**
 * Answers with groups, so the staff members sit one level down, in each group's userList.
 */
export const listCompanyUserByRoles = (arg?: AnyArg) =>
  request<ListResult<CompanyUserGroup>>({ url: '/company_user/listByRoles', method: 'get', params: arg });
/**
 * The key is cid here, not id as in the invitation calls.
 */
export const setDefaultCompany = (arg?: { cid: number }) =>
  request({ url: '/company/setDefault', method: 'post', data: arg });
/**
 * From here to the end the calls give request no result type, so its default applies and callers
 * get no record type from this module.
 */
export const updateCompany = (arg?: AnyArg) => request({ url: '/company/update', method: 'post', data: arg });
export const delCompany = (arg?: AnyArg) => request({ url: '/company/del', method: 'post', data: arg });
export const getCompanySetting = (arg?: AnyArg) =>
  request({ url: '/company/getSetting', method: 'get', params: arg });
export const updateSnSetting = (arg?: AnyArg) =>
  request({ url: '/company/updateSnSetting', method: 'post', data: arg });
export const getTestCompanyIds = (arg?: AnyArg) =>
  request({ url: '/company/getTestIds', method: 'get', params: arg });
export const listRole = (arg?: AnyArg) => request({ url: '/company/listRole', method: 'get', params: arg });
export const addRole = (arg?: AnyArg) => request({ url: '/company/addRole', method: 'post', data: arg });
export const updateRole = (arg?: AnyArg) =>
  request({ url: '/company/updateRole', method: 'post', data: arg });
export const delRole = (arg?: AnyArg) => request({ url: '/company/delRole', method: 'post', data: arg });
export const updateCompanyContact = (arg?: AnyArg) =>
  request({ url: '/company/updateContact', method: 'post', data: arg });
export const delCompanyContact = (arg?: AnyArg) =>
  request({ url: '/company/delContact', method: 'post', data: arg });
/**
 * Easily confused with listUserCompany: this one asks under /company_user, the other under
 * /company.
 */
export const listCompanyUser = (arg?: AnyArg) =>
  request({ url: '/company_user/list', method: 'get', params: arg });
export const editUser = (arg?: AnyArg) => request({ url: '/company_user/edit', method: 'post', data: arg });
export const delCompanyUser = (arg?: AnyArg) =>
  request({ url: '/company_user/del', method: 'post', data: arg });
export const listCompanyCustomer = (arg?: AnyArg) =>
  request({ url: '/company_customer/list', method: 'get', params: arg });
