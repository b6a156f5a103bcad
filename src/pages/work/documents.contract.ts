// What the three document lists expose to the editors above them.
export interface DocumentListContract {
  /** false: the next page, appended; anything else: page 1 in place of the rows */
  loadData(flag?: boolean): Promise<void>;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/work/quotation': DocumentListContract;
    'pages/work/sending': DocumentListContract;
    'pages/work/selection': DocumentListContract;
  }
}
