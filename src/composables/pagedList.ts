// A paged list on a screen: page 1 on load and on pull-down, the next page at each arrival at the
// bottom. The page number moves on only when a page's answer arrives, so a refused or failed page
// is asked for again at the next arrival; one page is out at a time; a newer page 1 drops the
// answers of everything asked before it. Paging never stops by itself: the list's end is the
// server's empty page, and `total` is there for a screen that shows an end text. A page that
// brought rows and still leaves a tall window unfilled is followed by the next one, as there is
// no bottom to reach there.
import { computed, inject, nextTick, readonly, ref, shallowRef, type Ref } from 'vue';
import type { PageResult } from '@/api/types';
import { toastNetworkError } from '@/common/network';
import { isSuccess, type Call } from '@/common/request';
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/platform/navigation';
import { SCROLL_BOX, type BoxSize } from '@/frame/scrollBox';

/** What a list offers the screens above it, an editor reloading it after a save among them. */
export interface ListContract {
  /** exactly `false`: the next page, appended; anything else (nothing, a control's event): page 1 */
  loadData(flag?: unknown): Promise<void>;
}

export interface PagedListOptions {
  /** ask for page 1 when the screen loads (default true); false leaves the first reload to the screen */
  loadOnOpen?: boolean;
  /**
   * reload on the screen's pull-down (default true): the spinner turns until page 1 has ended;
   * 'at-once' lets it go as soon as page 1 has been asked for
   */
  pullDown?: boolean | 'at-once';
  /** what the pull-down asks for in place of page 1 (a screen that resets its query first) */
  pull?: () => Promise<void>;
  /**
   * ask for the next page when the screen's bottom is reached (default true); a function: only
   * while it says so (not while the rows are a search's answer, say)
   */
  reachBottom?: boolean | (() => boolean);
  /** the screen's scroll box once laid out, else nothing (default: the screen's own) */
  measure?: () => BoxSize | undefined;
  /** a page lost to the network (not one the server refused) shows the network toast */
  networkToast?: boolean;
}

export interface ReloadOptions {
  /**
   * The rows shown answer another query (another tab's kind, say): until a page 1 of this one
   * arrives, a page 1 that ends without an answer takes them away rather than leave them under it.
   */
  fresh?: boolean;
}

export interface PagedList<T> {
  /** the rows of every page that has arrived, in order */
  readonly rows: Ref<T[]>;
  /** the server's count of all rows, from the latest page answer (0 before one arrived) */
  readonly total: Readonly<Ref<number>>;
  /** the last page that has arrived (0: none yet) */
  readonly pageNo: Readonly<Ref<number>>;
  /** a page is out */
  readonly loading: Readonly<Ref<boolean>>;
  /** the last page 1 ended without an answer (until a page 1 arrives, or rows are shown or cleared) */
  readonly failed: Readonly<Ref<boolean>>;
  /** Asks for page 1 again; its rows replace the list when they arrive. Resolves when the call has ended. */
  reload(opts?: ReloadOptions): Promise<void>;
  /** Asks for the next page unless one is out. Resolves when the call has ended (at once when nothing was sent). */
  loadMore(): Promise<void>;
  /** The list's contract: exactly `false` asks for the next page, anything else for page 1. */
  loadData: ListContract['loadData'];
  /**
   * Shows rows that came from elsewhere (a picture search) with their count; a page still out is
   * dropped, and the page number stays that of the last page.
   */
  show(rows: T[], total: number): void;
  /** Empties the list and forgets its pages (rows of another company, say); a page still out is dropped. */
  clear(): void;
}

export function usePagedList<T>(
  fetchPage: (pageNo: number) => Call<PageResult<T>>,
  options: PagedListOptions = {},
): PagedList<T> {
  const { loadOnOpen = true, pullDown = true, reachBottom = true } = options;
  const entry = usePage();
  const measure = options.measure ?? inject(SCROLL_BOX, () => undefined);
  const pagesAtBottom = () => (typeof reachBottom === 'function' ? reachBottom() : reachBottom);
  const rows = ref<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  const pageNo = ref(0);
  const failed = ref(false);
  // The latest call; an answer of any other call has been superseded and is dropped.
  const current = shallowRef<Call<PageResult<T>> | null>(null);
  // counts what changed the rows or asked for them: a look at the window is only good until then
  let changes = 0;
  // the rows shown answer an earlier query, until a page 1 of the new one arrives
  let stale = false;

  async function ask(page: number): Promise<void> {
    const call = fetchPage(page);
    current.value = call;
    changes++;
    const end = await call.ended;
    if (current.value !== call) return;
    current.value = null;
    const res = end === 'answered' ? await call : null;
    if (end === 'failed' && options.networkToast) toastNetworkError();
    if (page === 1) failed.value = !isSuccess(res);
    if (!isSuccess(res)) {
      if (page === 1 && stale) dropRows();
      return;
    }
    if (page === 1) stale = false;
    const list = res.data?.list ?? [];
    rows.value = page === 1 ? [...list] : [...rows.value, ...list];
    total.value = res.data?.total ?? 0;
    pageNo.value = page;
    if (list.length > 0 && pagesAtBottom()) void fillWindow(changes);
  }

  // Once the rows are drawn: content no taller than its laid-out box has no bottom to reach.
  async function fillWindow(seen: number): Promise<void> {
    await nextTick();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    if (seen !== changes) return;
    const box = measure();
    if (box && box.clientHeight > 0 && box.scrollHeight <= box.clientHeight) void loadMore();
  }

  // the rows of another query go when this one's page 1 does not come; failed stays as it is
  function dropRows() {
    stale = false;
    rows.value = [];
    total.value = 0;
    pageNo.value = 0;
  }

  function reload(opts: ReloadOptions = {}): Promise<void> {
    if (opts.fresh) stale = true;
    return ask(1);
  }

  function loadMore(): Promise<void> {
    if (current.value) return Promise.resolve();
    return ask(pageNo.value + 1);
  }

  const loadData = (flag?: unknown) => (flag === false ? loadMore() : reload());

  if (loadOnOpen) onLoad(() => reload());
  if (pullDown)
    onPullDownRefresh(async () => {
      const pulled = (options.pull ?? reload)();
      try {
        if (pullDown !== 'at-once') await pulled;
      } finally {
        // This screen's spinner, also when another screen has been opened over it meanwhile.
        entry.refreshing = false;
      }
    });
  if (reachBottom) onReachBottom(() => (pagesAtBottom() ? loadMore() : undefined));

  function show(shown: T[], count: number): void {
    current.value = null;
    stale = false;
    changes++;
    rows.value = [...shown];
    total.value = count;
    // the rows are these now, not those a failed page 1 left
    failed.value = false;
  }

  function clear(): void {
    show([], 0);
    pageNo.value = 0;
  }

  return {
    rows,
    total,
    pageNo,
    loading: computed(() => current.value !== null),
    failed: readonly(failed),
    reload,
    loadMore,
    loadData,
    show,
    clear,
  };
}
