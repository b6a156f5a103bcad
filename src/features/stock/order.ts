// Stock-in and stock-out orders: one shape for both, and a table of what differs between them
// (texts, date field, server calls, number kind, screens, what a line adds and shows).
import { addInOrder, delInOrder, getInOrderInfo, listInOrder, updateInOrder } from '@/api/inOrder';
import type { InOrder, InOrderLine, StockOrderQuery } from '@/api/inOrder';
import { addOutOrder, delOutOrder, getOutOrderInfo, listOutOrder, updateOutOrder } from '@/api/outOrder';
import type { OutOrder, OutOrderLine } from '@/api/outOrder';
import type { DetailYard, SnType } from '@/api/types';
import { baseYards } from '@/domain/rolls';
import { copyOrderLine, newOrderLine } from '@/features/orders/lineCopy';

export type StockKind = 'in' | 'out';

export type InLineForm = InOrderLine & { [key: string]: unknown };
export type OutLineForm = OutOrderLine & { [key: string]: unknown };
export type StockLineForm<K extends StockKind = StockKind> = K extends 'in' ? InLineForm : OutLineForm;

/** The editor's form: the record and any field the server sent, sent back whole. */
export type InOrderForm = InOrder & { [key: string]: unknown; productList: InLineForm[] };
export type OutOrderForm = OutOrder & { [key: string]: unknown; productList: OutLineForm[] };
export type StockOrderForm<K extends StockKind = StockKind> = K extends 'in' ? InOrderForm : OutOrderForm;

/** What the two kinds do differently; everything else their screens share. */
export const STOCK_KINDS = {
  in: {
    name: '入库单',
    dateKey: 'receiptDate',
    dateLabel: '入库日期',
    snType: 'in_order',
    /** the order has a 收货地址 */
    address: false,
    list: 'pages/sales/in-order',
    editor: 'pages/sales/add-in-order',
    lineEditor: 'pages/sales/add-in-product',
    /** the line editor's 编辑产品 shows at once, not after the warehouses */
    titleAtOnce: false,
    rollScreen: { route: 'pages/sales/add-detail-yards', scene: 'in' },
    /** what a roll shows in the line's roll text when a line is opened */
    rollText: (r: DetailYard) => r.initialYards,
    /** the counts a new or copied line starts with */
    counts: () => ({ receivedCount: 0, receivingCount: 0 }),
    calls: {
      list: listInOrder,
      get: getInOrderInfo,
      add: addInOrder,
      update: updateInOrder,
      del: delInOrder,
    },
  },
  out: {
    name: '出库单',
    dateKey: 'deliveryDate',
    dateLabel: '出库日期',
    snType: 'out_order',
    address: true,
    list: 'pages/sales/out-order',
    editor: 'pages/sales/add-out-order',
    lineEditor: 'pages/sales/add-out-product',
    titleAtOnce: true,
    rollScreen: { route: 'pages/sales/add-sales-detail-yards', scene: 'out' },
    rollText: baseYards,
    counts: () => ({ deliveredCount: 0, deliveringCount: 0, variance: 0, varianceType: 'ratio' as const }),
    calls: {
      list: listOutOrder,
      get: getOutOrderInfo,
      add: addOutOrder,
      update: updateOutOrder,
      del: delOutOrder,
    },
  },
} as const satisfies Record<StockKind, { snType: SnType; dateKey: string; [more: string]: unknown }>;

export type StockKindDef = (typeof STOCK_KINDS)[StockKind];

/** The list's query, sent whole in this field order. */
export function newStockOrderQuery(): StockOrderQuery {
  return {
    productId: '',
    date: [],
    startDate: '',
    endDate: '',
    contactId: '',
    specId: '',
    sn: '',
    pageNo: 1,
    pageSize: 15,
    sort: '-ct',
    remark: '',
  };
}

/** A new order: its number and warehouse come with the opening; remark and address once typed. */
export function newStockOrder<K extends StockKind>(kind: K): StockOrderForm<K> {
  return {
    sn: '',
    [STOCK_KINDS[kind].dateKey]: '',
    warehouseId: 0,
    warehouseName: '',
    productList: [],
    productDelIds: [],
    date: '',
  } as unknown as StockOrderForm<K>;
}

export function newStockLine<K extends StockKind>(kind: K): StockLineForm<K> {
  return {
    ...newOrderLine(),
    ...STOCK_KINDS[kind].counts(),
  } as unknown as StockLineForm<K>;
}

/**
 * "复制": the line's product, colour and warehouse with `id` 0, no rolls and zero quantities, and
 * the counts of the kind at 0; no price.
 */
export function copyStockLine<K extends StockKind>(kind: K, src: StockLineForm<K>): StockLineForm<K> {
  return { ...copyOrderLine(src), ...STOCK_KINDS[kind].counts() } as StockLineForm<K>;
}

/** A line's roll text as its editor opens it: each roll's quantity of the kind, joined by "、". */
export const rollText = (kind: StockKind, rolls: readonly DetailYard[] | undefined): string =>
  (rolls ?? []).map((r) => STOCK_KINDS[kind].rollText(r)).join('、');
