// What the sample editor offers the screens it opens over itself: the colour editor and the
// supplier picker write their result into its form.
import type { SampleSpec } from '@/api/sample';

export interface SampleEditorContract {
  /** Puts a colour at `index` of the sample's colours, replacing the one there; appends for -1. */
  putSpec(spec: SampleSpec, index: number): void;
  /** Replaces the sample's suppliers; the two lists are paired by position. */
  setSuppliers(ids: number[], names: string[]): void;
}

declare module '@/routes' {
  interface ScreenContracts {
    'pages/index/add-sample': SampleEditorContract;
  }
}
