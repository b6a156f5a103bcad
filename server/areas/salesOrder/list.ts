// The sales order list. Rows are summaries read from columns kept off the stored order (see the
// migration), so a page never parses an order's JSON nor its lines.
import type { SalesOrderRow } from '../../../src/api/salesOrder.ts';
import type { Ctx } from '../../context.ts';
import type { Dialect } from '../../store/types.ts';
import { definePagedList, likeContains, type Narrowing } from '../../list.ts';
import { badRequest, dateRange, documentIdFilters, type Args } from '../../route.ts';

const byCt = (sort: unknown) => sort === undefined || sort === '' || sort === 'ct' || sort === '-ct';

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** Where a document list finds its day, its lines and its parties. */
export interface DocumentColumns {
  /** the day's column, with the alias */
  day: string;
  lines: { table: string; lineOf: string };
  /** the party filters it offers: argument and column (see documentIdFilters) */
  parties?: readonly (readonly [arg: string, column: string])[];
}

const SALES: DocumentColumns = {
  day: 'o.sales_date',
  lines: { table: 'sales_order_line', lineOf: 'l.order_id = o.id' },
};

/**
 * A document list's narrowing: the day's range (startDate/endDate, else the pair `date`), ids,
 * lines and the texts `sn` and `remark` (columns of the alias `o`, ASCII case folded), in the
 * forms of the dialect `d`.
 */
export function documentNarrowing(args: Args, columns: DocumentColumns, d: Dialect): Narrowing {
  const [start, end] = dateRange(args, { label: '日期', reversed: '日期范围不正确' });
  const out = { sql: '', params: [] as unknown[], countSql: '' };
  const add = (sql: string, ...params: unknown[]) => {
    out.sql += ` AND ${sql}`;
    out.countSql += ` AND ${sql}`;
    out.params.push(...params);
  };
  // In order of ct, a page of a range reads the ct index, checking the day on its entries, and
  // builds only its own rows; through the day's index every row of the range would be built and
  // sorted first. The total counts the range on the day's index.
  const dayTerm = (op: string, value: string) => {
    if (!value) return;
    out.sql += ` AND ${byCt(args.sort) ? d.unindexed(columns.day) : columns.day} ${op} ?`;
    out.countSql += ` AND ${columns.day} ${op} ?`;
    out.params.push(value);
  };
  dayTerm('>=', start);
  dayTerm('<=', end);
  documentIdFilters(args, 'o', columns.lines, add, columns.parties);
  for (const [arg, column] of [
    ['sn', 'sn'],
    ['remark', 'remark'],
  ]) {
    const v = args[arg];
    if (!given(v)) continue;
    if (typeof v !== 'string' && typeof v !== 'number') throw badRequest('筛选条件不正确');
    add(`o.${column} ${d.like} ? ESCAPE '\\'`, likeContains(String(v)));
  }
  return out;
}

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

export const listSalesOrders = (ctx: Ctx, companyId: number, args: Args) =>
  pagedSalesOrders(ctx, companyId, args, [], documentNarrowing(args, SALES, ctx.q.dialect));
