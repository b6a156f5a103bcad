// Every route of the app with its title and window flags, written one way (no leading "/"). This
// module imports no screen, so the registry, the request client and the screens can all name
// routes without loading one another.

/** A route's window options: own bar, pull-down refresh, tab screen, title-bar button. */
export interface RouteOptions {
  title?: string;
  /** the screen draws its own top bar; the platform's title bar is not shown */
  ownBar?: boolean;
  /** pull-down refresh is on */
  refresh?: boolean;
  /** the screen needs a session: without a token the log-on screen takes its place */
  logon?: boolean;
  /** one of the tab screens */
  tab?: boolean;
  /** text of the one title-bar button */
  button?: string;
}

const own = { ownBar: true } as const;
const ownRefresh = { ownBar: true, refresh: true } as const;

export const ROUTE_TABLE = {
  // the entry screen comes first
  'pages/index/index': { ownBar: true, refresh: true, tab: true },
  'pages/index/sample-details': { title: '样品详情', button: '编辑' },
  'pages/index/add-sample': { title: '新建样品' },
  'pages/index/add-spec': { title: '新增颜色' },
  'pages/index/supplier-list': { title: '供应商列表', ...ownRefresh },
  'pages/index/guide': own,
  'pages/index/add-company': { title: '创建公司' },
  'pages/index/invitation': own,
  'pages/cart/cart': { ownBar: true, tab: true },
  'pages/logon/logon': own,
  'pages/logon/signup': {},
  'pages/logon/forgot-password': { title: '重置密码' },
  'pages/logon/user-info': { title: '维护个人信息', logon: true },
  'pages/logon/set': { title: '设置', logon: true },
  'pages/logon/service': { title: '服务协议' },
  'pages/logon/privacy': { title: '隐私政策' },
  'pages/logon/check-policy': {},
  'pages/actions/actions-feedback': { title: '意见反馈', logon: true },
  'pages/mine/mine': own,
  'pages/test/test': {},
  'pages/test/index': {},

  // workbench
  'pages/work/work': { ownBar: true, tab: true },
  'pages/work/company-address-book': { title: '往来单位', refresh: true },
  'pages/work/company-address-book-detail': own,
  'pages/work/add-contact-company': { title: '新建往来单位', ...own },
  'pages/work/add-contact': own,
  'pages/work/quotation': { title: '报价单', ...ownRefresh },
  'pages/work/quotation-detail': { title: '报价单详情', ...ownRefresh },
  'pages/work/quotation-add': ownRefresh,
  'pages/work/my-quotation': { title: '我的报价单' },
  'pages/work/sending': { title: '调样单', ...ownRefresh },
  'pages/work/sending-detail': { title: '调样单详情', ...ownRefresh },
  'pages/work/sending-add': ownRefresh,
  'pages/work/selection': { title: '客户选样单', ...ownRefresh },
  'pages/work/selection-detail': { title: '选样单详情', ...ownRefresh },

  // purchase-sales-inventory: with the platform's title bar
  'pages/sales/add-purchases': { title: '新建采购单' },
  'pages/sales/sales-list': { title: '销售单列表', button: '搜索' },
  'pages/sales/product-list': { title: '选择产品', button: '搜索' },
  'pages/sales/selected-products': { title: '已选产品', button: '清空' },
  'pages/sales/fine-code': { title: '细码', button: '确认' },
  'pages/sales/purchases-list': { title: '采购单列表' },
  'pages/sales/add-receipt-order-detail': { title: '添加收款' },
  'pages/sales/add-payment-order-detail': { title: '添加付款' },
  'pages/sales/price-record': {},
  // own bar, no refresh
  'pages/sales/sales-home': { ownBar: true, tab: true },
  'pages/sales/add-purchase-order': { title: '新建采购单', ...own },
  'pages/sales/add-product': { title: '添加产品', ...own },
  'pages/sales/list-product': own,
  'pages/sales/add-detail-yards': { title: '添加细码', ...own },
  'pages/sales/receive-detail-yards': { title: '选择收货细码', ...own },
  'pages/sales/add-payment-order': { title: '添加付款', ...own },
  'pages/sales/add-sales-order': own,
  'pages/sales/add-receipt-order': { title: '添加收款', ...own },
  'pages/sales/add-sales-detail-yards': { title: '添加细码', ...own },
  'pages/sales/add-sales-product': own,
  'pages/sales/inventory-log': { title: '库存日志', ...own },
  'pages/sales/deliver-detail-yards': { title: '选择送货细码', ...own },
  'pages/sales/warehouse': { title: '仓库', ...own },
  'pages/sales/add-warehouse': { title: '新建仓库', ...own },
  'pages/sales/account': { title: '账户', ...own },
  // own bar and refresh
  'pages/sales/capital': { title: '资金', ...ownRefresh },
  'pages/sales/inventory': { title: '库存列表', ...ownRefresh },
  'pages/sales/sales-order': ownRefresh,
  'pages/sales/purchase-order': { title: '采购单列表', ...ownRefresh },
  'pages/sales/add-in-order': { title: '新建入库单', ...ownRefresh },
  'pages/sales/in-order': { title: '入库单列表', ...ownRefresh },
  'pages/sales/out-order': { title: '出库单列表', ...ownRefresh },
  'pages/sales/add-in-product': { title: '添加产品', ...ownRefresh },
  'pages/sales/add-out-product': { title: '添加产品', ...ownRefresh },
  'pages/sales/pick-order': { title: '配货列表', ...ownRefresh },
  'pages/sales/pick': { title: '配货', ...ownRefresh },
  'pages/sales/add-out-order': { title: '新建出库单', ...ownRefresh },
  'pages/sales/pick-product': { title: '编辑产品', ...ownRefresh },
  'pages/sales/inventory-detail': { title: '库存明细', ...ownRefresh },
  'pages/sales/add-account': { title: '新增账户', ...ownRefresh },
} as const satisfies Record<string, RouteOptions>;

/** A registered route; a misspelt one is a type error. */
export type Route = keyof typeof ROUTE_TABLE;

/** Every route, the entry screen first. */
export const ROUTES = Object.keys(ROUTE_TABLE) as Route[];

/** A route with its query ("pages/x/y?a=1"), as the navigation takes it. */
export type RouteUrl = Route | `${Route}?${string}`;

/** The entry screen, the sample room: tab 0. */
export const ENTRY_ROUTE = 'pages/index/index' satisfies Route;
export const LOGON_ROUTE = 'pages/logon/logon' satisfies Route;
export const COMPANY_LIST_ROUTE = 'pages/index/guide' satisfies Route;

/**
 * Screens the app is often opened on: start-up sends their first page before their code has
 * loaded, and the build puts the libraries they use into the start-up chunk.
 */
export const START_ROUTES = [ENTRY_ROUTE, 'pages/sales/sales-order'] as const satisfies readonly Route[];
export type StartRoute = (typeof START_ROUTES)[number];

/** The line editors the product picker writes its choice into (their contracts take `chooseProduct`). */
export const PRODUCT_TARGETS = [
  'pages/sales/add-sales-product',
  'pages/sales/add-product',
  'pages/sales/add-in-product',
  'pages/sales/add-out-product',
  'pages/sales/pick-product',
] as const satisfies readonly Route[];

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

export interface TabDef {
  route: Route;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** The tab bar's screens, in order. */
export const tabs: TabDef[] = [
  {
    route: 'pages/index/index',
    text: '样品间',
    icon: '0_index_tabbar_unselected.png',
    selectedIcon: '0_index_tabbar_selected.png',
  },
  {
    route: 'pages/cart/cart',
    text: '样品篮',
    icon: '1_cart_tabbar_unselected.png',
    selectedIcon: '1_cart_tabbar_selected.png',
  },
  {
    route: 'pages/sales/sales-home',
    text: '进销存',
    icon: '4_sales_tabbar_unselected.png',
    selectedIcon: '4_sales_tabbar_selected.png',
  },
  {
    route: 'pages/work/work',
    text: '工作台',
    icon: '2_work_tabbar_unselected.png',
    selectedIcon: '2_work_tabbar_selected.png',
  },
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
