// A list of the company's records one of which is its usual one ("常用"): warehouses, money
// accounts. All rows at once, no paging and no pull-down; reloaded after its own actions and by its
// editor. "设为常用" marks the row at once and reloads once the server has taken it; a refusal or a
// lost call leaves the mark until the next load, and reloads nothing.
import { ref, type Ref } from 'vue';
import type { FormInstance } from 'vant';
import type { IdArg, ListResult } from '@/api/types';
import { guard } from '@/common/busy';
import { toastNetworkError } from '@/common/network';
import { isSuccess, type Call } from '@/common/request';
import { openUrl, queryValue } from '@/common/query';
import { navigation, onLoad } from '@/platform/navigation';
import type { Route } from '@/routes';
import { isRecord } from '@/utils/validate';
import { useDeleteDialog, type DeleteDialog } from './deleteDialog';
import { endedStep, useBackAndReload, useEditor, type ListRoute } from './editor';
import type { ListContract } from './pagedList';

export interface MarkedRow {
  id: number;
  isDefault?: boolean;
}

export interface MarkedListCalls<T> {
  list: () => Call<ListResult<T>>;
  setDefault: (arg: IdArg) => Call<unknown>;
  del: (arg: IdArg) => Call<unknown>;
  /** the editor "编辑" opens with the row's `id` and the row as JSON in `data` */
  editor: Route;
}

export interface MarkedList<T extends MarkedRow> {
  readonly rows: Ref<T[]>;
  readonly remove: DeleteDialog;
  /** the row's swipe actions: a marked row cannot be marked again */
  actionsOf(row: T): readonly { text: string; danger?: boolean }[];
  act(row: T, action: string): void;
  /** "新增": the editor without query */
  create(): void;
  /** the list's contract: every row anew */
  readonly contract: ListContract;
}

const MARKED_ACTIONS = [{ text: '编辑' }, { text: '删除', danger: true }] as const;
const OTHER_ACTIONS = [{ text: '设为常用' }, ...MARKED_ACTIONS] as const;

export function useMarkedList<T extends MarkedRow>(calls: MarkedListCalls<T>): MarkedList<T> {
  const rows = ref<T[]>([]) as Ref<T[]>;
  // the latest load; an older answer is dropped
  let latest: Call<ListResult<T>> | null = null;

  async function loadData(): Promise<void> {
    const call = calls.list();
    latest = call;
    const data = await endedStep(call);
    // without an answer the rows shown stay
    if (latest === call && Array.isArray(data?.list)) rows.value = data.list;
  }
  onLoad(() => loadData());

  const markDefault = guard(async (track, row: T) => {
    row.isDefault = true;
    const res = await track(calls.setDefault({ id: row.id }));
    if (!isSuccess(res)) return toastNetworkError();
    void loadData();
  });
  const remove = useDeleteDialog((id) => calls.del({ id }), loadData);

  function act(row: T, action: string) {
    if (action === '设为常用') void markDefault(row);
    else if (action === '编辑')
      void navigation.push(openUrl(calls.editor, { id: row.id, data: JSON.stringify(row) }));
    else if (action === '删除') remove.ask(row.id);
  }

  return {
    rows,
    remove,
    actionsOf: (row) => (row.isDefault ? MARKED_ACTIONS : OTHER_ACTIONS),
    act,
    create: () => void navigation.push(calls.editor),
    contract: { loadData },
  };
}

export interface MarkedEditorOptions<T> {
  /** a new record */
  blank: () => T;
  add: (record: T) => Call<unknown>;
  update: (record: T) => Call<unknown>;
  /** the list it reloads after a save, or takes its place when opened alone */
  list: ListRoute;
  titles: { create: string; edit: string };
}

/**
 * The editor of a row of such a list. An edit arrives as the row's `id` and the row itself as JSON
 * in `data`, and is sent back whole, marks included; an `id` without a row that reads as one sends
 * nothing, so no blank form is written over the stored record.
 */
export function useMarkedEditor<T extends MarkedRow>(opts: MarkedEditorOptions<T>) {
  const form = ref(opts.blank()) as Ref<T>;
  const title = ref(opts.titles.create);
  const formRef = ref<FormInstance>();
  let editedId = 0;
  let handed = false;
  onLoad((q) => {
    const id = Number(queryValue(q, 'id'));
    if (!Number.isSafeInteger(id) || id <= 0) return;
    editedId = id;
    title.value = opts.titles.edit;
    const row = parseRecord(queryValue(q, 'data'));
    if (!row) return;
    form.value = row as T;
    handed = true;
  });
  const editor = useEditor({
    form: formRef,
    save: () => {
      if (!editedId) return opts.add({ ...form.value });
      return handed ? opts.update({ ...form.value, id: editedId }) : null;
    },
    afterSave: useBackAndReload(opts.list),
  });
  const bindForm = (el: FormInstance | undefined) => {
    formRef.value = el;
  };
  return { form, title, editor, bindForm };
}

function parseRecord(text: string | undefined): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}
