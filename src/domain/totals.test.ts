/*
 * Enters the chain of sales order steps at each of its three points and reads the amounts from the
 * form, which the steps change in place. A test that starts below `contractStep` sets
 * `contractAmount` itself, because the later steps only read it.
 */
import { describe, expect, it } from 'vitest';
import { contractStep, deliveredStep, receivedStep, type TotalsForm } from './totals';

const roll = (pricingYards: number, delivered = false) => ({ pricingYards, delivered });

function form(over: Partial<TotalsForm> = {}): TotalsForm {
  return {
    productList: [],
    receiptOrderList: [],
    contractAmount: 0,
    deliveredAmount: 0,
    receivedAmount: 0,
    unreceivedAmount: 0,
    overReceivedAmount: 0,
    ...over,
  };
}
/**
 * The order matters: the expected arrays below list contract, delivered, received, unreceived and
 * over-received by position.
 */
const amounts = (f: TotalsForm) => [
  f.contractAmount,
  f.deliveredAmount,
  f.receivedAmount,
  f.unreceivedAmount,
  f.overReceivedAmount,
];

describe('order totals', () => {
  // 400 against 500 received leaves 0 open and 100 over. In the last row 0.1 + 0.2 must round to
  // 0.3, or a tiny excess would remain.
  it.each([
    [400, [300, 200], [400, 0, 500, 0, 100]],
    [600, [300, 200], [600, 0, 500, 100, 0]],
    [500, [300, 200], [500, 0, 500, 0, 0]],
    [0.3, [0.1, 0.2], [0.3, 0, 0.3, 0, 0]],
  ])('contract %s against receipts %j', (contract, receipts, expected) => {
    const f = form({
      productList: [{ amount: contract, price: 1, detailYardList: [] }],
      receiptOrderList: receipts.map((amount) => ({ amount })),
    });
    contractStep(f);
    expect(amounts(f)).toEqual(expected);
  });

  it('sums line amounts without float noise and leaves each line amount as multiplied', () => {
    const line = { amount: 0.1, price: 0.1, detailYardList: [] };
    const f = form({ productList: [line, { amount: 0.2 }] });
    contractStep(f);
    expect(f.contractAmount).toBe(0.3);
    expect(f.unreceivedAmount).toBe(0.3);
    expect(line.amount).toBe(0.1);
  });

  // The first line gives (10 + 0.1) × 12.5 = 126.25 and the second 2 × 0.1 = 0.2, together 126.45.
  // The third has no roll list and adds 0.
  it('counts the charged quantity of delivered rolls only, at each line price', () => {
    const f = form({
      contractAmount: 999,
      productList: [
        { price: 12.5, amount: 0, detailYardList: [roll(10, true), roll(5), roll(0.1, true)] },
        { price: 0.1, amount: 0, detailYardList: [roll(2, true)] },
        { price: 3, amount: 0 },
      ],
    });
    deliveredStep(f);
    expect(f.deliveredAmount).toBe(126.45);
    // the delivered step runs the received step, the contract amount untouched
    expect([f.contractAmount, f.unreceivedAmount]).toEqual([999, 999]);
  });

  // Amounts may arrive as text: '30' counts as 30, so 70 of the 100 stays open.
  it('takes an empty or non-number receipt amount as 0', () => {
    const f = form({
      contractAmount: 100,
      receiptOrderList: [{ amount: '' }, { amount: 'x' }, { amount: '30' }],
    });
    receivedStep(f);
    expect(amounts(f)).toEqual([100, 0, 30, 70, 0]);
  });

  it('gives 0 and not -0 when settled', () => {
    const f = form({ contractAmount: 50, receiptOrderList: [{ amount: 50 }] });
    receivedStep(f);
    // `Object.is` is needed because `===` treats 0 and -0 as equal.
    expect(Object.is(f.overReceivedAmount, 0)).toBe(true);
  });
});
