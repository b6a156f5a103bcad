// The sales order list: its loads, its range and its deletion.
import { reactive, ref } from 'vue';
import { delSalesOrder, type SalesOrderRow } from '@/api/salesOrder';
import { useBusy } from '@/common/busy';
import { toastNetworkError } from '@/common/network';
import { openUrl } from '@/common/query';
import { isSuccess } from '@/common/request';
import { useBuiltOnOpen } from '@/composables/builtOnOpen';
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

  const deleting = ref(0);
  // the modal is built at the first question, not with the list
  const confirm = useBuiltOnOpen();
  const confirmShown = confirm.shown;
  const removal = useBusy();

  async function askDelete(id: number) {
    deleting.value = id;
    await confirm.open();
  }
  function confirmDelete() {
    void removal.run(async (track) => {
      const res = await track(delSalesOrder({ id: deleting.value }));
      // without an answer the order may still stand: keep the modal and the row
      if (!isSuccess(res)) return toastNetworkError();
      void list.reload();
      confirmShown.value = false;
    });
  }

  return {
    queryForm,
    list,
    contract: { loadData: list.loadData } satisfies SalesOrderListContract,
    deleting: removal.busy,
    confirmShown,
    confirmBuilt: confirm.built,
    setRange(date: string[]) {
      queryForm.date = date;
      return list.reload();
    },
    open(id?: number) {
      void navigation.push(
        id === undefined ? 'pages/sales/add-sales-order' : openUrl('pages/sales/add-sales-order', { id }),
      );
    },
    askDelete,
    confirmDelete,
  };
}
