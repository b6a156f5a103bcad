// A document's lines, written once for every document (sales, purchase, stock-in and -out, pick,
// receipt, payment). The document side exposes one typed `applyLine` and copies and deletes its
// lines alike; the line editor's side edits a copy of one line and, on 保存, hands it to the
// document screen below through that contract and goes back.
import { reactive, readonly, ref, toRaw, type Ref, type UnwrapRef } from 'vue';
import { queryValue } from '@/common/query';
import { ui } from '@/platform';
import {
  navigation,
  onLoad,
  pageBelow,
  type Exposed,
  type RawQuery,
  type RouteChoice,
} from '@/platform/navigation';
import type { ContractOf, Route } from '@/routes';

/** What every document screen offers the line editor above it. */
export interface DocumentContract<L> {
  /** Puts `line` at `index` in place of the line there; -1 or past the end appends. Recomputes. */
  applyLine: (index: number, line: L) => void;
}

/** The routes whose screen is a document that takes lines of type `L`. */
export type DocumentRoute<L> = {
  [R in Route]: ContractOf<R> extends DocumentContract<L> ? R : never;
}[Route];

/** Told when a line editor has no document below it (opened by its address, say). */
export const NO_DOCUMENT_BELOW = '未从单据中打开，无法保存';

export interface LineWriteBackOptions<L extends object, R extends Route> {
  /** the document screen that lies directly below */
  below: RouteChoice<R>;
  /** a new line */
  blank(): L;
  /**
   * What the screen loads before the line may be saved (its pickers, say), run after the line has
   * been read; true once done. An edited line is prepared apart and shows only once this is done;
   * one whose preparation did not finish is neither shown nor written.
   */
  prepare?(line: UnwrapRef<L>, isNew: boolean, query: RawQuery): Promise<boolean> | boolean;
  /** Hands the line to the document in place of its `applyLine` (a second list, such as receipts). */
  write?(doc: Exposed<ContractOf<R>>, index: number, line: L): void;
}

export interface LineWriteBack<L extends object> {
  /** the line being edited, a copy: nothing reaches the document before save() */
  line: UnwrapRef<L>;
  /** its position in the document's list; -1 for a new line */
  index: Readonly<Ref<number>>;
  isNew: Readonly<Ref<boolean>>;
  /** the line may be saved: read and prepared */
  ready: Readonly<Ref<boolean>>;
  /**
   * Hands the line to the document below and goes back, once; true when it did. With no document
   * below it says so and keeps the line, and the bar's way home leads out.
   */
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

/** A screen below that takes lines: checked, since what lies below is only known at the tap. */
function isDocument<L>(doc: unknown): doc is DocumentContract<L> {
  return typeof doc === 'object' && doc !== null && 'applyLine' in doc && typeof doc.applyLine === 'function';
}

export function useLineWriteBack<L extends object, R extends DocumentRoute<L>>(
  opts: LineWriteBackOptions<L, R>,
): LineWriteBack<L>;
export function useLineWriteBack<L extends object, R extends DocumentRoute<never>>(
  opts: LineWriteBackOptions<L, R> & Required<Pick<LineWriteBackOptions<L, R>, 'write'>>,
): LineWriteBack<L>;
export function useLineWriteBack<L extends object, R extends Route>(
  opts: LineWriteBackOptions<L, R>,
): LineWriteBack<L> {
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
    if (!stored) {
      // a new line may be saved once its preparation has ended, however it ended
      await opts.prepare?.(line, true, query);
      ready.value = true;
      return;
    }
    // An edited line shows once prepared: a preparation refused or failed shows none of it.
    const draft = Object.assign(opts.blank(), stored) as UnwrapRef<L>;
    if (opts.prepare && !(await opts.prepare(draft, false, query))) return;
    Object.assign(line as object, draft);
    ready.value = true;
  });

  async function save(): Promise<boolean> {
    if (written || !ready.value) return false;
    const doc = pageBelow(opts.below);
    if (!isDocument<L>(doc)) {
      ui.toast({ title: NO_DOCUMENT_BELOW, icon: 'none' });
      return false;
    }
    written = true;
    // a plain copy: the document holds its own line, not this screen's reactive one
    const copy = JSON.parse(JSON.stringify(toRaw(line))) as L;
    if (opts.write) opts.write(doc, index.value, copy);
    else doc.applyLine(index.value, copy);
    await navigation.back();
    return true;
  }

  return { line, index: readonly(index), isNew: readonly(isNew), ready: readonly(ready), save };
}

// ---- the document side ----

/** The keys of `F` that hold a `V`, without those of an index signature. */
type KeysOf<F, V> = keyof {
  [K in keyof F as string extends K ? never : number extends K ? never : F[K] extends V ? K : never]: 0;
};
/** The form's keys that hold a list of lines. */
export type LineListKey<F> = KeysOf<F, object[]>;
/** The form's keys that hold the ids of deleted lines. */
export type DeletedIdsKey<F> = KeysOf<F, number[]>;
/** The line type of the form's list at `K`. */
export type LineOf<F, K extends keyof F> = F[K] extends (infer L extends object)[] ? L : never;

export interface DocumentLinesOptions<F, K extends LineListKey<F>, D extends DeletedIdsKey<F>> {
  /** the list of lines */
  list: K;
  /** where a stored line's id goes when it is deleted, so the save removes it */
  delIds: D;
  /** the document's totals, after every change of the list */
  recompute(): void;
  /** "复制": the new line made from a line */
  copyLine?(line: LineOf<F, K>): LineOf<F, K>;
}

export interface DocumentLines<L> {
  /** A line from the line editor: in place of the line at `index`; -1 or past the end appends. */
  apply(index: number, line: L): void;
  /** Takes the line out (its stored id into the deleted ids); false when it is no longer listed. */
  remove(line: L): boolean;
}
export interface CopyableLines<L> extends DocumentLines<L> {
  /** Puts a copy of the line right below it. */
  copy(line: L): void;
}

/**
 * A document's side of one list of its lines: apply, copy and delete, each followed by the
 * document's recompute. Rows hand over their line, not a position: it is looked up at the call.
 */
export function useDocumentLines<F extends object, K extends LineListKey<F>, D extends DeletedIdsKey<F>>(
  form: F,
  opts: DocumentLinesOptions<F, K, D> & Required<Pick<DocumentLinesOptions<F, K, D>, 'copyLine'>>,
): CopyableLines<LineOf<F, K>>;
export function useDocumentLines<F extends object, K extends LineListKey<F>, D extends DeletedIdsKey<F>>(
  form: F,
  opts: DocumentLinesOptions<F, K, D>,
): DocumentLines<LineOf<F, K>>;
export function useDocumentLines(
  form: object,
  opts: { list: PropertyKey; delIds: PropertyKey; recompute(): void; copyLine?(line: object): object },
): CopyableLines<object> {
  // the keys are typed above; a list the server left out is made here rather than written past
  const listAt = <T>(key: PropertyKey): T[] => {
    const v: unknown = Reflect.get(form, key);
    if (Array.isArray(v)) return v;
    const made: T[] = [];
    Reflect.set(form, key, made);
    return made;
  };
  const lines = () => listAt<{ id?: unknown }>(opts.list);

  function apply(index: number, line: object) {
    const list = lines();
    if (index < 0 || index >= list.length) list.push(line);
    else replaceLine(list, index, line);
    opts.recompute();
  }
  function copy(line: object) {
    const list = lines();
    const i = list.indexOf(line);
    if (i < 0 || !opts.copyLine) return;
    insertCopy(list, i, opts.copyLine(list[i]));
    opts.recompute();
  }
  function remove(line: object): boolean {
    const list = lines();
    const i = list.indexOf(line);
    if (i < 0) return false;
    removeLine(list, listAt<number>(opts.delIds), i);
    opts.recompute();
    return true;
  }
  return { apply, copy, remove };
}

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
