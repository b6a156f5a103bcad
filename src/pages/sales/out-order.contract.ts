// What the stock-out order list exposes to the editor above it.
import type { ListContract } from '@/composables/pagedList';

export type OutOrderListContract = ListContract;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/out-order': OutOrderListContract;
  }
}
