// The money ledger: movements of money in and out of the accounts.
import { request } from '@/common/request';
import type { AnyArg, IdArg, InfoResult, PageQuery, PageResult } from './types';

export interface AccountOrderQuery extends PageQuery {
  name: string;
  type: 'summary';
}
export interface AccountOrder {
  id?: number;
  contactCompanyName: string;
  accountName: string;
  date: string;
  /** "in" for an income; anything else is an expense */
  type: string;
  amount: number;
  balance: number;
  /** rows of purchaseOrder or salesOrder with amount, in getAccountOrderInfo's answer */
  detailList?: unknown[];
}

export const listAccountOrder = (query?: AccountOrderQuery) =>
  request<PageResult<AccountOrder>>({ url: '/account_order/list', method: 'get', params: query });
export const getAccountOrderInfo = (arg?: IdArg) =>
  request<InfoResult<AccountOrder>>({ url: '/account_order/getInfo', method: 'get', params: arg });
export const addAccountOrder = (arg?: AnyArg) =>
  request({ url: '/account_order/add', method: 'post', data: arg });
export const updateAccountOrder = (arg?: AnyArg) =>
  request({ url: '/account_order/update', method: 'post', data: arg });
export const delAccountOrder = (arg?: AnyArg) =>
  request({ url: '/account_order/del', method: 'post', data: arg });
