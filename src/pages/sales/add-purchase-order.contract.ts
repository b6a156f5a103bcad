import type { PaymentOrder, PurchaseOrder, PurchaseOrderLine } from '@/api/purchaseOrder';
import type { DocumentContract } from '@/composables/documentLines';

/**
 * What the line and payment screens above the purchase order editor use of it: `applyLine` takes
 * a product line, `applyPayment` a payment, each recomputing the amounts.
 */
export interface PurchaseOrderEditorContract extends DocumentContract<PurchaseOrderLine> {
  /** the order being edited */
  postForm: PurchaseOrder;
  /** Puts the payment at `index` in place of the one there; -1 or past the end appends. */
  applyPayment(index: number, payment: PaymentOrder): void;
  /** what was paid and what is still owed, after a payment was written */
  parsePaidAmount(): void;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/add-purchase-order': PurchaseOrderEditorContract;
  }
}
