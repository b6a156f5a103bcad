// An editor's save, written once. It sends nothing before the record has loaded, takes no second
// tap while a save is under way, tests the form (the screen's own check, then the field rules)
// before sending, shows the network toast and keeps the form after a transport failure, and takes
// its next step only after a success and only while the screen is still open.
import { nextTick, readonly, ref, type Ref } from 'vue';
import type { FormInstance } from 'vant';
import { isSuccess, type Call } from '@/common/request';
import { toastNetworkError } from '@/common/network';
import { ui } from '@/platform';
import { onLoad, onUnload, pageBelow } from '@/platform/navigation';
import type { ContractOf, Route } from '@/routes';
import type { ListContract } from './pagedList';
import { useBarNavigation } from './screen';

export interface EditorStep {
  /** false once the screen has been closed (by the back key, say) */
  isOpen(): boolean;
}

export interface EditorOptions<R, S> {
  /**
   * Runs first when the screen loads, for what the form needs before its record (settings, the
   * pickers' options ...): true when all is in. False leaves the editor unloaded; each step has
   * told the user why (see `loadStep`).
   */
  prepare?: () => Promise<boolean>;
  /**
   * A new record (no `load`) whose `prepare` failed: 保存 runs it again and saves only once it
   * has succeeded (the sample editor's field settings decide its fields and rules). Its steps
   * must end whatever the outcome, a refusal too, or 保存 stays busy.
   */
  prepareAgainOnSave?: boolean;
  /**
   * Loads the stored record when the screen loads, after `prepare`. Without it the editor edits a
   * new record and may save once prepared.
   */
  load?: () => Call<R>;
  /**
   * Puts the loaded record into the form; false when the answer holds none (null, `{}`,
   * `{info: null}` ...), which leaves the editor unloaded. Without it any object answer counts.
   */
  fill?: (record: R) => boolean;
  /** Why the form cannot be sent, shown as a toast (nothing is sent); null when it can. */
  check?: () => string | null;
  /** Readies the form to be sent, after the check and before the field rules (custom fields copied). */
  beforeSave?: () => void;
  /** The form whose rules are tested before sending; a failed rule scrolls to its field. */
  form?: Ref<FormInstance | undefined>;
  /** Sends the form; null when the screen decides there is nothing to send. */
  save: () => Call<S> | null | undefined;
  /**
   * The step after a successful save (reload below, go back ...). The editor stays busy until it
   * has finished, so a save that waits before leaving takes no second tap.
   */
  afterSave?: (data: S, step: EditorStep) => unknown;
}

export interface Editor {
  /** the record has loaded (at once for a new record with nothing to prepare) */
  readonly loaded: Readonly<Ref<boolean>>;
  /** a save is under way: from the tap until the call has ended and any next step has finished */
  readonly saving: Readonly<Ref<boolean>>;
  /**
   * The save button's tap (or `<van-form @submit>` for an editor without `form`). Resolves when
   * the save is over; its result tells whether it succeeded.
   */
  submit(): Promise<boolean>;
  /** Loads the record again (after a save that changes what is shown, say). */
  load(): Promise<void>;
}

/**
 * A step of `prepare` that needs its answer: the answer's data, or null after a failure (the
 * network toast shown) or a code-200 answer without data. A refused call never comes back.
 */
export async function loadStep<T>(call: Call<T>): Promise<T | null> {
  const res = await call;
  if (!isSuccess(res)) {
    toastNetworkError();
    return null;
  }
  return res.data ?? null;
}

/**
 * As `loadStep`, for a step after which the screen goes on whatever came of it: it ends after a
 * refusal too (null; the request client has spoken), rather than waiting for an answer that
 * never comes.
 */
export async function endedStep<T>(call: Call<T>): Promise<T | null> {
  const end = await call.ended;
  if (end === 'failed') toastNetworkError();
  if (end !== 'answered') return null;
  const res = await call;
  return isSuccess(res) ? (res.data ?? null) : null;
}

export function useEditor<R = unknown, S = unknown>(options: EditorOptions<R, S>): Editor {
  const loaded = ref(!options.load && !options.prepare);
  const saving = ref(false);
  // the steps before the record ended without all they need
  let unprepared = false;
  let open = true;
  const step: EditorStep = { isOpen: () => open };
  onUnload(() => {
    open = false;
  });

  async function load(): Promise<void> {
    if (!options.load) return;
    const call = options.load();
    const end = await call.ended;
    // Refused: the request client has spoken, and the answer never comes.
    if (end === 'refused') return;
    const res = end === 'answered' ? await call : null;
    const data = isSuccess(res) ? res.data : null;
    const taken = typeof data === 'object' && data !== null && (options.fill ? options.fill(data) : true);
    if (taken) loaded.value = true;
    // Without its record the form holds nothing that may be written over the stored one.
    else if (!loaded.value) toastNetworkError();
  }
  if (options.load || options.prepare)
    onLoad(async () => {
      if (options.prepare && !(await options.prepare())) {
        unprepared = true;
        return;
      }
      if (options.load) await load();
      else loaded.value = true;
    });

  const mayPrepareAgain = () => unprepared && !!options.prepareAgainOnSave && !options.load;
  /** 保存 after a failed preparation of a new record: the preparation again, and its fields drawn. */
  async function prepareAgain(): Promise<boolean> {
    if (!options.prepare || !(await options.prepare())) return false;
    unprepared = false;
    loaded.value = true;
    // the fields it brought are drawn, so that their rules are tested too
    await nextTick();
    return true;
  }

  /** The form's rules; a failed one is brought to the middle, clear of the bars above and below. */
  async function rulesHold(form: FormInstance | undefined): Promise<boolean> {
    if (!form) return true;
    try {
      await form.validate();
      return true;
    } catch (errors) {
      const first = Array.isArray(errors) ? (errors[0] as { name?: unknown } | undefined)?.name : undefined;
      if (typeof first === 'string') form.scrollToField(first, { block: 'center' });
      return false;
    }
  }

  async function submit(): Promise<boolean> {
    if (saving.value || (!loaded.value && !mayPrepareAgain())) return false;
    saving.value = true;
    try {
      if (!loaded.value && !(await prepareAgain())) return false;
      const problem = options.check?.();
      if (problem) {
        ui.toast({ title: problem, icon: 'none' });
        return false;
      }
      options.beforeSave?.();
      if (!(await rulesHold(options.form?.value))) return false;
      const call = options.save();
      if (!call) return false;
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

/** The routes whose screens are lists an editor reloads: their contract is a ListContract. */
export type ListRoute = { [R in Route]: ContractOf<R> extends ListContract ? R : never }[Route];

/**
 * After an editor's save: back to the screen below, which then loads its rows anew when it is one
 * of `below`. Opened alone, the editor gives its place to `listRoute`, which loads itself, so the
 * saved record shows and a second tap cannot add it again.
 */
export function useBackAndReload(
  listRoute: ListRoute,
  below: readonly ListRoute[] = [listRoute],
): (data: unknown, step: EditorStep) => Promise<void> {
  const bar = useBarNavigation();
  return async (_data, step) => {
    if (!step.isOpen()) return;
    const list: ListContract | undefined = bar.canGoBack.value ? pageBelow(below) : undefined;
    await bar.leave(listRoute);
    void list?.loadData();
  };
}
