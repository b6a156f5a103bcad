import type { DocumentContract } from '@/composables/documentLines';
import type { StockKind, StockLineForm, StockOrderForm } from '@/features/stock/order';

/**
 * What the line editor above a stock-in or stock-out order editor uses of it: `applyLine` puts a
 * line in, nothing is recomputed. The roll screens read `postForm`'s other lines.
 */
export interface StockOrderEditorContract<K extends StockKind> extends DocumentContract<StockLineForm<K>> {
  /** the order being edited */
  postForm: StockOrderForm<K>;
}

export type InOrderEditorContract = StockOrderEditorContract<'in'>;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/add-in-order': InOrderEditorContract;
  }
}
