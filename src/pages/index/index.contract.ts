// What the sample room exposes: the company list reloads it after a change of company, the sample
// editor after a save.
export interface SampleRoomContract {
  /** reloads the room for the current company */
  loadPage(): void;
  /** reloads the list from page 1 (after a sample was saved) */
  loadData(): void;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/index/index': SampleRoomContract;
  }
}
