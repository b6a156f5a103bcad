// The line editor's side of a document: every line editor (sales, purchase, stock-in and -out,
// pick, receipt) edits a copy of one line and, on 保存, writes it into the document screen below,
// asks that screen to recompute and goes back. The document side's copy and delete are here too,
// so every document treats its lines alike.
import { reactive, readonly, ref, toRaw, type Ref, type UnwrapRef } from 'vue';
import { queryValue } from '@/common/query';
import { navigation, onLoad, pageBelow, type RawQuery } from '@/platform/navigation';
import type { Route } from '@/routes';

export interface LineWriteBackOptions<L extends object> {
  /** the document screen that lies directly below */
  below: Route;
  /** the key of its `postForm` that holds the lines */
  list: string;
  /** the method of the document screen to call after the write, when it has one */
  recompute?: string;
  /** a new line */
  blank(): L;
  /**
   * What the screen loads before the line may be saved (its pickers, say), run after the line has
   * been read; true once done. An edited line whose preparation did not finish is never written.
   */
  prepare?(line: UnwrapRef<L>, isNew: boolean, query: RawQuery): Promise<boolean> | boolean;
}

export interface LineWriteBack<L extends object> {
  /** the line being edited, a copy: nothing reaches the document before save() */
  line: UnwrapRef<L>;
  /** its position in the document's list; -1 for a new line */
  index: Readonly<Ref<number>>;
  isNew: Readonly<Ref<boolean>>;
  /** the line may be saved: read and prepared */
  ready: Readonly<Ref<boolean>>;
  /** Writes the line below and goes back, once; true when it wrote. */
  save(): Promise<boolean>;
}

/** The position a query gives: an integer of 0 or more, else -1. */
export function queryIndex(query: RawQuery): number {
  const raw = queryValue(query, 'index');
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return -1;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : -1;
}

/** The line a query carries as JSON in `data`, or null when there is none or it does not read. */
export function queryLine(query: RawQuery): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(queryValue(query, 'data') ?? '');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

interface DocumentScreen {
  postForm?: Record<string, unknown>;
  [method: string]: unknown;
}

export function useLineWriteBack<L extends object>(opts: LineWriteBackOptions<L>): LineWriteBack<L> {
  const line = reactive(opts.blank()) as UnwrapRef<L>;
  const index = ref(-1);
  const isNew = ref(true);
  const ready = ref(false);
  let written = false;

  onLoad(async (query) => {
    index.value = queryIndex(query);
    const stored = index.value >= 0 ? queryLine(query) : null;
    // An edited line that did not arrive whole must not overwrite the document's line.
    if (index.value >= 0 && !stored) return;
    isNew.value = !stored;
    if (stored) Object.assign(line as object, stored);
    const done = opts.prepare ? await opts.prepare(line, isNew.value, query) : true;
    ready.value = done || isNew.value;
  });

  async function save(): Promise<boolean> {
    if (written || !ready.value) return false;
    written = true;
    const doc = pageBelow(opts.below) as DocumentScreen | undefined;
    const list = doc?.postForm?.[opts.list];
    if (doc && Array.isArray(list)) {
      // a plain copy: the document holds its own line, not this screen's reactive one
      const copy = JSON.parse(JSON.stringify(toRaw(line))) as L;
      if (index.value < 0 || index.value >= list.length) list.push(copy);
      else replaceLine(list, index.value, copy);
      const recompute = opts.recompute ? doc[opts.recompute] : undefined;
      if (typeof recompute === 'function') (recompute as () => void).call(doc);
    }
    await navigation.back();
    return true;
  }

  return { line, index: readonly(index), isNew: readonly(isNew), ready: readonly(ready), save };
}

// ---- the document side ----

const keys = new WeakMap<object, number>();
let nextKey = 1;

/** A key for a line's row that lasts as long as the line object and never travels in its JSON. */
export function rowKey(line: object): number {
  const raw = toRaw(line);
  let k = keys.get(raw);
  if (k === undefined) {
    k = nextKey++;
    keys.set(raw, k);
  }
  return k;
}

/**
 * Puts `line` at `i` in place of the line there. The new line takes over the old one's row key, so
 * its row is patched where it stands instead of being torn down and built again.
 */
export function replaceLine<L extends object>(list: L[], i: number, line: L): void {
  const old = list[i];
  if (old !== undefined) keys.set(toRaw(line), rowKey(old));
  list.splice(i, 1, line);
}

/** Puts `copy` right below position `i`. */
export function insertCopy<L>(list: L[], i: number, copy: L): void {
  list.splice(i + 1, 0, copy);
}

/** Takes the line at `i` out; a stored line's id joins `delIds`, so the save removes it. */
export function removeLine<L extends { id?: unknown }>(list: L[], delIds: number[], i: number): void {
  const [gone] = list.splice(i, 1);
  const id = Number(gone?.id);
  if (Number.isSafeInteger(id) && id > 0) delIds.push(id);
}
