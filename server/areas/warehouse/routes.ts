/*
 * Registers the warehouse calls: the list, for members of the current company and read from its
 * undeleted rows, then those registerDefaultable adds from the rules held in WAREHOUSE.
 */
import type { FastifyInstance } from 'fastify';
import type { ListResult } from '../../../src/api/types.ts';
import type { Warehouse } from '../../../src/api/warehouse.ts';
import { membershipOf, route } from '../../route.ts';
import { registerDefaultable } from '../defaultable.ts';
import { listWarehouses, WAREHOUSE } from './data.ts';

export function registerWarehouse(app: FastifyInstance): void {
  route(app, 'GET', '/warehouse/list', 'company', async (req): Promise<ListResult<Warehouse>> => ({
    list: await listWarehouses(app.ctx, membershipOf(req).companyId),
  }));
  registerDefaultable(app, WAREHOUSE);
}
