import type { Ctx } from '../../context.ts';
import { insertAccount } from './data.ts';

/** The demo's three money accounts, the first the default with an opening balance. */
export function seedAccounts(ctx: Ctx, companyId: number): void {
  insertAccount(ctx, companyId, { name: '对公账户', isDefault: true, openingBalance: 1000 });
  insertAccount(ctx, companyId, { name: '支付宝' });
  insertAccount(ctx, companyId, { name: '现金' });
}

/** The second demo company's own accounts, its bank account the default. */
export function seedOtherAccounts(ctx: Ctx, companyId: number): void {
  insertAccount(ctx, companyId, { name: '工商银行基本户', isDefault: true });
  insertAccount(ctx, companyId, { name: '微信' });
}
