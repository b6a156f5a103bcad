// The sales order list and the order's removal. Rows are summaries read from columns generated
// off the stored order (see the migration), so a page never parses an order's JSON nor its lines.
import type { FastifyInstance } from 'fastify';
import type { SalesOrderRow } from '../../src/api/salesOrder.ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { definePagedList, likeContains, type Narrowing } from '../list.ts';
import { badRequest, conflict, id, membershipOf, route, toId, type Args } from '../route.ts';
import { isDay } from './document/data.ts';

export const PICKING_REFUSED = '该销货单正在配货，不能删除';
const NOT_FOUND = '销货单不存在或无权访问';

function day(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  if (!isDay(v)) throw badRequest('日期格式不正确');
  return v;
}

const byCt = (sort: unknown) => sort === undefined || sort === '' || sort === 'ct' || sort === '-ct';

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The sales date's range (startDate/endDate, else the pair `date`), ids, lines and texts. */
function narrow(args: Args): Narrowing {
  const pair = Array.isArray(args.date) ? (args.date as unknown[]) : [];
  const start = day(given(args.startDate) ? args.startDate : pair[0]);
  const end = day(given(args.endDate) ? args.endDate : pair[1]);
  if (start && end && start > end) throw badRequest('日期范围不正确');
  const out = { sql: '', params: [] as unknown[], countSql: '' };
  const add = (sql: string, ...params: unknown[]) => {
    out.sql += ` AND ${sql}`;
    out.countSql += ` AND ${sql}`;
    out.params.push(...params);
  };
  // In order of ct, a page of a range reads the ct index, checking the day on its entries, and
  // builds only its own rows; through the day's index every row of the range would be built and
  // sorted first. The total counts the range on the day's index.
  const dayTerm = (sql: string, value: string) => {
    if (!value) return;
    out.sql += ` AND ${byCt(args.sort) ? '+' : ''}${sql}`;
    out.countSql += ` AND ${sql}`;
    out.params.push(value);
  };
  dayTerm('o.sales_date >= ?', start);
  dayTerm('o.sales_date <= ?', end);
  const idOf = (key: string): number | null => {
    if (!given(args[key])) return null;
    const n = toId(args[key]);
    if (n === null) throw badRequest('筛选条件不正确');
    return n;
  };
  for (const [arg, column] of [
    ['clientId', 'client_id'],
    ['contactId', 'contact_id'],
    ['salesmanId', 'salesman_id'],
  ]) {
    const n = idOf(arg);
    if (n !== null) add(`o.${column} = ?`, n);
  }
  for (const [arg, column] of [
    ['productId', 'sample_id'],
    ['specId', 'spec_id'],
  ]) {
    const n = idOf(arg);
    if (n !== null)
      add(`EXISTS (SELECT 1 FROM sales_order_line l WHERE l.order_id = o.id AND l.${column} = ?)`, n);
  }
  for (const [arg, column] of [
    ['sn', 'sn'],
    ['remark', 'remark'],
  ]) {
    const v = args[arg];
    if (!given(v)) continue;
    if (typeof v !== 'string' && typeof v !== 'number') throw badRequest('筛选条件不正确');
    add(`o.${column} LIKE ? ESCAPE '\\'`, likeContains(String(v)));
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

export const listSalesOrders = (db: Db, companyId: number, args: Args) =>
  pagedSalesOrders(db, companyId, args, [], narrow(args));

/** Removes an order of the company with its lines, their rolls and its receipts. */
export function deleteSalesOrder(ctx: Ctx, companyId: number, orderId: number): void {
  const db = ctx.db;
  db.transaction(() => {
    const status = db
      .prepare('SELECT pick_status FROM sales_order WHERE id = ? AND company_id = ? AND deleted = 0')
      .pluck()
      .get(orderId, companyId) as string | undefined;
    if (status === undefined) throw badRequest(NOT_FOUND);
    if (status === 'picking') throw conflict(PICKING_REFUSED);
    const rolls = db
      .prepare(
        `SELECT r.roll_id FROM sales_order_roll r JOIN sales_order_line l ON l.id = r.line_id WHERE l.order_id = ?`,
      )
      .pluck()
      .all(orderId) as number[];
    db.prepare(
      'DELETE FROM sales_order_roll WHERE line_id IN (SELECT id FROM sales_order_line WHERE order_id = ?)',
    ).run(orderId);
    const dropRoll = db.prepare('DELETE FROM roll WHERE id = ? AND company_id = ?');
    for (const r of rolls) dropRoll.run(r, companyId);
    db.prepare('DELETE FROM sales_order_line WHERE order_id = ?').run(orderId);
    db.prepare('DELETE FROM receipt_order WHERE order_id = ?').run(orderId);
    db.prepare('UPDATE sales_order SET deleted = 1, ut = ? WHERE id = ?').run(ctx.now(), orderId);
  })();
}

export function registerSalesOrderList(app: FastifyInstance): void {
  const ctx = app.ctx;
  route(app, 'GET', '/sales_order/list', 'company', (req, args) =>
    listSalesOrders(ctx.db, membershipOf(req).companyId, args),
  );
  route(app, 'POST', '/sales_order/del', 'company', (req, args) => {
    deleteSalesOrder(ctx, membershipOf(req).companyId, id(args, 'id', '销货单'));
  });
}
