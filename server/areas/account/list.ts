// The company's money accounts for the account pickers and the account list: all at once, in the
// order they were made.
import type { FastifyInstance } from 'fastify';
import type { Account } from '../../../src/api/account.ts';
import type { ListResult } from '../../../src/api/types.ts';
import type { Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import { membershipOf, route } from '../../route.ts';

/**
 * Filters on deleted = 0, so a removed account is left out.
 */
export async function listAccounts(ctx: Ctx, companyId: number): Promise<Account[]> {
  const rows = await ctx.q.all<{ id: number; name: string; is_default: number; data: string }>(
    'SELECT id, name, is_default, data FROM account WHERE company_id = ? AND deleted = 0 ORDER BY id',
    [companyId],
  );
  // The opening balance and remark live in the JSON data column, so both are checked on the way
  // out: a missing or non-numeric balance turns into NaN and then 0, and a remark that is not a
  // string becomes ''.
  return rows.map((r) => {
    const d = parseData(r.data);
    return {
      id: r.id,
      name: r.name,
      openingBalance: Number(d.openingBalance) || 0,
      remark: typeof d.remark === 'string' ? d.remark : '',
      isDefault: r.is_default === 1,
    };
  });
}

/**
 * The company id is taken from the request's membership and not from its arguments.
 */
export function registerAccountList(app: FastifyInstance): void {
  route(app, 'GET', '/account/list', 'company', async (req): Promise<ListResult<Account>> => ({
    list: await listAccounts(app.ctx, membershipOf(req).companyId),
  }));
}
