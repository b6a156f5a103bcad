// The contracts between screens as types: what a screen above receives is what the screen below
// declared, with no ref to unwrap, and the line kit takes only documents and the form's lists.
import { describe, expectTypeOf, it } from 'vitest';
import type { Ref } from 'vue';
import type { Product } from '@/api/product';
import type { ReceiptOrder } from '@/api/salesOrder';
import { useDocumentLines, useLineWriteBack } from '@/composables/documentLines';
import { newSalesLine, newSalesOrder } from '@/features/sales/order';
import { pageBelow } from '@/platform/navigation';
import { PRODUCT_TARGETS, type ScreenContracts } from '@/routes';

/** The members of `C` that are refs. */
type RefMembers<C> = { [K in keyof C]-?: C[K] extends Ref<unknown> ? K : never }[keyof C];
type ContractRefs = { [R in keyof ScreenContracts]: RefMembers<ScreenContracts[R]> }[keyof ScreenContracts];

// never called: the calls are checked by the type checker only
const lineEditorBelow = () => pageBelow('pages/sales/add-sales-product');
const productTargetBelow = () => pageBelow(PRODUCT_TARGETS);
function misuses() {
  const form = newSalesOrder();
  const recompute = () => undefined;
  // @ts-expect-error a text is not a list of lines
  useDocumentLines(form, { list: 'sn', delIds: 'productDelIds', recompute });
  // @ts-expect-error deleted lines are ids
  useDocumentLines(form, { list: 'productList', delIds: 'receiptOrderList', recompute });
  // @ts-expect-error the sales order list takes no lines
  useLineWriteBack({ below: 'pages/sales/sales-order', blank: newSalesLine });
  const blankReceipt = (): ReceiptOrder => ({ id: 0, sn: '', date: '', amount: 0, remark: '', accountId: 0 });
  // @ts-expect-error the sales order's applyLine takes product lines, not receipts
  useLineWriteBack({ below: 'pages/sales/add-sales-order', blank: blankReceipt });
  useLineWriteBack({
    below: 'pages/sales/add-sales-order',
    blank: blankReceipt,
    write: (doc, i, r) => doc.applyReceipt(i, r),
  });
}

describe('contracts between screens', () => {
  it('hold no refs: a ref would reach the screen above unwrapped', () => {
    expectTypeOf<RefMembers<{ a: Ref<number>; b: Readonly<Ref<number>>; c: number }>>().toEqualTypeOf<
      'a' | 'b'
    >();
    expectTypeOf<ContractRefs>().toEqualTypeOf<never>();
  });

  it('reach the screen above as declared, by a route or a list of routes', () => {
    const lineEditor = expectTypeOf(lineEditorBelow).returns.exclude<undefined>();
    lineEditor.toHaveProperty('chooseProduct').toEqualTypeOf<(p: Product) => void>();
    lineEditor.toHaveProperty('index').toEqualTypeOf<number>();
    expectTypeOf(productTargetBelow).returns.exclude<undefined>().toHaveProperty('chooseProduct');
  });

  it('let the line kit take only documents below and the form’s own lists', () => {
    expectTypeOf(misuses).toBeFunction();
  });
});
