import type { PaymentOrder } from '@/api/purchaseOrder';
import type { DocumentContract } from '@/composables/documentLines';
import type { PurchaseLineForm, PurchaseOrderForm } from '@/features/purchase/order';

/**
 * What the line, payment and roll screens above the purchase order editor use of it: `applyLine`
 * takes a product line, `applyPayment` a payment, each recomputing the totals.
 */
export interface PurchaseOrderEditorContract extends DocumentContract<PurchaseLineForm> {
  /** the order being edited */
  postForm: PurchaseOrderForm;
  /** Puts the payment at `index` in place of the one there; -1 or past the end appends. */
  applyPayment(index: number, payment: PaymentOrder): void;
  /** all five totals, after a line was written */
  parseContractAmount(): void;
  /** what was paid and what is still owed or paid beyond, after a payment was written */
  parsePaidAmount(): void;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/add-purchase-order': PurchaseOrderEditorContract;
  }
}
