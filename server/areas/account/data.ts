// The company's money accounts, which receipts and payments name; one of them may be the default.
import type { Ctx } from '../../context.ts';
import { findOwned } from '../../route.ts';

const NOT_FOUND = '账户不存在或无权访问';

export function insertAccount(ctx: Ctx, companyId: number, a: { name: string; isDefault?: boolean }): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO account (company_id, name, is_default, ct, data) VALUES (?, ?, ?, ?, ?)')
      .run(companyId, a.name, a.isDefault ? 1 : 0, ctx.now(), '{}').lastInsertRowid,
  );
}

/** The name of the company's account `accountId`, '' for none; any other id is refused. */
export function accountName(ctx: Ctx, companyId: number, accountId: number): string {
  if (accountId === 0) return '';
  return findOwned<{ name: string }>(ctx, 'account', ['name'], accountId, companyId, NOT_FOUND).name;
}
