// The stock lists, by product, colour and warehouse ("summary") or by roll ("detail"). Page 1 is
// asked with the search text as it stands; the next pages with the text the rows shown were found
// by, so a page typed into but not searched never lands under another search's rows.
import { ref } from 'vue';
import { listInventory, type InventoryQuery, type InventoryRow } from '@/api/inventory';
import { openUrl } from '@/common/query';
import { isSuccess, type Call } from '@/common/request';
import { usePagedList } from '@/composables/pagedList';
import { navigation } from '@/platform/navigation';
import { thirteenBitTimestamp } from '@/utils/format';

export const STOCK_PAGE_SIZE = 20;

/** The day of a record time, "2024年5月17日", as the stock screens show it. */
export const stockDay = (ms: number | string) => thirteenBitTimestamp(ms).split(' ')[0];

/** Code and name joined by "-", both always there: "A1-", "-Cotton". */
export const productLabel = (row: Pick<InventoryRow, 'productCode' | 'productName'>) =>
  `${row.productCode ?? ''}-${row.productName ?? ''}`;

export function useInventoryList(type: InventoryQuery['type']) {
  const keywords = ref('');
  let shownKeywords = '';
  // only the latest page 1 can become the rows shown; an older one is dropped by the list
  let latestFirst: Call<unknown> | null = null;

  const list = usePagedList<InventoryRow>((pageNo) => {
    const text = pageNo === 1 ? keywords.value : shownKeywords;
    const call = listInventory({ keywords: text, pageNo, pageSize: STOCK_PAGE_SIZE, type });
    if (pageNo === 1) {
      latestFirst = call;
      void call.then((res) => {
        if (latestFirst === call && isSuccess(res)) shownKeywords = text;
      });
    }
    return call;
  });

  return {
    keywords,
    list,
    search: () => void list.reload(),
    openLog: (row: InventoryRow) =>
      void navigation.push(openUrl('pages/sales/inventory-log', { id: row.id })),
  };
}
