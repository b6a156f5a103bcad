// The stock-in and stock-out lists: rows from the order's own columns, narrowed as the sales list is.
import type { InOrderRow } from '../../../src/api/inOrder.ts';
import type { OutOrderRow } from '../../../src/api/outOrder.ts';
import type { Ctx } from '../../context.ts';
import { definePagedList } from '../../list.ts';
import type { Args } from '../../route.ts';
import { documentNarrowing } from '../salesOrder/list.ts';
import { STOCK_ORDERS, type StockOrderKind } from './data.ts';

/**
 * The kind is also the table name, and with `_line` added the name of its lines' table, so it must
 * stay one of the fixed kinds and never come from a request.
 */
function listOf<Row>(kind: StockOrderKind) {
  const { dateKey, dateColumn } = STOCK_ORDERS[kind];
  // Built once per kind when the module loads; requests share it.
  const paged = definePagedList<Row>({
    table: kind,
    alias: 'o',
    scope: 'company_id',
    // a narrowing by product or colour
    reads: [`${kind}_line`],
    where: 'o.deleted = 0',
    fields: [
      ['id', 'o.id'],
      ['sn', 'o.sn'],
      ['creatorName', 'o.creator_name'],
      [dateKey, `o.${dateColumn}`],
    ],
    sorts: { ct: 'ct', sn: 'sn', date: dateColumn },
    defaultSort: '-ct',
    page: { size: 15, max: 100, counter: kind },
  });
  // Tells the shared narrowing which column a day range tests and how a line joins its order.
  const columns = {
    day: `o.${dateColumn}`,
    lines: { table: `${kind}_line`, lineOf: 'l.order_id = o.id' },
    parties: [['contactId', 'contact_id']] as const,
  };
  // Narrowing depends on the request's arguments and the database dialect, so it is worked out per
  // call.
  return (ctx: Ctx, companyId: number, args: Args) =>
    paged(ctx, companyId, args, [], documentNarrowing(args, columns, ctx.q.dialect));
}

export const listInOrders = listOf<InOrderRow>('in_order');
export const listOutOrders = listOf<OutOrderRow>('out_order');
