// The sales order as its editor holds it, its lines, and the rules of submission and saving that
// the editor and the stand-in server share.
import type { PickStatus, SalesOrder, SalesOrderLine } from '@/api/salesOrder';
import type { CustomFields } from '@/api/types';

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
    id: 0,
    sampleId: 0,
    sampleName: '',
    cover: '',
    code: '',
    name: '',
    specId: 0,
    specList: [],
    warehouseId: 0,
    detailYardList: [],
    pieces: 0,
    remark: '',
    count: 0,
    detailYardDelIds: [],
    detailYardsStr: '',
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
  const copy: SalesLineForm = {
    id: 0,
    sampleId: src.sampleId,
    code: src.code,
    name: src.name,
    cover: src.cover,
    specId: src.specId,
    specList: src.specList,
    warehouseId: src.warehouseId,
    price: src.price,
    detailYardList: [],
    detailYardDelIds: [],
    pieces: 0,
    count: 0,
    amount: 0,
    deliveredCount: 0,
    deliveringCount: 0,
    amountStr: '0.00',
    remark: '',
    variance: 0,
    varianceType: 'ratio',
  } as Partial<SalesLineForm> as SalesLineForm; // no sampleName, detailYardsStr or submitCount until edited
  const specId = Number(src.specId);
  if (specId > 0) {
    const spec = (src.specList ?? []).find((s) => Number(s.id) === specId);
    copy.specCode = spec?.code;
    copy.specName = spec?.name;
  }
  return copy;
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

/** The state a tap on the control leads to. */
export const nextPickStatus = (status: PickStatus): PickStatus =>
  status === 'submitted' || status === 'picking' ? '' : 'submitted';

export const EMPTY_LINES = '产品列表不能为空';
export const ROLL_IN_DELIVERY = '有细码处于发货状态，无法报单';

type CheckedOrder = { productList: ReadonlyArray<Partial<SalesOrderLine>>; pickStatus?: unknown };

/** Why "报单" or "重新报单" may not submit the order, or null. */
export function submitProblem(order: CheckedOrder): string | null {
  if (order.productList.length === 0) return EMPTY_LINES;
  for (const line of order.productList)
    for (const roll of line.detailYardList ?? [])
      if (roll.delivered || roll.delivering) return ROLL_IN_DELIVERY;
  return null;
}

/** Why the order may not be saved as it stands, or null: lines, rolls, submitted quantities. */
export function saveProblem(order: CheckedOrder): string | null {
  if (order.productList.length === 0) return EMPTY_LINES;
  const status = order.pickStatus;
  for (const [i, line] of order.productList.entries()) {
    if (status === '' && !(line.detailYardList ?? []).length) return `产品列表第${i + 1}行细码不能为空`;
    if ((status === 'submitted' || status === 'picking') && !Number(line.submitCount))
      return `产品列表第${i + 1}行报单数量不能为0`;
  }
  return null;
}

/** The shown name of a kind of goods. */
export const sampleTypeName = (t: unknown): string =>
  t === 'sample' ? '米样' : t === 'product' ? '大货' : '';
