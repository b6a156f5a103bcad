export interface ContactCompanyListContract {
  /** false: the next page appended; anything else: page 1 again, replacing the rows */
  loadData(flag?: boolean): Promise<void>;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/work/company-address-book': ContactCompanyListContract;
  }
}
