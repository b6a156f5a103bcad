// The contracts between screens as types: what a screen above receives is what the screen below
// declared, with no ref to unwrap.
import { describe, expectTypeOf, it } from 'vitest';
import type { Ref } from 'vue';
import type { Product } from '@/api/product';
import { pageBelow } from '@/platform/navigation';
import { PRODUCT_TARGETS, type ScreenContracts } from '@/routes';

/** The members of `C` that are refs. */
type RefMembers<C> = { [K in keyof C]-?: C[K] extends Ref<unknown> ? K : never }[keyof C];
type ContractRefs = { [R in keyof ScreenContracts]: RefMembers<ScreenContracts[R]> }[keyof ScreenContracts];

// never called: the calls are checked by the type checker only
const lineEditorBelow = () => pageBelow('pages/sales/add-sales-product');
const productTargetBelow = () => pageBelow(PRODUCT_TARGETS);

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
});
