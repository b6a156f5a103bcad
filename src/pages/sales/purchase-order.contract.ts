// What the purchase order list exposes to the editor above it.
import type { ListContract } from '@/composables/pagedList';

export type PurchaseOrderListContract = ListContract;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/purchase-order': PurchaseOrderListContract;
  }
}
