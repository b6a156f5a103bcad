import type { Ctx } from '../../context.ts';
import { insertAccount } from './data.ts';

/** The demo's three money accounts, the first the default with an opening balance. */
export async function seedAccounts(ctx: Ctx, companyId: number): Promise<void> {
  await insertAccount(ctx, companyId, { name: '对公账户', isDefault: true, openingBalance: 1000 });
  await insertAccount(ctx, companyId, { name: '支付宝' });
  await insertAccount(ctx, companyId, { name: '现金' });
}

/** The second demo company's own accounts, its bank account the default. */
export async function seedOtherAccounts(ctx: Ctx, companyId: number): Promise<void> {
  await insertAccount(ctx, companyId, { name: '工商银行基本户', isDefault: true });
  await insertAccount(ctx, companyId, { name: '微信' });
}
