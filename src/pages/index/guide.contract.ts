// What the company list exposes to the screens above it (creation, invitations).
export interface CompanyListContract {
  /** reloads the rows from the server */
  loadCompany(): Promise<void>;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/index/guide': CompanyListContract;
  }
}
