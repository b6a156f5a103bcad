// Stock-out orders.
import { request } from '@/common/request';
import type { IdArg, InfoResult, OrderLine, PageResult } from './types';
import type { StockOrderQuery } from './inOrder';

/**
 * A list row has no version, so an edit has to start from getOutOrderInfo.
 */
export interface OutOrderRow {
  id: number;
  sn: string;
  deliveryDate: string;
  creatorName: string;
}
export interface OutOrderLine extends OrderLine {
  deliveredCount: number;
  deliveringCount: number;
  variance: number;
  /**
   * Says how `variance` is to be read, as a ratio or as a plain number, so change the two
   * together.
   */
  varianceType: 'ratio' | 'number';
}
export interface OutOrder {
  /**
   * Optional because addOutOrder takes the same type, and a new order need not have an id yet.
   */
  id?: number;
  /** the stored record's version: sent back unchanged with an update, which a newer one refuses */
  version?: number;
  sn: string;
  deliveryDate: string;
  shippingAddress?: string;
  warehouseId: number;
  warehouseName: string;
  remark?: string;
  productList: OutOrderLine[];
  /**
   * Required, so an order with no removed lines carries an empty list.
   */
  productDelIds: number[];
  /** a further date of the record, sent back unchanged */
  date?: string;
}

/**
 * Shares its query type with the stock-in list, so a filter added there is accepted here too.
 */
export const listOutOrder = (query?: StockOrderQuery) =>
  request<PageResult<OutOrderRow>>({ url: '/out_order/list', method: 'get', params: query });
export const getOutOrderInfo = (arg?: IdArg) =>
  request<InfoResult<OutOrder>>({ url: '/out_order/getInfo', method: 'get', params: arg });
export const addOutOrder = (order?: OutOrder) =>
  request({ url: '/out_order/add', method: 'post', data: order });
export const updateOutOrder = (order?: OutOrder) =>
  request({ url: '/out_order/update', method: 'post', data: order });
export const delOutOrder = (arg?: IdArg) => request({ url: '/out_order/del', method: 'post', data: arg });
