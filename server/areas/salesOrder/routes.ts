// The sales order's calls; what they read and write lives in data.ts, the list in list.ts.
import type { FastifyInstance } from 'fastify';
import type { SalesOrder } from '../../../src/api/salesOrder.ts';
import { id, membershipOf, recordRoutes, route } from '../../route.ts';
import { deleteSalesOrder, readSalesOrder, writeSalesOrder } from './data.ts';
import { listSalesOrders } from './list.ts';

/**
 * The company comes from the caller's membership in these handlers, not from the arguments, so a
 * query can't name another company.
 */
export function registerSalesOrder(app: FastifyInstance): void {
  const ctx = app.ctx;
  route(app, 'GET', '/sales_order/list', 'company', (req, args) =>
    listSalesOrders(ctx, membershipOf(req).companyId, args),
  );
  // Adding and updating share the one `write`, where id 0 stands for a new order.
  recordRoutes<SalesOrder>(app, 'sales_order', '销货单', {
    read: readSalesOrder,
    write: writeSalesOrder,
  });
  // Awaited, so a failed delete fails the call.
  route(app, 'POST', '/sales_order/del', 'company', async (req, args) => {
    await deleteSalesOrder(ctx, membershipOf(req).companyId, id(args, 'id', '销货单'));
  });
}
