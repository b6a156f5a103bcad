// The sales order list's query, sent whole in this field order, and its first page, sent at
// start-up when the app opens on the list; free of the list's screen code.
import { listSalesOrder, type SalesOrderQuery } from '@/api/salesOrder';
import { firstPage } from '@/common/firstPage';
import { preparePage } from '@/utils/dateRange';

export function newSalesOrderQuery(): SalesOrderQuery {
  return {
    productId: '',
    date: [],
    startDate: '',
    endDate: '',
    clientId: '',
    contactId: '',
    salesmanId: '',
    specId: '',
    sn: '',
    pageNo: 1,
    pageSize: 15,
    sort: '-ct',
    remark: '',
  };
}

export const salesOrderFirstPage = firstPage(() => preparePage(newSalesOrderQuery(), 1), listSalesOrder);
