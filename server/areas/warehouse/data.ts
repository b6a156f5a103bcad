// The company's warehouses, which documents and their lines name; one of them may be the default.
import type { Warehouse } from '../../../src/api/warehouse.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';
import type { Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import type { Sql } from '../../list.ts';
import { findOwned, text } from '../../route.ts';
import type { DefaultableKind } from '../defaultable.ts';

const NOT_FOUND = '仓库不存在或无权访问';

export async function insertWarehouse(
  ctx: Ctx,
  companyId: number,
  w: { name: string; isDefault?: boolean; address?: string; remark?: string },
): Promise<number> {
  return Number(
    await ctx.q.value<number>(
      'INSERT INTO warehouse (company_id, name, is_default, ct, data) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [
        companyId,
        w.name,
        w.isDefault ? 1 : 0,
        ctx.now(),
        JSON.stringify({ address: w.address ?? '', remark: w.remark ?? '' }),
      ],
    ),
  );
}

export async function listWarehouses(ctx: Ctx, companyId: number): Promise<Warehouse[]> {
  const rows = await ctx.q.all<{ id: number; name: string; is_default: number; data: string }>(
    'SELECT id, name, is_default, data FROM warehouse WHERE company_id = ? AND deleted = 0 ORDER BY id',
    [companyId],
  );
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
export async function warehouseName(ctx: Ctx, companyId: number, warehouseId: number): Promise<string> {
  if (warehouseId === 0) return '';
  return (await findOwned<{ name: string }>(ctx, 'warehouse', ['name'], warehouseId, companyId, NOT_FOUND))
    .name;
}

const LIMITS = TEXT_LIMITS.warehouse;

// an order's own warehouse, kept in its record (a number, which PostgreSQL compares as its text)
const headerUse =
  (table: string): Sql =>
  (d) =>
    `SELECT 1 FROM ${table} WHERE company_id = ? AND deleted = 0 AND ${d.jsonValue('data', 'warehouseId')} = ?`;

export const WAREHOUSE: DefaultableKind = {
  table: 'warehouse',
  path: 'warehouse',
  notFound: NOT_FOUND,
  nameTaken: '仓库名称已存在',
  inUse: '该仓库已被单据或库存使用，不能删除',
  // a live order's own warehouse, one of its lines', a stock roll's (a typed roll lies on a line),
  // a stock record's
  uses: [
    headerUse('sales_order'),
    `SELECT 1 FROM sales_order_line l JOIN sales_order o ON o.id = l.order_id
     WHERE o.company_id = ? AND o.deleted = 0 AND l.warehouse_id = ?`,
    `SELECT 1 FROM purchase_order WHERE company_id = ? AND deleted = 0 AND warehouse_id = ?`,
    `SELECT 1 FROM purchase_order_line l JOIN purchase_order o ON o.id = l.order_id
     WHERE o.company_id = ? AND o.deleted = 0 AND l.warehouse_id = ?`,
    `SELECT 1 FROM roll WHERE company_id = ? AND warehouse_id = ?`,
    ...(['in_order', 'out_order'] as const).flatMap((kind) => [
      headerUse(kind),
      `SELECT 1 FROM ${kind}_line l JOIN ${kind} o ON o.id = l.order_id
       WHERE o.company_id = ? AND o.deleted = 0 AND l.warehouse_id = ?`,
    ]),
    // a stock record and its log
    `SELECT 1 FROM stock WHERE company_id = ? AND warehouse_id = ?`,
  ],
  name: { label: '仓库名称', max: LIMITS.name, empty: '仓库名不能为空' },
  facts: (args, old, given) => ({
    ...old,
    address: given('address')
      ? text(args, 'address', { label: '地址', max: LIMITS.address })
      : (old.address ?? ''),
    remark: given('remark')
      ? text(args, 'remark', { label: '备注', max: LIMITS.remark })
      : (old.remark ?? ''),
  }),
};
