// The company's warehouses, which documents and their lines name; one of them may be the default.
import type { Warehouse } from '../../../src/api/warehouse.ts';
import type { Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import { findOwned } from '../../route.ts';

const NOT_FOUND = '仓库不存在或无权访问';

export function insertWarehouse(
  ctx: Ctx,
  companyId: number,
  w: { name: string; isDefault?: boolean; address?: string; remark?: string },
): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO warehouse (company_id, name, is_default, ct, data) VALUES (?, ?, ?, ?, ?)')
      .run(
        companyId,
        w.name,
        w.isDefault ? 1 : 0,
        ctx.now(),
        JSON.stringify({ address: w.address ?? '', remark: w.remark ?? '' }),
      ).lastInsertRowid,
  );
}

export function listWarehouses(ctx: Ctx, companyId: number): Warehouse[] {
  const rows = ctx.db
    .prepare(
      'SELECT id, name, is_default, data FROM warehouse WHERE company_id = ? AND deleted = 0 ORDER BY id',
    )
    .all(companyId) as { id: number; name: string; is_default: number; data: string }[];
  return rows.map((r) => {
    const d = parseData(r.data);
    return {
      address: String(d.address ?? ''),
      remark: String(d.remark ?? ''),
      id: r.id,
      name: r.name,
      isDefault: r.is_default === 1,
    };
  });
}

/** The name of the company's warehouse `warehouseId`, '' for none; any other id is refused. */
export function warehouseName(ctx: Ctx, companyId: number, warehouseId: number): string {
  if (warehouseId === 0) return '';
  return findOwned<{ name: string }>(ctx, 'warehouse', ['name'], warehouseId, companyId, NOT_FOUND).name;
}
