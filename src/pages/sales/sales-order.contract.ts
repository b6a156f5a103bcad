// What the sales order list exposes to the editor above it.
import type { ListContract } from '@/composables/pagedList';

export type SalesOrderListContract = ListContract;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/sales-order': SalesOrderListContract;
  }
}
