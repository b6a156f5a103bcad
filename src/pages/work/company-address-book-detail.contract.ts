export interface ContactCompanyDetailContract {
  /** asks for the contacts anew; a later call's answer wins */
  loadContacts(): Promise<void>;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/work/company-address-book-detail': ContactCompanyDetailContract;
  }
}
