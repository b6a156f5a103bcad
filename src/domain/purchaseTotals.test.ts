/*
 * Runs the purchase order's steps from the top, through `purchaseContractStep`, and reads the
 * amounts back from the same form, which the steps change in place. The forms start with all five
 * amounts at 0, so the non-zero figures expected here come from the chain.
 */
import { describe, expect, it } from 'vitest';
import { purchaseContractStep, type PurchaseTotalsForm } from './purchaseTotals';

const form = (lines: PurchaseTotalsForm['productList'], payments: number[]): PurchaseTotalsForm => ({
  productList: lines,
  paymentOrderList: payments.map((amount) => ({ amount })),
  contractAmount: 0,
  receivedAmount: 0,
  paidAmount: 0,
  unpaidAmount: 0,
  overPaidAmount: 0,
});

describe('purchase totals', () => {
  it.each([
    // payments → paid, unpaid, over, against a contract of 500
    [[200, 350], 550, 0, 50],
    [[500], 500, 0, 0],
    [[200], 200, 300, 0],
    [[], 0, 500, 0],
  ])('payments %j against 500', (payments, paid, unpaid, over) => {
    const f = form([{ amount: 500 }], payments);
    purchaseContractStep(f);
    expect([f.contractAmount, f.paidAmount, f.unpaidAmount, f.overPaidAmount]).toEqual([
      500,
      paid,
      unpaid,
      over,
    ]);
  });

  it('counts received and receiving rolls at the line price, in cents', () => {
    const rolls = [
      { received: true, initialYards: 30.5 },
      { receiving: true, initialYards: 40.25 },
      { initialYards: 99 },
    ];
    // Only the first two rolls count: (30.5 + 40.25) × 12.5 = 884.375, rounded to 884.38. The
    // second line has neither price nor rolls and adds 0 to the received sum, while its 0.2 still
    // joins the contract.
    const f = form([{ price: 12.5, amount: 0.1, detailYardList: rolls }, { amount: 0.2 }], [0.1, 0.2]);
    purchaseContractStep(f);
    expect([f.receivedAmount, f.contractAmount, f.paidAmount, f.unpaidAmount]).toEqual([884.38, 0.3, 0.3, 0]);
  });
});
