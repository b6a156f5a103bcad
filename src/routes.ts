// Every route of the app, written one way (no leading "/"). This module imports no screen, so the
// registry, the request client and the screens can all name routes without loading one another.

export const ROUTES = [
  'pages/index/index',
  'pages/index/sample-details',
  'pages/index/add-sample',
  'pages/index/add-spec',
  'pages/index/supplier-list',
  'pages/index/guide',
  'pages/index/add-company',
  'pages/index/invitation',
  'pages/cart/cart',
  'pages/logon/logon',
  'pages/logon/signup',
  'pages/logon/forgot-password',
  'pages/logon/user-info',
  'pages/logon/set',
  'pages/logon/service',
  'pages/logon/privacy',
  'pages/logon/check-policy',
  'pages/actions/actions-feedback',
  'pages/mine/mine',
  'pages/test/test',
  'pages/test/index',
  'pages/work/work',
  'pages/work/company-address-book',
  'pages/work/company-address-book-detail',
  'pages/work/add-contact-company',
  'pages/work/add-contact',
  'pages/work/quotation',
  'pages/work/quotation-detail',
  'pages/work/quotation-add',
  'pages/work/my-quotation',
  'pages/work/sending',
  'pages/work/sending-detail',
  'pages/work/sending-add',
  'pages/work/selection',
  'pages/work/selection-detail',
  'pages/sales/add-purchases',
  'pages/sales/sales-list',
  'pages/sales/product-list',
  'pages/sales/selected-products',
  'pages/sales/fine-code',
  'pages/sales/purchases-list',
  'pages/sales/add-receipt-order-detail',
  'pages/sales/add-payment-order-detail',
  'pages/sales/price-record',
  'pages/sales/sales-home',
  'pages/sales/capital',
  'pages/sales/inventory',
  'pages/sales/add-purchase-order',
  'pages/sales/add-product',
  'pages/sales/list-product',
  'pages/sales/add-detail-yards',
  'pages/sales/receive-detail-yards',
  'pages/sales/add-payment-order',
  'pages/sales/add-sales-order',
  'pages/sales/add-receipt-order',
  'pages/sales/add-sales-detail-yards',
  'pages/sales/add-sales-product',
  'pages/sales/inventory-log',
  'pages/sales/deliver-detail-yards',
  'pages/sales/warehouse',
  'pages/sales/add-warehouse',
  'pages/sales/account',
  'pages/sales/sales-order',
  'pages/sales/purchase-order',
  'pages/sales/add-in-order',
  'pages/sales/in-order',
  'pages/sales/out-order',
  'pages/sales/add-in-product',
  'pages/sales/add-out-product',
  'pages/sales/pick-order',
  'pages/sales/pick',
  'pages/sales/add-out-order',
  'pages/sales/pick-product',
  'pages/sales/inventory-detail',
  'pages/sales/add-account',
] as const;

/** A registered route; a misspelt one is a type error. */
export type Route = (typeof ROUTES)[number];

/** A route with its query ("pages/x/y?a=1"), as the navigation takes it. */
export type RouteUrl = Route | `${Route}?${string}`;

/** The entry screen, the sample room: tab 0. */
export const ENTRY_ROUTE = 'pages/index/index' satisfies Route;
export const LOGON_ROUTE = 'pages/logon/logon' satisfies Route;
export const COMPANY_LIST_ROUTE = 'pages/index/guide' satisfies Route;

/**
 * Screens a user sees while logged out. After a transport failure without a token they keep their
 * form and say why; every other screen gives way to the log-on screen.
 */
export const LOGGED_OUT_ROUTES: readonly Route[] = [
  LOGON_ROUTE,
  'pages/logon/signup',
  'pages/logon/forgot-password',
  'pages/logon/service',
  'pages/logon/privacy',
  'pages/logon/check-policy',
];

const known: ReadonlySet<string> = new Set(ROUTES);

export function isRoute(text: string): text is Route {
  return known.has(text);
}

/**
 * What each screen that others call or write into exposes. A screen declares its contract beside
 * itself and adds it here through module augmentation:
 *
 *   declare module '@/routes' { interface ScreenContracts { 'pages/index/guide': CompanyListContract } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenContracts {}

/** What the screen at `R` exposes; unknown for a screen without a declared contract. */
export type ContractOf<R extends Route> = R extends keyof ScreenContracts ? ScreenContracts[R] : unknown;
