// The five amounts of a purchase order in three steps, each running the next: the contract from
// the lines, what was received from their received rolls at the line prices, and what was paid
// against the contract. Sums and differences are rounded to cents, as the sales order's are; a
// line's own amount stays as multiplied. The stand-in server uses the same steps.
import { formatFloat } from '../utils/format.ts';
import { toAmount } from './totals.ts';

export interface PurchaseTotalsLine {
  price?: unknown;
  amount?: unknown;
  detailYardList?: ReadonlyArray<{ received?: unknown; receiving?: unknown; initialYards?: unknown }> | null;
}
export interface PurchaseTotals {
  contractAmount: number;
  receivedAmount: number;
  paidAmount: number;
  unpaidAmount: number;
  overPaidAmount: number;
}
export const PURCHASE_AMOUNTS = [
  'contractAmount',
  'receivedAmount',
  'paidAmount',
  'unpaidAmount',
  'overPaidAmount',
] as const satisfies ReadonlyArray<keyof PurchaseTotals>;

export interface PurchaseTotalsForm extends PurchaseTotals {
  productList: ReadonlyArray<PurchaseTotalsLine>;
  paymentOrderList: ReadonlyArray<{ amount?: unknown }>;
}

const sum = <T>(items: ReadonlyArray<T>, of: (item: T) => number) =>
  formatFloat(items.reduce((s, item) => s + of(item), 0));

export function paidStep(form: PurchaseTotalsForm): void {
  form.paidAmount = sum(form.paymentOrderList, (p) => toAmount(p.amount));
  const diff = formatFloat(form.contractAmount - form.paidAmount);
  form.unpaidAmount = diff > 0 ? diff : 0;
  form.overPaidAmount = diff > 0 ? 0 : formatFloat(form.paidAmount - form.contractAmount);
}

export function purchaseReceivedStep(form: PurchaseTotalsForm): void {
  form.receivedAmount = sum(
    form.productList,
    (line) =>
      toAmount(line.price) *
      (line.detailYardList ?? []).reduce(
        (s, roll) => s + (roll.received || roll.receiving ? toAmount(roll.initialYards) : 0),
        0,
      ),
  );
  paidStep(form);
}

export function purchaseContractStep(form: PurchaseTotalsForm): void {
  form.contractAmount = sum(form.productList, (line) => toAmount(line.amount));
  purchaseReceivedStep(form);
}
