// The calls of stock-in and stock-out orders; what they read and write lives in data.ts.
import type { FastifyInstance } from 'fastify';
import { id, membershipOf, recordRoutes, route } from '../../route.ts';
import {
  deleteStockOrder,
  readStockOrder,
  STOCK_ORDERS,
  writeStockOrder,
  type StockOrderKind,
} from './data.ts';
import { listInOrders, listOutOrders } from './list.ts';

export function registerStockOrders(app: FastifyInstance): void {
  const ctx = app.ctx;
  // The company comes from the caller's membership, not from the arguments, so a list cannot be
  // asked for another company.
  route(app, 'GET', '/in_order/list', 'company', (req, args) =>
    listInOrders(ctx, membershipOf(req).companyId, args),
  );
  route(app, 'GET', '/out_order/list', 'company', (req, args) =>
    listOutOrders(ctx, membershipOf(req).companyId, args),
  );
  // `kind` and `label` are fresh in each round, so every handler keeps its own pair after the loop
  // has ended.
  for (const kind of ['in_order', 'out_order'] as StockOrderKind[]) {
    const { label } = STOCK_ORDERS[kind];
    recordRoutes(app, kind, label, {
      read: (ctx, viewer, orderId) => readStockOrder(ctx, kind, viewer, orderId),
      write: (ctx, viewer, args, orderId) => writeStockOrder(ctx, kind, viewer, args, orderId),
    });
    // Deleting needs only the id; `label` names the kind of order when the id is checked.
    route(app, 'POST', `/${kind}/del`, 'company', async (req, args) => {
      await deleteStockOrder(ctx, kind, membershipOf(req).companyId, id(args, 'id', label));
    });
  }
}
