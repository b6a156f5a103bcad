// The delete modal of the address book and the details: "确认" sends the delete and the modal stays
// up while it is out; it closes only after a success, so a refused or failed delete can be
// confirmed again (the confirm button takes no tap while the call is out).
import { ref, type Ref } from 'vue';
import { isSuccess, type Call } from '@/common/request';
import { toastNetworkError } from '@/common/network';

export interface DeleteDialog {
  readonly show: Ref<boolean>;
  /** Remembers the row and opens the modal. */
  ask(id: number): void;
  /** Vant's before-close of the dialog. */
  beforeClose(action: string): Promise<boolean> | boolean;
}

export function useDeleteDialog(send: (id: number) => Call<unknown>, after: () => unknown): DeleteDialog {
  const show = ref(false);
  let id = 0;
  function ask(rowId: number) {
    id = rowId;
    show.value = true;
  }
  async function beforeClose(action: string): Promise<boolean> {
    if (action !== 'confirm') return true;
    const call = send(id);
    const end = await call.ended;
    if (end === 'failed') toastNetworkError();
    if (end !== 'answered' || !isSuccess(await call)) return false;
    after();
    return true;
  }
  return { show, ask, beforeClose };
}
