// The purchase order list's query, sent whole in this field order.
import type { PurchaseOrderQuery } from '@/api/purchaseOrder';

export function newPurchaseOrderQuery(): PurchaseOrderQuery {
  return {
    productId: '',
    date: [],
    startDate: '',
    endDate: '',
    supplierId: '',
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
