// The stock calls of the inventory area: the stock rolls a document line may take.
import type { FastifyInstance } from 'fastify';
import type { ListResult } from '../../src/api/types.ts';
import type { DetailYard } from '../../src/api/types.ts';
import { ROLLS_PER_ORDER_MAX } from '../../src/domain/limits.ts';
import { idList } from '../query.ts';
import {
  badRequest,
  findOwned,
  forbidden,
  membershipOf,
  optionalId,
  RawJson,
  route,
  type Args,
} from '../route.ts';
import { isLineOf, ROLL_LINKS, stockRollsFor } from './stock/rolls.ts';

function stockRolls(app: FastifyInstance, companyId: number, args: Args): RawJson<ListResult<DetailYard>> {
  const ctx = app.ctx;
  const sampleId = optionalId(args, 'productId', { label: '产品' });
  const specGiven = args.specId !== undefined && args.specId !== null && args.specId !== '';
  const specId = optionalId(args, 'specId', { label: '颜色' });
  const warehouseId = optionalId(args, 'warehouseId', { label: '仓库' });
  const salesLine = optionalId(args, 'salesProductId', { label: '销货明细' });
  const outLine = optionalId(args, 'outProductId', { label: '出库明细' });
  const dyIds = idList(args.dyIds, '细码');
  if (dyIds.length > ROLLS_PER_ORDER_MAX) throw badRequest(`细码不能超过${ROLLS_PER_ORDER_MAX}项`);

  if (sampleId) {
    findOwned(ctx, 'sample', ['id'], sampleId, companyId, '产品不存在或无权访问');
    const colourOf = ctx.db.prepare('SELECT 1 FROM sample_spec WHERE id = ? AND sample_id = ?');
    if (specId && colourOf.get(specId, sampleId) === undefined) throw badRequest('颜色不属于该产品');
  } else if (specId) throw badRequest('颜色不属于该产品');
  if (warehouseId) findOwned(ctx, 'warehouse', ['id'], warehouseId, companyId, '仓库不存在或无权访问');
  if (salesLine && !isLineOf(ctx, ROLL_LINKS.salesOrder, salesLine, companyId))
    throw forbidden('销货明细不存在或无权访问');
  if (outLine && !isLineOf(ctx, ROLL_LINKS.outOrder, outLine, companyId))
    throw forbidden('出库明细不存在或无权访问');

  return new RawJson(
    `{"list":${stockRollsFor(ctx, companyId, {
      sampleId,
      specId: specGiven ? specId : null,
      warehouseId,
      dyIds,
      line: outLine
        ? { table: ROLL_LINKS.outOrder, id: outLine }
        : { table: ROLL_LINKS.salesOrder, id: salesLine },
    })}}`,
  );
}

export function registerInventory(app: FastifyInstance): void {
  route(app, 'GET', '/inventory/listDetailYardFromPurchase', 'company', (req, args) =>
    stockRolls(app, membershipOf(req).companyId, args),
  );
}
