// The list and details screens of the three kinds, written once.
import { reactive, ref, type Ref } from 'vue';
import type { WorkbenchDocRow } from '@/api/quotation';
import { openUrl } from '@/common/query';
import { isSuccess } from '@/common/request';
import { usePagedList, type PagedList } from '@/composables/pagedList';
import { navigation, onLoad, onPullDownRefresh, onShow, usePage } from '@/platform/navigation';
import type { DocumentListContract } from '@/pages/work/documents.contract';
import { DOC_KINDS, newQueryForm, preparePage, queryId, type DocKind, type DocRecord } from './documents';

export interface DocumentList {
  readonly queryForm: ReturnType<typeof newQueryForm>;
  readonly list: PagedList<WorkbenchDocRow>;
  readonly contract: DocumentListContract;
  /** stores a chosen range (or none) and loads page 1 with it */
  setRange(date: string[]): Promise<void>;
  toDetail(id: number): void;
}

export function useDocumentList(kind: DocKind): DocumentList {
  const def = DOC_KINDS[kind];
  const queryForm = reactive(newQueryForm());
  // The callback reads the form each time a page is asked for, so a changed filter takes effect at
  // the next load without building the list anew.
  const list = usePagedList<WorkbenchDocRow>((pageNo) => def.list(preparePage(queryForm, pageNo)), {
    networkToast: true,
  });
  return {
    queryForm,
    list,
    contract: { loadData: list.loadData },
    setRange(date) {
      // Set before reload(), because the page callback reads the range from the form; the other
      // way round, page 1 could still be asked with the old range.
      queryForm.date = date;
      return list.reload();
    },
    toDetail(id) {
      void navigation.push(openUrl(def.detailRoute, { id }));
    },
  };
}

export interface DocumentDetail {
  readonly record: Ref<DocRecord | null>;
  /** the loading cover: up until 500 ms after the first answer, never again */
  readonly covered: Ref<boolean>;
  load(): Promise<void>;
  toSample(sampleId: number): void;
}

export const COVER_AFTER_ANSWER_MS = 500;

export function useDocumentDetail(kind: DocKind): DocumentDetail {
  const def = DOC_KINDS[kind];
  const entry = usePage();
  const record = ref<DocRecord | null>(null);
  const covered = ref(true);
  let id = 0;
  let asked = 0;
  // Number of the call whose record is shown. If calls 1 and 2 are under way and 2 answers first,
  // this becomes 2 and the late answer is dropped, as 1 < 2. If 1 answers first, it is shown and
  // then replaced by 2.
  let shownFrom = 0;
  let answered = false;

  async function load(): Promise<void> {
    const n = ++asked;
    const call = def.get({ id });
    // A call that ended in some other way leaves both the record and the cover as they were.
    if ((await call.ended) !== 'answered') return;
    const res = await call;
    const info = isSuccess(res) ? (res.data?.info as DocRecord | undefined) : undefined;
    // an answer to an older call never replaces a newer one
    if (!info || typeof info !== 'object' || n < shownFrom) return;
    shownFrom = n;
    record.value = info;
    // Later loads replace the record but start no second timer.
    if (!answered) {
      answered = true;
      setTimeout(() => (covered.value = false), COVER_AFTER_ANSWER_MS);
    }
  }

  onLoad((q) => {
    // load() reads this id when it runs, so the query must be taken in before the first onShow.
    id = queryId(q);
  });
  onShow(() => load());
  onPullDownRefresh(async () => {
    try {
      // The refresh mark is taken down in the finally, so it goes even when load() throws.
      await load();
    } finally {
      entry.refreshing = false;
    }
  });

  return {
    record,
    covered,
    load,
    toSample(sampleId) {
      void navigation.push(openUrl('pages/index/sample-details', { id: sampleId }));
    },
  };
}
