// What the sales order list exposes to the editor above it.
import type { SalesOrderListContract } from '@/features/sales/orderList';

export type { SalesOrderListContract };

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/sales-order': SalesOrderListContract;
  }
}
