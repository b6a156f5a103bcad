// The five amounts of a sales order, worked out in three steps, each running the next: the
// contract amount from the lines, the delivered amount from their delivered rolls, and what was
// received against the contract. Every sum and difference is rounded to cents so float noise
// never travels; a line's own amount stays as multiplied. The stand-in server uses the same steps.
import { formatFloat } from '../utils/format.ts';

export interface TotalsLine {
  price?: unknown;
  amount?: unknown;
  detailYardList?: ReadonlyArray<{ delivered?: unknown; pricingYards?: unknown }> | null;
}
export interface TotalsReceipt {
  amount?: unknown;
}
export interface OrderTotals {
  contractAmount: number;
  deliveredAmount: number;
  receivedAmount: number;
  unreceivedAmount: number;
  overReceivedAmount: number;
}
export const ORDER_AMOUNTS = [
  'contractAmount',
  'deliveredAmount',
  'receivedAmount',
  'unreceivedAmount',
  'overReceivedAmount',
] as const satisfies ReadonlyArray<keyof OrderTotals>;

export interface TotalsForm extends OrderTotals {
  productList: ReadonlyArray<TotalsLine>;
  receiptOrderList: ReadonlyArray<TotalsReceipt>;
}

/** A number as an amount: what is empty or not a number adds 0. */
export function toAmount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export const sum = <T>(items: ReadonlyArray<T>, of: (item: T) => number) =>
  formatFloat(items.reduce((s, item) => s + of(item), 0));

/** `count` × `price`, not rounded. */
export const lineAmount = (count: unknown, price: unknown): number => toAmount(count) * toAmount(price);

/** What stays to be settled against the contract, and what went beyond it; one is 0. */
export function settle(contract: number, settled: number): { short: number; over: number } {
  const diff = formatFloat(contract - settled);
  return diff > 0 ? { short: diff, over: 0 } : { short: 0, over: formatFloat(settled - contract) };
}

export function receivedStep(form: TotalsForm): void {
  form.receivedAmount = sum(form.receiptOrderList, (r) => toAmount(r.amount));
  const { short, over } = settle(form.contractAmount, form.receivedAmount);
  form.unreceivedAmount = short;
  form.overReceivedAmount = over;
}

export function deliveredStep(form: TotalsForm): void {
  form.deliveredAmount = sum(
    form.productList,
    (line) =>
      toAmount(line.price) *
      (line.detailYardList ?? []).reduce(
        (s, roll) => s + (roll.delivered ? toAmount(roll.pricingYards) : 0),
        0,
      ),
  );
  receivedStep(form);
}

export function contractStep(form: TotalsForm): void {
  form.contractAmount = sum(form.productList, (line) => toAmount(line.amount));
  deliveredStep(form);
}
