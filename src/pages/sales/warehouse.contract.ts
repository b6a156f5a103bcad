// What the warehouse list exposes to its editor.
import type { ListContract } from '@/composables/pagedList';

export type WarehouseListContract = ListContract;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/warehouse': WarehouseListContract;
  }
}
