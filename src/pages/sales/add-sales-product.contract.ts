import type { Ref } from 'vue';
import type { SpecRef } from '@/api/types';
import type { SalesLineForm } from '@/features/sales/order';

/** What the product picker, the roll editor and the delivered-roll picker use of the line editor. */
export interface SalesLineEditorContract {
  /** the line being edited */
  postForm: SalesLineForm;
  /** its position in the order; -1 for a new line */
  index: Readonly<Ref<number>>;
  /** the colour picker's list, each colour with its fullName */
  specList: Ref<SpecRef[]>;
  /** `amount` = `count` × `price`, after the rolls or the price changed */
  parseAmount(): void;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/add-sales-product': SalesLineEditorContract;
  }
}
