// The screen registry: every route of the app with its title and window flags. A screen's
// component is loaded the first time it opens; a route whose screen is not built yet opens a
// placeholder that says so.
import type { Component } from 'vue';
import type { RouteDef } from '@/platform/navigation';

type Flags = Partial<Pick<RouteDef, 'ownBar' | 'refresh' | 'tab' | 'button' | 'logon'>>;

const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue');
const placeholder = () => import('./components/NotBuilt.vue');

function def(route: string, title = '', flags: Flags = {}): RouteDef {
  const loader = screens[`./${route}.vue`];
  return { route, title, ...flags, load: loader ?? placeholder };
}

const own = { ownBar: true } as const;
const ownRefresh = { ownBar: true, refresh: true } as const;
const session = { logon: true } as const;

export const routes: RouteDef[] = [
  // the entry screen comes first
  def('pages/index/index', '', { ownBar: true, refresh: true, tab: true }),
  def('pages/index/sample-details', '样品详情', { button: '编辑' }),
  def('pages/index/add-sample', '新建样品'),
  def('pages/index/add-spec', '新增颜色'),
  def('pages/index/supplier-list', '供应商列表', ownRefresh),
  def('pages/index/guide', '', own),
  def('pages/index/add-company', '创建公司'),
  def('pages/index/invitation', '', own),
  def('pages/cart/cart', '', { ownBar: true, tab: true }),
  def('pages/logon/logon', '', own),
  def('pages/logon/signup'),
  def('pages/logon/forgot-password', '重置密码'),
  def('pages/logon/user-info', '维护个人信息', session),
  def('pages/logon/set', '设置', session),
  def('pages/logon/service', '服务协议'),
  def('pages/logon/privacy', '隐私政策'),
  def('pages/logon/check-policy'),
  def('pages/actions/actions-feedback', '意见反馈', session),
  def('pages/mine/mine', '', own),
  def('pages/test/test'),
  def('pages/test/index'),

  // workbench
  def('pages/work/work', '', { ownBar: true, tab: true }),
  def('pages/work/company-address-book', '往来单位', { refresh: true }),
  def('pages/work/company-address-book-detail', '', own),
  def('pages/work/add-contact-company', '新建往来单位', own),
  def('pages/work/add-contact', '', own),
  def('pages/work/quotation', '报价单', ownRefresh),
  def('pages/work/quotation-detail', '报价单详情', ownRefresh),
  def('pages/work/quotation-add', '', ownRefresh),
  def('pages/work/my-quotation', '我的报价单'),
  def('pages/work/sending', '调样单', ownRefresh),
  def('pages/work/sending-detail', '调样单详情', ownRefresh),
  def('pages/work/sending-add', '', ownRefresh),
  def('pages/work/selection', '客户选样单', ownRefresh),
  def('pages/work/selection-detail', '选样单详情', ownRefresh),

  // purchase-sales-inventory: with the platform's title bar
  def('pages/sales/add-purchases', '新建采购单'),
  def('pages/sales/sales-list', '销售单列表', { button: '搜索' }),
  def('pages/sales/product-list', '选择产品', { button: '搜索' }),
  def('pages/sales/selected-products', '已选产品', { button: '清空' }),
  def('pages/sales/fine-code', '细码', { button: '确认' }),
  def('pages/sales/purchases-list', '采购单列表'),
  def('pages/sales/add-receipt-order-detail'),
  def('pages/sales/add-payment-order-detail'),
  def('pages/sales/price-record'),
  // own bar, no refresh
  def('pages/sales/sales-home', '', { ownBar: true, tab: true }),
  ...[
    'add-purchase-order',
    'add-product',
    'list-product',
    'add-detail-yards',
    'receive-detail-yards',
    'add-payment-order',
    'add-sales-order',
    'add-receipt-order',
    'add-sales-detail-yards',
    'add-sales-product',
    'inventory-log',
    'deliver-detail-yards',
    'warehouse',
    'add-warehouse',
    'account',
  ].map((s) => def(`pages/sales/${s}`, '', own)),
  // own bar and refresh
  def('pages/sales/capital', '资金', ownRefresh),
  def('pages/sales/inventory', '库存列表', ownRefresh),
  ...[
    'sales-order',
    'purchase-order',
    'add-in-order',
    'in-order',
    'out-order',
    'add-in-product',
    'add-out-product',
    'pick-order',
    'pick',
    'add-out-order',
    'pick-product',
    'inventory-detail',
    'add-account',
  ].map((s) => def(`pages/sales/${s}`, '', ownRefresh)),
];

export const ENTRY_ROUTE = routes[0].route;
export const LOGON_ROUTE = 'pages/logon/logon';
export const COMPANY_LIST_ROUTE = 'pages/index/guide';

const byRoute = new Map(routes.map((r) => [r.route, r]));
export function resolveRoute(route: string): RouteDef | undefined {
  return byRoute.get(route);
}

export interface TabDef {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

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
