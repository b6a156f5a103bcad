// The in-flight guard of buttons and lists: a save takes no second tap while its call is out, and a
// list sends no second page request while one is out. A refused call never settles its answer, so
// the guard learns the end of each call from the request client instead.
import { readonly, ref, type Ref } from 'vue';
import { onCallStarted } from './request';

export interface Busy {
  /** true while a run is under way */
  readonly busy: Readonly<Ref<boolean>>;
  /**
   * Runs `fn` unless a run is under way (then nothing happens and the returned promise never
   * settles). Returns what `fn` returns. The guard frees itself once every server call started
   * during the run has ended and `fn` has settled, or, when one of those calls was refused (its
   * answer never comes), once they have all ended.
   */
  run<T>(fn: () => T | Promise<T>): Promise<T>;
}

export function useBusy(): Busy {
  const busy = ref(false);

  function run<T>(fn: () => T | Promise<T>): Promise<T> {
    if (busy.value) return new Promise<T>(() => {});
    busy.value = true;
    let inFlight = 0;
    let refused = false;
    let settled = false;
    let done = false;

    const finish = () => {
      if (done) return;
      done = true;
      stopListening();
      busy.value = false;
    };
    const check = () => {
      if (inFlight === 0 && (settled || refused)) finish();
    };
    // Calls started while the run is under way belong to it, also those after an await inside fn.
    const stopListening = onCallStarted((call) => {
      inFlight++;
      void call.ended.then((end) => {
        inFlight--;
        if (end === 'refused') refused = true;
        check();
      });
    });

    let out: T | Promise<T>;
    try {
      out = fn();
    } catch (e) {
      finish();
      return Promise.reject(e);
    }
    const result = Promise.resolve(out);
    const onSettled = () => {
      settled = true;
      // Later calls are someone else's.
      stopListening();
      check();
    };
    result.then(onSettled, onSettled);
    return result;
  }

  return { busy: readonly(busy), run };
}

/**
 * A handler that runs through its own guard: `const save = guard(onSave)`; the template binds
 * `@click="save"` and `:loading="save.busy.value"`.
 */
export function guard<A extends unknown[], T>(handler: (...args: A) => T | Promise<T>) {
  const { busy, run } = useBusy();
  const guarded = (...args: A) => run(() => handler(...args));
  return Object.assign(guarded, { busy });
}
