// The purchase order as its editor holds it, and its lines. The totals the stand-in shares live in
// domain/purchaseTotals.
import type { PurchaseOrder, PurchaseOrderLine } from '@/api/purchaseOrder';
import type { CustomFields } from '@/api/types';
import { copyLineCore, newOrderLine } from '@/features/orders/lineCopy';

/** The editor's form: the record with its "CF_" copies and any field the server sent. */
export type PurchaseOrderForm = PurchaseOrder & { [key: string]: unknown };
export type PurchaseLineForm = PurchaseOrderLine & { [key: string]: unknown };

/** A new order: no `id`, `receiptAddress` or `remark` until they are typed. */
export function newPurchaseOrder(): PurchaseOrderForm {
  return {
    sn: '',
    supplierId: 0,
    supplierName: '',
    date: '',
    plannedPaymentDate: '',
    receiptDate: '',
    warehouseId: 0,
    warehouseName: '',
    productList: [],
    productDelIds: [],
    paymentOrderList: [],
    paymentOrderDelIds: [],
    contractAmount: 0,
    receivedAmount: 0,
    paidAmount: 0,
    unpaidAmount: 0,
    overPaidAmount: 0,
    attachments: [],
    attachmentIds: [],
    customFields: Object.create(null) as CustomFields,
  };
}

export function newPurchaseLine(): PurchaseLineForm {
  return {
    ...newOrderLine(),
    price: 0,
    amount: 0,
    receivedCount: 0,
    receivingCount: 0,
  };
}

/** "复制": the product, colour, warehouse and price of the line, nothing it has done since. */
export function copyPurchaseLine(src: PurchaseOrderLine): PurchaseLineForm {
  return {
    ...copyLineCore(src),
    receivedCount: 0,
    receivingCount: 0,
  } as Partial<PurchaseLineForm> as PurchaseLineForm;
}
