// What the sample room exposes: the company list reloads it after a change of company.
export interface SampleRoomContract {
  /** reloads the room for the current company */
  loadPage(): void;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/index/index': SampleRoomContract;
  }
}
