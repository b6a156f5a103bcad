import type { SalesLineEditorContract } from './add-sales-product.contract';

/**
 * What the product picker and the roll editor (scene "pick") use of the pick line editor: the
 * sales line editor's contract, on a line of the pick screen.
 */
export type PickLineEditorContract = SalesLineEditorContract;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/pick-product': PickLineEditorContract;
  }
}
