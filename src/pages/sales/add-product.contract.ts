import type { Product } from '@/api/product';
import type { PurchaseLineForm } from '@/features/purchase/order';

/** What the product picker, the roll entry and the received-roll picker use of the purchase line editor. */
export interface PurchaseLineEditorContract {
  /** the line being edited */
  postForm: PurchaseLineForm;
  /** its position in the order; -1 for a new line */
  readonly index: number;
  /** The picker's choice: the product's names and colours into the line and the colour picker. */
  chooseProduct(p: Product): void;
  /** `amount` = `count` × `price`, after the rolls or the price changed */
  parseAmount(): void;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/add-product': PurchaseLineEditorContract;
  }
}
