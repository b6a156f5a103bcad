import type { DocumentContract } from '@/composables/documentLines';
import type { SalesLineForm, SalesOrderForm } from '@/features/sales/order';

/**
 * What the pick line editor and the roll editor above the pick screen use of it. A pick adds and
 * removes no line: `applyLine` only replaces the line at `index`, and writes nothing for a
 * position outside the list. Nothing is recomputed.
 */
export interface PickScreenContract extends DocumentContract<SalesLineForm> {
  /** the order being picked; the roll editor reads the rolls its other lines hold */
  postForm: SalesOrderForm;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/pick': PickScreenContract;
  }
}
