/*
 * Types what other screens may use of the stock-out line editor.
 */
import type { StockLineEditorContract } from './add-in-product.contract';

export type OutLineEditorContract = StockLineEditorContract<'out'>;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/add-out-product': OutLineEditorContract;
  }
}
