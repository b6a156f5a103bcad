// Stock-in orders.
import { request } from '@/common/request';
import type { DateRangeQuery, IdArg, InfoResult, OrderLine, PageQuery, PageResult } from './types';

/** The list query of stock-in and stock-out orders. */
export interface StockOrderQuery extends PageQuery, DateRangeQuery {
  /**
   * Text is accepted beside numbers in the three id filters. No filter here is optional, so a
   * query object needs a value for each one even when the user filters by nothing.
   */
  contactId: number | string;
  productId: number | string;
  specId: number | string;
  sn: string;
  remark: string;
}
export interface InOrderRow {
  id: number;
  sn: string;
  receiptDate: string;
  creatorName: string;
}
export interface InOrderLine extends OrderLine {
  receivedCount: number;
  receivingCount: number;
}
export interface InOrder {
  id?: number;
  /** the stored record's version: sent back unchanged with an update, which a newer one refuses */
  version?: number;
  sn: string;
  receiptDate: string;
  warehouseId: number;
  warehouseName: string;
  remark?: string;
  productList: InOrderLine[];
  productDelIds: number[];
  /** a further date of the record, sent back unchanged */
  date?: string;
}

/**
 * Answers with short rows that hold no lines; productList comes only with getInOrderInfo.
 */
export const listInOrder = (query?: StockOrderQuery) =>
  request<PageResult<InOrderRow>>({ url: '/in_order/list', method: 'get', params: query });
export const getInOrderInfo = (arg?: IdArg) =>
  request<InfoResult<InOrder>>({ url: '/in_order/getInfo', method: 'get', params: arg });
export const addInOrder = (order?: InOrder) => request({ url: '/in_order/add', method: 'post', data: order });
export const updateInOrder = (order?: InOrder) =>
  request({ url: '/in_order/update', method: 'post', data: order });
export const delInOrder = (arg?: IdArg) => request({ url: '/in_order/del', method: 'post', data: arg });
