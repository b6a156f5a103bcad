// A number entry that holds a number: the text typed stays as typed, the field takes its value
// when it reads as a number, an empty entry is 0, and anything else is not taken.
import { ref, watch, type Ref } from 'vue';

export interface NumberEntry {
  text: Ref<string>;
  input(text: string): void;
}

export function useNumberEntry(read: () => unknown, write: (n: number) => void): NumberEntry {
  const show = (v: unknown) =>
    typeof v === 'number' && v !== 0 ? String(v) : v === 0 ? '' : String(v ?? '');
  const text = ref(show(read()));
  // a value written from elsewhere (a loaded line) shows, unless it is what the text already says
  watch(read, (v) => {
    if (Number(text.value || 0) !== v) text.value = show(v);
  });
  function input(t: string) {
    text.value = t;
    const trimmed = t.trim();
    if (trimmed === '') return write(0);
    const n = Number(trimmed);
    if (Number.isFinite(n)) write(n);
  }
  return { text, input };
}

/** The default warehouse: the last marked one, else the first; 0 for none. */
export function defaultWarehouseId(list: ReadonlyArray<{ id: number; isDefault?: boolean }>): number {
  let id = list[0]?.id ?? 0;
  for (const w of list) if (w.isDefault) id = w.id;
  return id;
}
