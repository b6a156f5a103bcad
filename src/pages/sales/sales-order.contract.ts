// What the sales order list exposes to the editor above it.
export interface SalesOrderListContract {
  /** exactly false: the next page, appended; anything else: page 1 in place of the rows */
  loadData(flag?: unknown): Promise<void>;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/sales/sales-order': SalesOrderListContract;
  }
}
