import type { ReceiptOrder } from '@/api/salesOrder';
import type { DocumentContract } from '@/composables/documentLines';
import type { SalesLineForm, SalesOrderForm } from '@/features/sales/order';

/**
 * What the line, receipt and roll screens above the sales order editor use of it: `applyLine`
 * takes a product line, `applyReceipt` a receipt, each recomputing the amounts.
 */
export interface SalesOrderEditorContract extends DocumentContract<SalesLineForm> {
  /** the order being edited */
  postForm: SalesOrderForm;
  /** Puts the receipt at `index` in place of the one there; -1 or past the end appends. */
  applyReceipt(index: number, receipt: ReceiptOrder): void;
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
