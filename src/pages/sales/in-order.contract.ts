// What the stock-in order list exposes to the editor above it.
import type { ListContract } from '@/composables/pagedList';

export type InOrderListContract = ListContract;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/in-order': InOrderListContract;
  }
}
