// The purchase order list. Rows are summaries read from columns kept off the stored order (see the
// migration), so a page never parses an order's JSON nor its lines.
import type { PurchaseOrderRow } from '../../../src/api/purchaseOrder.ts';
import type { Ctx } from '../../context.ts';
import { definePagedList } from '../../list.ts';
import { type Args } from '../../route.ts';
import { documentNarrowing } from '../salesOrder/list.ts';

const pagedPurchaseOrders = definePagedList<PurchaseOrderRow>({
  table: 'purchase_order',
  alias: 'o',
  scope: 'company_id',
  // a narrowing by product or colour
  reads: ['purchase_order_line'],
  where: 'o.deleted = 0',
  fields: [
    ['id', 'o.id'],
    ['sn', 'o.sn'],
    ['supplierName', 'o.supplier_name'],
    ['date', 'o.purchase_date'],
    ['contractAmount', 'o.contract_amount'],
    ['receivedAmount', 'o.received_amount'],
    ['paidAmount', 'o.paid_amount'],
    ['unpaidAmount', 'o.unpaid_amount'],
  ],
  sorts: { ct: 'ct', date: 'purchase_date', sn: 'sn', contractAmount: 'contract_amount' },
  defaultSort: '-ct',
  page: { size: 15, max: 100, counter: 'purchase_order' },
});

export const listPurchaseOrders = (ctx: Ctx, companyId: number, args: Args) =>
  pagedPurchaseOrders(
    ctx,
    companyId,
    args,
    [],
    documentNarrowing(
      args,
      {
        day: 'o.purchase_date',
        parties: [['supplierId', 'supplier_id']],
        lines: { table: 'purchase_order_line', lineOf: 'l.order_id = o.id' },
      },
      ctx.q.dialect,
    ),
  );
