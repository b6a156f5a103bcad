// The five amounts of a purchase order in three steps, each running the next: the contract from
// the lines, what was received from their received rolls at the line prices, and what was paid
// against the contract. Sums and differences are rounded to cents, as the sales order's are; a
// line's own amount stays as multiplied. The stand-in server uses the same steps.
import { settle, sum, toAmount } from './totals.ts';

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

export function paidStep(form: PurchaseTotalsForm): void {
  form.paidAmount = sum(form.paymentOrderList, (p) => toAmount(p.amount));
  const { short, over } = settle(form.contractAmount, form.paidAmount);
  form.unpaidAmount = short;
  form.overPaidAmount = over;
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
