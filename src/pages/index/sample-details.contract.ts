// What the sample details expose: the sample editor reloads them after a save.
import type { ListContract } from '@/composables/pagedList';

/** `loadData` reloads the sample, whatever it is given. */
export type SampleDetailsContract = ListContract;

declare module '@/routes' {
  interface ScreenContracts {
    'pages/index/sample-details': SampleDetailsContract;
  }
}
