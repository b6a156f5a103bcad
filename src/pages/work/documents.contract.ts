// What the three document lists expose to the editors above them.
import type { ListContract } from '@/composables/pagedList';

export type DocumentListContract = ListContract;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/work/quotation': DocumentListContract;
    'pages/work/sending': DocumentListContract;
    'pages/work/selection': DocumentListContract;
  }
}
