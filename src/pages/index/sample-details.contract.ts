// What the sample details expose: the sample editor reloads them after a save.
export interface SampleDetailsContract {
  /** reloads the sample */
  loadData(): void;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/index/sample-details': SampleDetailsContract;
  }
}
