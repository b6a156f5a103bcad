// The purchase order's calls; what they read and write lives in data.ts, the list in list.ts.
import type { FastifyInstance } from 'fastify';
import type { PurchaseOrder } from '../../../src/api/purchaseOrder.ts';
import { id, membershipOf, recordRoutes, route } from '../../route.ts';
import { deletePurchaseOrder, readPurchaseOrder, writePurchaseOrder } from './data.ts';
import { listPurchaseOrders } from './list.ts';

/**
 * Registers the list, the record's read and write, and the delete. For the list and the delete the
 * company comes from the request's membership, not from its arguments.
 */
export function registerPurchaseOrder(app: FastifyInstance): void {
  const ctx = app.ctx;
  route(app, 'GET', '/purchase_order/list', 'company', (req, args) =>
    listPurchaseOrders(ctx, membershipOf(req).companyId, args),
  );
  recordRoutes<PurchaseOrder>(app, 'purchase_order', '采购单', {
    read: readPurchaseOrder,
    write: writePurchaseOrder,
  });
  route(app, 'POST', '/purchase_order/del', 'company', async (req, args) => {
    // Awaited, so a failed delete rejects the handler; when it succeeds the handler returns no
    // value.
    await deletePurchaseOrder(ctx, membershipOf(req).companyId, id(args, 'id', '采购单'));
  });
}
