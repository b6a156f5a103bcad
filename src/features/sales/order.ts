// The sales order as its editor holds it, its lines, and the names of its picking states. The
// rules the stand-in shares live in domain/salesOrder.
import type { SalesOrder, SalesOrderLine } from '@/api/salesOrder';
import type { CustomFields } from '@/api/types';
import { copyLineCore, newOrderLine } from '@/features/orders/lineCopy';

/** The editor's form: the record with its "CF_" copies and any field the server sent. */
export type SalesOrderForm = SalesOrder & { [key: string]: unknown };
export type SalesLineForm = SalesOrderLine & { [key: string]: unknown };

export function newSalesOrder(): SalesOrderForm {
  return {
    sn: '',
    clientId: 0,
    clientName: '',
    date: '',
    plannedReceiptDate: '',
    deliveryDate: '',
    warehouseId: 0,
    warehouseName: '',
    productList: [],
    productDelIds: [],
    receiptOrderList: [],
    receiptOrderDelIds: [],
    contractAmount: 0,
    deliveredAmount: 0,
    receivedAmount: 0,
    unreceivedAmount: 0,
    overReceivedAmount: 0,
    attachments: [],
    attachmentIds: [],
    customFields: Object.create(null) as CustomFields,
  };
}

export function newSalesLine(): SalesLineForm {
  return {
    ...newOrderLine(),
    price: 0,
    amount: 0,
    submitCount: 0,
    deliveredCount: 0,
    deliveringCount: 0,
    variance: 0,
    varianceType: 'ratio',
  };
}

/** "复制": the product, colour, warehouse and price of the line, nothing it has done since. */
export function copySalesLine(src: SalesOrderLine): SalesLineForm {
  // no submitCount until edited
  return {
    ...copyLineCore(src),
    deliveredCount: 0,
    deliveringCount: 0,
    variance: 0,
    varianceType: 'ratio',
  } as Partial<SalesLineForm> as SalesLineForm;
}

// ---- picking state ----

const LABELS: Record<string, string> = { submitted: '待配货', picking: '配货中', picked: '配货完成' };
const CONTROLS: Record<string, string> = {
  '': '报单',
  submitted: '取消报单',
  picking: '取消报单',
  picked: '重新报单',
};

/** The name of a picking state; none for a state without one (absent, "", unknown). */
export const pickStatusLabel = (status: unknown): string =>
  typeof status === 'string' && Object.hasOwn(LABELS, status) ? LABELS[status] : '';

/** The button beside "产品列表" for the order's current state; none for a new order. */
export const pickControl = (status: unknown): string =>
  typeof status === 'string' && Object.hasOwn(CONTROLS, status) ? CONTROLS[status] : '';
