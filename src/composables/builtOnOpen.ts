// A pop-up built the first time it opens rather than with its screen, for a screen whose first
// rows should not wait for it. It opens a tick after it is built, so it slides in and reports
// itself opened as it does every later time.
import { nextTick, ref } from 'vue';

export function useBuiltOnOpen() {
  const built = ref(false);
  const shown = ref(false);
  async function open() {
    built.value = true;
    await nextTick();
    shown.value = true;
  }
  return { built, shown, open };
}
