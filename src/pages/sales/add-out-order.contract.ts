import type { StockOrderEditorContract } from './add-in-order.contract';

/** The stock-out order editor: as the stock-in one; the roll editor also reads its lines' rolls. */
export type OutOrderEditorContract = StockOrderEditorContract<'out'>;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/add-out-order': OutOrderEditorContract;
  }
}
