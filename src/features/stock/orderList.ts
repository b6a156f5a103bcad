// The stock-in and stock-out order lists: their loads, their range and their deletion.
import { reactive } from 'vue';
import type { InOrderRow, StockOrderQuery } from '@/api/inOrder';
import type { OutOrderRow } from '@/api/outOrder';
import type { PageResult } from '@/api/types';
import { openUrl } from '@/common/query';
import type { Call } from '@/common/request';
import { useDeleteDialog, type DeleteDialog } from '@/composables/deleteDialog';
import { usePagedList, type ListContract, type PagedList } from '@/composables/pagedList';
import { navigation } from '@/platform/navigation';
import { preparePage } from '@/utils/dateRange';
import { STOCK_KINDS, newStockOrderQuery, type StockKind } from './order';

export type StockOrderRow<K extends StockKind = StockKind> = K extends 'in' ? InOrderRow : OutOrderRow;

export interface StockOrderList<K extends StockKind> {
  queryForm: StockOrderQuery;
  list: PagedList<StockOrderRow<K>>;
  contract: ListContract;
  remove: DeleteDialog;
  /** A new range of order dates, from page 1. */
  setRange(date: string[]): Promise<void>;
  /** The editor: a new order, or the order of this id. */
  open(id?: number): void;
}

export function useStockOrderList<K extends StockKind>(kind: K): StockOrderList<K> {
  const def = STOCK_KINDS[kind];
  const page = def.calls.list as (q: StockOrderQuery) => Call<PageResult<StockOrderRow<K>>>;
  const queryForm = reactive(newStockOrderQuery());
  const list = usePagedList<StockOrderRow<K>>((pageNo) => page(preparePage(queryForm, pageNo)));
  // without an answer the order may still stand: the modal and the row stay
  const remove = useDeleteDialog(
    (id) => def.calls.del({ id }),
    () => list.reload(),
  );
  return {
    queryForm,
    list,
    contract: { loadData: list.loadData },
    remove,
    setRange(date: string[]) {
      queryForm.date = date;
      return list.reload();
    },
    open(id?: number) {
      void navigation.push(id === undefined ? def.editor : openUrl(def.editor, { id }));
    },
  };
}
