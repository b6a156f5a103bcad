// What the sample room exposes: the company list reloads it after a change of company, the sample
// editor after a save made from it.
import type { ListContract } from '@/composables/pagedList';

export interface SampleRoomContract extends ListContract {
  /** the full reload: basket count, page 1 with the current query, the search fields */
  loadPage(): void;
  /** refreshes the basket count and the basket tab's badge */
  loadCount(): void;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/index/index': SampleRoomContract;
  }
}
