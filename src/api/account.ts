// Money accounts of the company. (The user's own account calls are in ./user.)
import { request } from '@/common/request';
import type { AnyArg, IdArg, ListResult } from './types';

export interface Account {
  id: number;
  name: string;
  /** the amount the account starts with */
  openingBalance: number;
  remark: string;
  isDefault?: boolean;
}

/** All accounts at once, not a page. */
export const listAccount = (arg?: AnyArg) =>
  request<ListResult<Account>>({ url: '/account/list', method: 'get', params: arg });
export const addAccount = (a?: Account) => request({ url: '/account/add', method: 'post', data: a });
export const updateAccount = (a?: Account) => request({ url: '/account/update', method: 'post', data: a });
export const delAccount = (arg?: IdArg) => request({ url: '/account/del', method: 'post', data: arg });
export const setDefaultAccount = (arg?: IdArg) =>
  request({ url: '/account/setDefault', method: 'post', data: arg });
export const listBalance = (arg?: AnyArg) =>
  request({ url: '/account/listBalance', method: 'get', params: arg });
