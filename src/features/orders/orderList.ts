// The order lists (sales, purchase, stock-in, stock-out): their loads, their range and their
// deletion, one list for every kind.
import { reactive } from 'vue';
import { delPurchaseOrder, listPurchaseOrder, type PurchaseOrderRow } from '@/api/purchaseOrder';
import type { InOrderRow } from '@/api/inOrder';
import type { OutOrderRow } from '@/api/outOrder';
import { delSalesOrder, type SalesOrderRow } from '@/api/salesOrder';
import type { IdArg, PageResult } from '@/api/types';
import { openUrl } from '@/common/query';
import type { Call } from '@/common/request';
import type { ListContract } from '@/composables/pagedList';
import { useDeleteDialog, type DeleteDialog } from '@/composables/deleteDialog';
import { usePagedList, type PagedList } from '@/composables/pagedList';
import { newPurchaseOrderQuery } from '@/features/purchase/orderQuery';
import { newSalesOrderQuery, salesOrderFirstPage } from '@/features/sales/orderQuery';
import { STOCK_KINDS, newStockOrderQuery } from '@/features/stock/order';
import { navigation } from '@/platform/navigation';
import { preparePage, type RangedPage } from '@/utils/dateRange';

/**
 * One kind's calls and editor route. `Q` and `T` tie the query factory, the page call and the row
 * type together, so a kind can't pair its query with a page call that takes another shape.
 */
interface OrderKind<Q extends RangedPage, T> {
  query(): Q;
  page(query: Q): Call<PageResult<T>>;
  del(arg: IdArg): Call<unknown>;
  editor:
    | 'pages/sales/add-sales-order'
    | 'pages/sales/add-purchase-order'
    | 'pages/sales/add-in-order'
    | 'pages/sales/add-out-order';
}

/**
 * `satisfies` checks each entry against its own query and row types without widening the object,
 * so its keys stay literal and `OrderKindName` follows from them.
 */
const KINDS = {
  // the sales list's page 1 may have been sent at start-up
  sales: {
    query: newSalesOrderQuery,
    page: (q) => salesOrderFirstPage.ask(q),
    del: delSalesOrder,
    editor: 'pages/sales/add-sales-order',
  } satisfies OrderKind<ReturnType<typeof newSalesOrderQuery>, SalesOrderRow>,
  purchase: {
    query: newPurchaseOrderQuery,
    page: listPurchaseOrder,
    del: delPurchaseOrder,
    editor: 'pages/sales/add-purchase-order',
  } satisfies OrderKind<ReturnType<typeof newPurchaseOrderQuery>, PurchaseOrderRow>,
  in: {
    query: newStockOrderQuery,
    page: STOCK_KINDS.in.calls.list,
    del: STOCK_KINDS.in.calls.del,
    editor: STOCK_KINDS.in.editor,
  } satisfies OrderKind<ReturnType<typeof newStockOrderQuery>, InOrderRow>,
  out: {
    query: newStockOrderQuery,
    page: STOCK_KINDS.out.calls.list,
    del: STOCK_KINDS.out.calls.del,
    editor: STOCK_KINDS.out.editor,
  } satisfies OrderKind<ReturnType<typeof newStockOrderQuery>, OutOrderRow>,
};
export type OrderKindName = keyof typeof KINDS;
type Kind = OrderKindName;
/**
 * Must be kept in step with `KINDS` by hand: a kind added there without a branch here falls
 * through to `OutOrderRow`, with no type error from this chain.
 */
export type RowOf<K extends Kind> = K extends 'sales'
  ? SalesOrderRow
  : K extends 'purchase'
    ? PurchaseOrderRow
    : K extends 'in'
      ? InOrderRow
      : OutOrderRow;

export interface OrderList<T> {
  queryForm: RangedPage;
  list: PagedList<T>;
  contract: ListContract;
  remove: DeleteDialog;
  /** A new range of order dates, from page 1. */
  setRange(date: string[]): Promise<void>;
  /** The editor: a new order, or the order of this id. */
  open(id?: number): void;
}

export function useOrderList<K extends Kind>(kind: K): OrderList<RowOf<K>> {
  // The compiler can't link `KINDS[kind]` to `RowOf<K>` while `K` is open, so the cast goes
  // through `unknown`. From here on nothing checks that the two agree.
  const def = KINDS[kind] as unknown as OrderKind<RangedPage, RowOf<K>>;
  // One reactive query serves both the screen and the loader, so a filter the screen changes takes
  // part in the next load.
  const queryForm = reactive(def.query());
  // The query is prepared inside the callback, for each page asked, not once at set-up.
  const list = usePagedList<RowOf<K>>((pageNo) => def.page(preparePage(queryForm, pageNo)));
  // without an answer the order may still stand: the modal and the row stay
  const remove = useDeleteDialog(
    (id) => def.del({ id }),
    () => list.reload(),
  );

  return {
    queryForm,
    list,
    contract: { loadData: list.loadData },
    remove,
    setRange(date: string[]) {
      // Set before the reload, because the loader reads the range from `queryForm`.
      queryForm.date = date;
      return list.reload();
    },
    open(id?: number) {
      // Only `undefined` opens the bare route: `open(7)` sends `id` 7, and `open(0)` would still
      // send an `id`, which `queriedOrderId` reads as a new order.
      void navigation.push(id === undefined ? def.editor : openUrl(def.editor, { id }));
    },
  };
}
