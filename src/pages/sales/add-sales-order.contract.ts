import type { SalesOrderForm } from '@/features/sales/order';

/** What the line, receipt and roll screens above the sales order editor use of it. */
export interface SalesOrderEditorContract {
  /** the order being edited; the screens above write their line straight into its lists */
  postForm: SalesOrderForm;
  /** all five amounts, after a line was written */
  parseContractAmount(): void;
  /** what was received and what is still owed, after a receipt was written */
  parseReceivedAmount(): void;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/add-sales-order': SalesOrderEditorContract;
  }
}
