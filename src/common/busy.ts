// The in-flight guard of buttons: a save takes no second tap while its call is out. A refused call
// never settles its answer, so the guard learns the end of each call it is handed from the call's
// own `ended`. Only the calls a run hands to `track` count: a call made elsewhere meanwhile (a
// background reload, another screen's refused call) neither holds the guard nor frees it.
import { readonly, ref, type Ref } from 'vue';
import type { Track } from './request';

export type { Track };

export interface Busy {
  /** true while a run is under way */
  readonly busy: Readonly<Ref<boolean>>;
  /**
   * Runs `fn` unless a run is under way (then nothing happens and the returned promise never
   * settles). Returns what `fn` returns. `fn` passes every server call it waits for through
   * `track`. The guard frees itself once `fn` has settled and every tracked call has ended, or,
   * when a tracked call was refused (its answer never comes, so `fn` never settles), once every
   * tracked call has ended.
   */
  run<T>(fn: (track: Track) => T | Promise<T>): Promise<T>;
}

export function useBusy(): Busy {
  const busy = ref(false);

  function run<T>(fn: (track: Track) => T | Promise<T>): Promise<T> {
    if (busy.value) return new Promise<T>(() => {});
    busy.value = true;
    let inFlight = 0;
    let refused = false;
    let settled = false;
    let done = false;

    const finish = () => {
      if (done) return;
      done = true;
      busy.value = false;
    };
    const check = () => {
      if (inFlight === 0 && (settled || refused)) finish();
    };
    const track: Track = (call) => {
      if (done) return call;
      inFlight++;
      void call.ended.then((end) => {
        inFlight--;
        if (end === 'refused') refused = true;
        check();
      });
      return call;
    };

    let out: T | Promise<T>;
    try {
      out = fn(track);
    } catch (e) {
      finish();
      return Promise.reject(e);
    }
    const result = Promise.resolve(out);
    const onSettled = () => {
      settled = true;
      check();
    };
    result.then(onSettled, onSettled);
    return result;
  }

  return { busy: readonly(busy), run };
}

/**
 * A handler that runs through its own guard: `const save = guard(async (track, id: number) => ...)`;
 * the template binds `@click="save(id)"` and `:loading="save.busy.value"`.
 */
export function guard<A extends unknown[], T>(handler: (track: Track, ...args: A) => T | Promise<T>) {
  const { busy, run } = useBusy();
  const guarded = (...args: A) => run((track) => handler(track, ...args));
  return Object.assign(guarded, { busy });
}
