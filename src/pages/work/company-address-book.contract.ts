/*
 * Lets the editors above the address book reach its list methods.
 */
import type { ListContract } from '@/composables/pagedList';

export type ContactCompanyListContract = ListContract;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/work/company-address-book': ContactCompanyListContract;
  }
}
