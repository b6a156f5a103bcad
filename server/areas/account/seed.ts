import type { Ctx } from '../../context.ts';
import { insertAccount } from './data.ts';

/** The demo's three money accounts, the first the default. */
export function seedAccounts(ctx: Ctx, companyId: number): void {
  insertAccount(ctx, companyId, { name: '对公账户', isDefault: true });
  insertAccount(ctx, companyId, { name: '支付宝' });
  insertAccount(ctx, companyId, { name: '现金' });
}
