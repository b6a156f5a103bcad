// The screens whose first page start-up sends, by route, before their code has loaded.
import { ENTRY_ROUTE, type StartRoute } from './routes';
import { roomFirstPage } from './features/sample/firstPage';
import { salesOrderFirstPage } from './features/sales/orderQuery';

const FIRST_PAGES: Record<StartRoute, { start(): void }> = {
  [ENTRY_ROUTE]: roomFirstPage,
  'pages/sales/sales-order': salesOrderFirstPage,
};

/** Sends the first page of the screen at `route`, if it has one and a user is logged on. */
export function startFirstPage(route: string): void {
  FIRST_PAGES[route as StartRoute]?.start();
}
