// An editor's save, written once: bound to the form's submit (the form validates first), it sends
// nothing before the record has loaded, takes no second tap while a save is under way, shows the
// network toast and keeps the form after a transport failure, and takes its next step only after
// a success and only while the screen is still open.
import { readonly, ref, type Ref } from 'vue';
import { isSuccess, type Call } from '@/common/request';
import { toastNetworkError } from '@/common/network';
import { onLoad, onUnload } from '@/platform/navigation';

export interface EditorStep {
  /** false once the screen has been closed (by the back key, say) */
  isOpen(): boolean;
}

export interface EditorOptions<R, S> {
  /**
   * Loads the stored record when the screen loads. Without it the editor edits a new record and
   * may save at once. A code-200 answer without a record (null, a text) counts as not loaded.
   */
  load?: () => Call<R>;
  /** Puts the loaded record into the form. */
  fill?: (record: R) => void;
  /** Sends the form; null when the screen decides there is nothing to send. */
  save: () => Call<S> | null | undefined;
  /**
   * The step after a successful save (reload below, go back ...). The editor stays busy until it
   * has finished, so a save that waits before leaving takes no second tap.
   */
  afterSave?: (data: S, step: EditorStep) => unknown;
}

export interface Editor {
  /** the record has loaded (at once for a new record) */
  readonly loaded: Readonly<Ref<boolean>>;
  /** a save is under way: from the tap until the call has ended and any next step has finished */
  readonly saving: Readonly<Ref<boolean>>;
  /** Bind to `<van-form @submit>`. Resolves when the save is over; its result tells whether it succeeded. */
  submit(): Promise<boolean>;
  /** Loads the record again (after a save that changes what is shown, say). */
  load(): Promise<void>;
}

export function useEditor<R = unknown, S = unknown>(options: EditorOptions<R, S>): Editor {
  const loaded = ref(!options.load);
  const saving = ref(false);
  let open = true;
  const step: EditorStep = { isOpen: () => open };
  onUnload(() => {
    open = false;
  });

  async function load(): Promise<void> {
    if (!options.load) return;
    const res = await options.load();
    // Refused: the answer never comes and the editor stays unloaded. Failed: the form keeps what it shows.
    if (!isSuccess(res) || typeof res.data !== 'object' || res.data === null) return;
    options.fill?.(res.data);
    loaded.value = true;
  }
  if (options.load) onLoad(() => load());

  async function submit(): Promise<boolean> {
    // Until the record is in, the form holds nothing that may be written over the stored one.
    if (!loaded.value || saving.value) return false;
    const call = options.save();
    if (!call) return false;
    saving.value = true;
    try {
      const end = await call.ended;
      if (end === 'failed') toastNetworkError();
      if (end !== 'answered') return false;
      const res = await call;
      if (!isSuccess(res)) return false;
      if (open) await options.afterSave?.(res.data, step);
      return true;
    } finally {
      saving.value = false;
    }
  }

  return { loaded: readonly(loaded), saving: readonly(saving), submit, load };
}
