// What the money account list exposes to its editor.
import type { ListContract } from '@/composables/pagedList';

export type AccountListContract = ListContract;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/account': AccountListContract;
  }
}
