// The delete modal of a list or a details screen: "确认" sends the delete and the modal stays up
// while it is out, its confirm button taking no tap; it closes only after a success, so a refused
// or failed delete can be confirmed again. The modal is built at the first question, not with its
// screen, so the screen's first rows do not wait for it.
import type { Ref } from 'vue';
import { useBusy } from '@/common/busy';
import { isSuccess, type Call } from '@/common/request';
import { toastNetworkError } from '@/common/network';
import { useBuiltOnOpen } from './builtOnOpen';

export interface DeleteDialog {
  /** the modal has been asked for once: render it from then on */
  readonly built: Readonly<Ref<boolean>>;
  readonly show: Ref<boolean>;
  /** the delete is out: bind to the confirm button's disabled */
  readonly deleting: Readonly<Ref<boolean>>;
  /** Remembers the row and opens the modal. */
  ask(id: number): void;
  /** Vant's before-close of the dialog: 确认 sends the delete and keeps the modal up. */
  beforeClose(action?: string): boolean;
}

export function useDeleteDialog(send: (id: number) => Call<unknown>, after: () => unknown): DeleteDialog {
  const dialog = useBuiltOnOpen();
  const removal = useBusy();
  let id = 0;
  function ask(rowId: number) {
    id = rowId;
    void dialog.open();
  }
  function beforeClose(action?: string): boolean {
    if (action !== 'confirm') return true;
    void removal.run(async (track) => {
      const res = await track(send(id));
      // without an answer the row may still stand: the modal stays
      if (!isSuccess(res)) return toastNetworkError();
      after();
      dialog.shown.value = false;
    });
    return false;
  }
  return { built: dialog.built, show: dialog.shown, deleting: removal.busy, ask, beforeClose };
}
