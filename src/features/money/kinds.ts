// The two money line editors differ only in these points: the receipt editor writes into the
// sales order below it, the payment editor into the purchase order.
import type { ReceiptOrder } from '@/api/salesOrder';
import type { SnType } from '@/api/types';
import { useLineWriteBack, type LineWriteBack, type LineWriteBackOptions } from '@/composables/documentLines';
import type { Route } from '@/routes';

/** A receipt or payment line: both have the same fields. */
export type MoneyLine = ReceiptOrder;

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
