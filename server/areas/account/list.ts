// The money account list: every live account of the company, unpaged, in the order they were made.
import type { FastifyInstance } from 'fastify';
import type { Account } from '../../../src/api/account.ts';
import type { ListResult } from '../../../src/api/types.ts';
import { parseData } from '../../db.ts';
import { membershipOf, route } from '../../route.ts';

export function registerAccountList(app: FastifyInstance): void {
  route(app, 'GET', '/account/list', 'company', (req): ListResult<Account> => {
    const rows = app.ctx.db
      .prepare(
        'SELECT id, name, is_default, data FROM account WHERE company_id = ? AND deleted = 0 ORDER BY id',
      )
      .all(membershipOf(req).companyId) as { id: number; name: string; is_default: number; data: string }[];
    return {
      list: rows.map((r) => {
        const d = parseData(r.data);
        return {
          id: r.id,
          name: r.name,
          openingBalance: Number(d.openingBalance ?? 0),
          remark: String(d.remark ?? ''),
          isDefault: r.is_default === 1,
        };
      }),
    };
  });
}
