// What the three document lists expose to the editors above them.
import type { DocumentListContract } from '@/features/workbench/useDocuments';

export type { DocumentListContract };

declare module '@/routes' {
  interface ScreenContracts {
    'pages/work/quotation': DocumentListContract;
    'pages/work/sending': DocumentListContract;
    'pages/work/selection': DocumentListContract;
  }
}
