// Purchase orders.
import { request } from '@/common/request';
import type {
  CustomFields,
  DateRangeQuery,
  IdArg,
  InfoResult,
  OrderLine,
  PageQuery,
  PageResult,
} from './types';
import type { ReceiptOrder } from './salesOrder';

export interface PurchaseOrderQuery extends PageQuery, DateRangeQuery {
  supplierId: number | string;
  contactId: number | string;
  salesmanId: number | string;
  productId: number | string;
  specId: number | string;
  sn: string;
  remark: string;
}
/**
 * Carries the totals for the list but no version or lines; load the order with
 * getPurchaseOrderInfo before changing it.
 */
export interface PurchaseOrderRow {
  id: number;
  sn: string;
  supplierName: string;
  date: string;
  contractAmount: number;
  receivedAmount: number;
  paidAmount: number;
  unpaidAmount: number;
}
export interface PurchaseOrderLine extends OrderLine {
  price: number;
  amount: number;
  receivedCount: number;
  receivingCount: number;
}
/** A payment inside a purchase order: the fields of a receipt. */
export type PaymentOrder = ReceiptOrder;
export interface PurchaseOrder {
  id?: number;
  /** the stored record's version: sent back unchanged with an update, which a newer one refuses */
  version?: number;
  sn: string;
  supplierId: number;
  supplierName: string;
  date: string;
  plannedPaymentDate: string;
  receiptDate: string;
  receiptAddress?: string;
  warehouseId: number;
  warehouseName: string;
  remark?: string;
  productList: PurchaseOrderLine[];
  productDelIds: number[];
  /**
   * Payments travel inside the order and are sent with it by addPurchaseOrder and
   * updatePurchaseOrder.
   */
  paymentOrderList: PaymentOrder[];
  /**
   * Kept apart from productDelIds, as payments and lines are separate records; both lists are
   * required, so send them empty when nothing was removed.
   */
  paymentOrderDelIds: number[];
  contractAmount: number;
  receivedAmount: number;
  paidAmount: number;
  unpaidAmount: number;
  /**
   * Found only on the whole order; the list rows stop at `unpaidAmount`.
   */
  overPaidAmount: number;
  /**
   * The entries are typed unknown, so a caller must check their shape before reading them.
   */
  attachments?: unknown[];
  attachmentIds?: unknown[];
  /**
   * Keyed by the internalName of the company's custom fields, see FieldSetting in ./fieldSetting.
   */
  customFields: CustomFields;
}

export const listPurchaseOrder = (query?: PurchaseOrderQuery) =>
  request<PageResult<PurchaseOrderRow>>({ url: '/purchase_order/list', method: 'get', params: query });
export const getPurchaseOrderInfo = (arg?: IdArg) =>
  request<InfoResult<PurchaseOrder>>({ url: '/purchase_order/getInfo', method: 'get', params: arg });
export const addPurchaseOrder = (order?: PurchaseOrder) =>
  request({ url: '/purchase_order/add', method: 'post', data: order });
/**
 * Sends the whole order, with the `version` it was loaded with, so that an update based on an
 * outdated copy is refused.
 */
export const updatePurchaseOrder = (order?: PurchaseOrder) =>
  request({ url: '/purchase_order/update', method: 'post', data: order });
export const delPurchaseOrder = (arg?: IdArg) =>
  request({ url: '/purchase_order/del', method: 'post', data: arg });
