// The sales order list: its loads, its range and its deletion.
import { reactive } from 'vue';
import { delSalesOrder, type SalesOrderRow } from '@/api/salesOrder';
import { openUrl } from '@/common/query';
import { useDeleteDialog } from '@/composables/deleteDialog';
import { usePagedList } from '@/composables/pagedList';
import { navigation } from '@/platform/navigation';
import { preparePage } from '@/utils/dateRange';
import { newSalesOrderQuery, salesOrderFirstPage } from './orderQuery';
import type { SalesOrderListContract } from '@/pages/sales/sales-order.contract';

export function useSalesOrderList() {
  const queryForm = reactive(newSalesOrderQuery());
  const list = usePagedList<SalesOrderRow>((pageNo) =>
    salesOrderFirstPage.ask(preparePage(queryForm, pageNo)),
  );
  // without an answer the order may still stand: the modal and the row stay
  const remove = useDeleteDialog(
    (id) => delSalesOrder({ id }),
    () => list.reload(),
  );

  return {
    queryForm,
    list,
    contract: { loadData: list.loadData } satisfies SalesOrderListContract,
    remove,
    setRange(date: string[]) {
      queryForm.date = date;
      return list.reload();
    },
    open(id?: number) {
      void navigation.push(
        id === undefined ? 'pages/sales/add-sales-order' : openUrl('pages/sales/add-sales-order', { id }),
      );
    },
  };
}
