// A list's first rows drawn in two steps: the rows a phone's window holds, then, once that frame
// has been painted, the rest. Building a whole page of rows before the first paint would keep
// the top rows off the screen for the time the hidden ones take.
import { computed, ref, watch, type Ref } from 'vue';

export function useFirstScreenful<T>(rows: Ref<T[]>, count: number): Readonly<Ref<T[]>> {
  const limit = ref(count);
  const stop = watch(
    () => rows.value.length > 0,
    (some) => {
      if (!some) return;
      stop();
      requestAnimationFrame(() => setTimeout(() => (limit.value = Infinity)));
    },
  );
  return computed(() => (rows.value.length > limit.value ? rows.value.slice(0, limit.value) : rows.value));
}
