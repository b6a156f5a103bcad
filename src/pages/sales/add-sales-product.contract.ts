import type { Product } from '@/api/product';
import type { SalesLineForm } from '@/features/sales/order';

/** What the product picker, the roll editor and the delivered-roll picker use of the line editor. */
export interface SalesLineEditorContract {
  /** the line being edited */
  postForm: SalesLineForm;
  /** its position in the order; -1 for a new line */
  readonly index: number;
  /** The picker's choice: the product's names and colours into the line and the colour picker. */
  chooseProduct(p: Product): void;
  /** `amount` = `count` × `price`, after the rolls or the price changed */
  parseAmount(): void;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/add-sales-product': SalesLineEditorContract;
  }
}
