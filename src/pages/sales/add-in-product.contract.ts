import type { Product } from '@/api/product';
import type { StockKind, StockLineForm } from '@/features/stock/order';

/** What the product picker and the roll screens use of a stock-in or stock-out line editor. */
export interface StockLineEditorContract<K extends StockKind> {
  /** the line being edited */
  postForm: StockLineForm<K>;
  /** its position in the order; -1 for a new line */
  readonly index: number;
  /** The picker's choice: the product's names and colours into the line and the colour picker. */
  chooseProduct(p: Product): void;
}

export type InLineEditorContract = StockLineEditorContract<'in'>;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/add-in-product': InLineEditorContract;
  }
}
