// The two money line editors differ only in these points: the receipt editor writes into the
// sales order below it, the payment editor into the purchase order.
import type { AccountOrderDetail, SpreadOrder } from '@/api/accountOrder';
import type { ReceiptOrder } from '@/api/salesOrder';
import type { SnType } from '@/api/types';
import { useLineWriteBack, type LineWriteBack, type LineWriteBackOptions } from '@/composables/documentLines';
import type { Route } from '@/routes';

/** A receipt or payment line: both have the same fields; one may be spread over several orders. */
export type MoneyLine = ReceiptOrder & { detailList?: AccountOrderDetail[] };

export type MoneyLineOpening = Pick<LineWriteBackOptions<MoneyLine, Route>, 'blank' | 'prepare'>;

export interface MoneyKind {
  newTitle: string;
  editTitle: string;
  snType: SnType;
  /** the rule message of 金额 */
  amountMessage: string;
  /** The write-back into the order editor below: the line into its list, then its totals. */
  writeBack(opening: MoneyLineOpening): LineWriteBack<MoneyLine>;
}

export const RECEIPT: MoneyKind = {
  newTitle: '添加收款',
  editTitle: '编辑收款',
  snType: 'receipt_order',
  amountMessage: '请填写收款金额',
  writeBack: (opening) =>
    useLineWriteBack({
      ...opening,
      below: 'pages/sales/add-sales-order',
      write: (order, index, line) => {
        order.applyReceipt(index, line);
        order.parseReceivedAmount();
      },
    }),
};

export const PAYMENT: MoneyKind = {
  newTitle: '添加付款',
  editTitle: '编辑付款',
  snType: 'payment_order',
  amountMessage: '请填写付款金额',
  writeBack: (opening) =>
    useLineWriteBack({
      ...opening,
      below: 'pages/sales/add-purchase-order',
      write: (order, index, line) => {
        order.applyPayment(index, line);
        order.parsePaidAmount();
      },
    }),
};

/** A line spread over several orders: the table under it, by the line's kind. */
export interface SpreadKind {
  heading: string;
  /** the field of a row that holds its order */
  orderKey: 'purchaseOrder' | 'salesOrder';
  /** the order's facts shown, then the row's own part under `partTitle` */
  columns: { key: keyof SpreadOrder; title: string }[];
  partTitle: string;
  /** a new line carries its spread, empty */
  carriesSpread: boolean;
}

export const RECEIPT_SPREAD: SpreadKind = {
  heading: '收款列表',
  orderKey: 'salesOrder',
  columns: [
    { key: 'sn', title: '销货单号' },
    { key: 'date', title: '销售日期' },
    { key: 'contractAmount', title: '合同金额' },
    { key: 'deliveredAmount', title: '已送货金额' },
    { key: 'receivedAmount', title: '已收金额' },
    { key: 'unreceivedAmount', title: '未收金额' },
  ],
  partTitle: '本次收款',
  carriesSpread: false,
};

export const PAYMENT_SPREAD: SpreadKind = {
  heading: '付款列表',
  orderKey: 'purchaseOrder',
  columns: [
    { key: 'sn', title: '采购单号' },
    { key: 'date', title: '采购日期' },
    { key: 'contractAmount', title: '合同金额' },
    { key: 'receivedAmount', title: '已收货金额' },
    { key: 'paidAmount', title: '已付金额' },
    { key: 'unpaidAmount', title: '未付金额' },
  ],
  partTitle: '本次付款',
  carriesSpread: true,
};
