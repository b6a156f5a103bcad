import type { Ctx } from '../../context.ts';
import { insertWarehouse } from './data.ts';

/** The demo's three warehouses, the second the default. */
export async function seedWarehouses(ctx: Ctx, companyId: number): Promise<void> {
  await insertWarehouse(ctx, companyId, {
    name: '柯桥一号仓',
    address: '柯桥区湖西路88号',
    remark: '大货成品',
  });
  await insertWarehouse(ctx, companyId, { name: '柯桥二号仓', isDefault: true });
  await insertWarehouse(ctx, companyId, { name: '绍兴备货仓' });
}

/** The second demo company's two warehouses, the first the default. */
export async function seedOtherWarehouses(ctx: Ctx, companyId: number): Promise<void> {
  await insertWarehouse(ctx, companyId, {
    name: '萧山成品仓',
    isDefault: true,
    address: '萧山区市心北路1号',
  });
  await insertWarehouse(ctx, companyId, { name: '萧山坯布仓' });
}
