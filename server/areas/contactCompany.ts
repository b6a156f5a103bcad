// The address book's companies: clients, suppliers and processors of the current company.
import type { FastifyInstance } from 'fastify';
import type { ContactCompany, ContactCompanyType } from '../../src/api/contactCompany.ts';
import type { Ctx } from '../context.ts';
import { definePagedList } from '../list.ts';
import { membershipOf, route } from '../route.ts';

export const CONTACT_COMPANY_TYPES: Record<ContactCompanyType, string> = {
  client: '客户',
  supplier: '供应商',
  processor: '加工厂',
};

type Stored = Omit<ContactCompany, 'id' | 'type' | 'typeName' | 'name'>;

export function insertContactCompany(
  ctx: Ctx,
  companyId: number,
  c: { type: ContactCompanyType; name: string } & Partial<Stored>,
): number {
  const now = ctx.now();
  const { type, name, ...rest } = c;
  const data: Stored = {
    email: '',
    region: [],
    address: '',
    stars: 0,
    remark: '',
    staffIds: [],
    staffNames: '',
    ...rest,
  };
  return Number(
    ctx.db
      .prepare('INSERT INTO contact_company (company_id, type, name, ct, ut, data) VALUES (?, ?, ?, ?, ?, ?)')
      .run(companyId, type, name, now, now, JSON.stringify(data)).lastInsertRowid,
  );
}

/**
 * Ids among `ids` that are not address-book companies of the company. A deleted one still counts
 * as the company's own, so records that name it can still be saved.
 */
export function foreignContactCompanies(ctx: Ctx, companyId: number, ids: number[]): number[] {
  if (ids.length === 0) return [];
  const found = new Set(
    ctx.db
      .prepare(
        `SELECT id FROM contact_company WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))`,
      )
      .pluck()
      .all(companyId, JSON.stringify(ids)) as number[],
  );
  return ids.filter((id) => !found.has(id));
}

const typeName = `CASE cc.type ${Object.entries(CONTACT_COMPANY_TYPES)
  .map(([t, n]) => `WHEN '${t}' THEN '${n}'`)
  .join(' ')} END`;

// Rows are the stored record with the columns patched in after it, as the app reads them.
const listContactCompanies = definePagedList<ContactCompany>({
  table: 'contact_company',
  alias: 'cc',
  scope: 'company_id',
  where: 'cc.deleted = 0',
  fields: [],
  row: `json_patch(cc.data, json_object('id', cc.id, 'type', cc.type, 'typeName', ${typeName}, 'name', cc.name))`,
  sorts: { ct: 'ct', id: 'id', name: 'name' },
  defaultSort: '-ct',
  filters: [
    {
      arg: 'type',
      column: 'type',
      values: Object.keys(CONTACT_COMPANY_TYPES),
      message: '往来单位类型不正确',
    },
  ],
  search: { arg: 'keywords', columns: ['name'] },
  page: { size: 20, max: 100 },
});

export function registerContactCompany(app: FastifyInstance): void {
  route(app, 'GET', '/contact_company/list', 'company', (req, args) =>
    listContactCompanies(app.ctx.db, membershipOf(req).companyId, args),
  );
}
