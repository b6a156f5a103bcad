// The sales order list. Rows are summaries read from columns kept off the stored order (see the
// migration), so a page never parses an order's JSON nor its lines.
import type { SalesOrderRow } from '../../../src/api/salesOrder.ts';
import type { Db } from '../../db.ts';
import { definePagedList } from '../../list.ts';
import { type Args } from '../../route.ts';
import { orderListNarrowing } from '../orders/list.ts';

const pagedSalesOrders = definePagedList<SalesOrderRow>({
  table: 'sales_order',
  alias: 'o',
  scope: 'company_id',
  // a narrowing by product or colour
  reads: ['sales_order_line'],
  where: 'o.deleted = 0',
  fields: [
    ['id', 'o.id'],
    ['sn', 'o.sn'],
    ['clientName', 'o.client_name'],
    ['date', 'o.sales_date'],
    ['contractAmount', 'o.contract_amount'],
    ['deliveredAmount', 'o.delivered_amount'],
    ['receivedAmount', 'o.received_amount'],
    ['unreceivedAmount', 'o.unreceived_amount'],
  ],
  sorts: { ct: 'ct', date: 'sales_date', sn: 'sn', contractAmount: 'contract_amount' },
  defaultSort: '-ct',
  page: { size: 15, max: 100, counter: 'sales_order' },
});

export const listSalesOrders = (db: Db, companyId: number, args: Args) =>
  pagedSalesOrders(
    db,
    companyId,
    args,
    [],
    orderListNarrowing(args, {
      day: 'o.sales_date',
      lines: { table: 'sales_order_line', lineOf: 'l.order_id = o.id' },
    }),
  );
