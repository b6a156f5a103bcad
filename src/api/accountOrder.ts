// The money ledger: movements of money in and out of the accounts.
import { request } from '@/common/request';
import type { ReceiptOrder } from './salesOrder';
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
}

/** The facts of a purchase order (payments) or a sales order (receipts) that a spread shows. */
export interface SpreadOrder {
  id?: number;
  sn: string;
  date: string;
  contractAmount: number;
  receivedAmount: number;
  /** sales orders */
  deliveredAmount?: number;
  unreceivedAmount?: number;
  /** purchase orders */
  paidAmount?: number;
  unpaidAmount?: number;
}
/** One order's part of a receipt or payment spread over several orders. */
export interface AccountOrderDetail {
  purchaseOrder?: SpreadOrder;
  salesOrder?: SpreadOrder;
  amount: number;
  /** kept by the screen: the row takes part in the total */
  checked?: boolean;
}
/** A movement fetched alone: the receipt or payment line it stands for, with its spread. */
export interface AccountOrderInfo extends ReceiptOrder, AccountOrder {
  id: number;
  accountName: string;
  detailList: AccountOrderDetail[];
}

export const listAccountOrder = (query?: AccountOrderQuery) =>
  request<PageResult<AccountOrder>>({ url: '/account_order/list', method: 'get', params: query });
export const getAccountOrderInfo = (arg?: IdArg) =>
  request<InfoResult<AccountOrderInfo>>({ url: '/account_order/getInfo', method: 'get', params: arg });
export const addAccountOrder = (arg?: AnyArg) =>
  request({ url: '/account_order/add', method: 'post', data: arg });
export const updateAccountOrder = (arg?: AnyArg) =>
  request({ url: '/account_order/update', method: 'post', data: arg });
export const delAccountOrder = (arg?: AnyArg) =>
  request({ url: '/account_order/del', method: 'post', data: arg });
