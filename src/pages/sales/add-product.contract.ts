import type { LineEditorContract } from '@/features/orders/lineEntries';
import type { PurchaseLineForm } from '@/features/purchase/order';

/** What the product picker, the roll entry and the received-roll picker use of the purchase line editor. */
export type PurchaseLineEditorContract = LineEditorContract<PurchaseLineForm>;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/add-product': PurchaseLineEditorContract;
  }
}
