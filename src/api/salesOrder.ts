// Sales orders and their picking.
import { request } from '@/common/request';
import type {
  AnyArg,
  CustomFields,
  DateRangeQuery,
  IdArg,
  InfoResult,
  OrderLine,
  PageQuery,
  PageResult,
} from './types';

/**
 * Filters join paging and the date range in one flat query string. An empty text still goes out,
 * as "sn=", while null, undefined and an empty array drop out; a two-entry date becomes
 * date%5B0%5D and date%5B1%5D beside startDate and endDate.
 */
export interface SalesOrderQuery extends PageQuery, DateRangeQuery {
  clientId: number | string;
  contactId: number | string;
  salesmanId: number | string;
  productId: number | string;
  specId: number | string;
  sn: string;
  remark: string;
}
export interface SalesOrderRow {
  id: number;
  sn: string;
  clientName: string;
  date: string;
  contractAmount: number;
  deliveredAmount: number;
  receivedAmount: number;
  unreceivedAmount: number;
}
/**
 * Extends the shared line, so the inherited rules hold: id stays 0 until the line is saved, and
 * the rolls sit in detailYardList.
 */
export interface SalesOrderLine extends OrderLine {
  price: number;
  amount: number;
  submitCount: number;
  deliveredCount: number;
  deliveringCount: number;
  variance: number;
  /**
   * Tells how to read variance: 2 under 'ratio' and 2 under 'number' are different things, so copy
   * or change both fields together.
   */
  varianceType: 'ratio' | 'number';
}
/** A receipt of money inside a sales order (a payment inside a purchase order has the same fields). */
export interface ReceiptOrder {
  id: number;
  sn: string;
  date: string;
  amount: number;
  remark: string;
  accountId: number;
  accountName?: string;
}
/** "" while not submitted, then "submitted", "picking" and "picked". */
export type PickStatus = '' | 'submitted' | 'picking' | 'picked';
/**
 * One shape serves reading, adding and updating. Because id and version are optional, the compiler
 * accepts an update without them; the calling code has to keep both from the loaded record.
 */
export interface SalesOrder {
  id?: number;
  /** the stored record's version: sent back unchanged with an update, which a newer one refuses */
  version?: number;
  sn: string;
  clientId: number;
  clientName: string;
  sampleType?: 'product' | 'sample';
  sampleTypeName?: string;
  date: string;
  plannedReceiptDate: string;
  deliveryDate: string;
  shippingAddress?: string;
  warehouseId: number;
  warehouseName: string;
  remark?: string;
  /**
   * Can be absent as well as ''. Both are falsy, so a truth test treats them alike, while a
   * comparison with '' misses the absent case.
   */
  pickStatus?: PickStatus;
  productList: SalesOrderLine[];
  productDelIds: number[];
  receiptOrderList: ReceiptOrder[];
  receiptOrderDelIds: number[];
  contractAmount: number;
  deliveredAmount: number;
  receivedAmount: number;
  unreceivedAmount: number;
  overReceivedAmount: number;
  attachments?: unknown[];
  attachmentIds?: unknown[];
  customFields: CustomFields;
}
export interface PickQuery extends PageQuery {
  sn: string;
  remark: string;
}
export interface PickOrderRow {
  id: number;
  sn: string;
  date: string;
  creatorName: string;
  pickStatus: PickStatus;
}
/** Only the order's id and its lines travel; nothing else of the order. */
export interface PickArg {
  id: number;
  /**
   * Whole lines travel, rolls included, not just ids or counts; saving and completing a picking
   * take the same shape.
   */
  productList: SalesOrderLine[];
}

export const listSalesOrder = (query?: SalesOrderQuery) =>
  request<PageResult<SalesOrderRow>>({ url: '/sales_order/list', method: 'get', params: query });
/**
 * The record arrives under `info` in the answer's data, not as the data itself.
 */
export const getSalesOrderInfo = (arg?: IdArg) =>
  request<InfoResult<SalesOrder>>({ url: '/sales_order/getInfo', method: 'get', params: arg });
export const addSalesOrder = (order?: SalesOrder) =>
  request({ url: '/sales_order/add', method: 'post', data: order });
/**
 * Posts the whole order, so edit the object read through getSalesOrderInfo rather than building
 * one from a SalesOrderRow, which lacks the version and the lines.
 */
export const updateSalesOrder = (order?: SalesOrder) =>
  request({ url: '/sales_order/update', method: 'post', data: order });
export const delSalesOrder = (arg?: IdArg) => request({ url: '/sales_order/del', method: 'post', data: arg });
export const listPickOrder = (query?: PickQuery) =>
  request<PageResult<PickOrderRow>>({ url: '/sales_order/listPick', method: 'get', params: query });
/** Saves a picking under way. */
export const pickingSalesOrder = (arg?: PickArg) =>
  request({ url: '/sales_order/picking', method: 'post', data: arg });
/** Completes the picking. */
export const pickSalesOrder = (arg?: PickArg) =>
  request({ url: '/sales_order/pick', method: 'post', data: arg });
/**
 * AnyArg accepts any object, so the compiler checks no field names here, and no answer type is
 * named.
 */
export const getPickOrderCount = (arg?: AnyArg) =>
  request({ url: '/sales_order/getPickOrderCount', method: 'get', params: arg });
export const getSalesOrderInfoForPurchase = (arg?: AnyArg) =>
  request({ url: '/sales_order/getInfoForPurchase', method: 'get', params: arg });
