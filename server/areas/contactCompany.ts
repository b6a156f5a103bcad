// The address book's companies: clients, suppliers and processors of the current company.
import type { FastifyInstance } from 'fastify';
import type { ContactCompany, ContactCompanyType } from '../../src/api/contactCompany.ts';
import type { PageResult } from '../../src/api/types.ts';
import type { Ctx } from '../context.ts';
import { parseData } from '../db.ts';
import { likeContains, orderBy, page } from '../query.ts';
import { badRequest, membershipOf, route, type Args } from '../route.ts';

export const CONTACT_COMPANY_TYPES: Record<ContactCompanyType, string> = {
  client: '客户',
  supplier: '供应商',
  processor: '加工厂',
};

const isType = (t: unknown): t is ContactCompanyType =>
  typeof t === 'string' && Object.hasOwn(CONTACT_COMPANY_TYPES, t);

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

interface Row {
  id: number;
  type: ContactCompanyType;
  name: string;
  data: string;
}

const SORTS = { ct: 'ct', id: 'id', name: 'name' };

function listContactCompanies(ctx: Ctx, companyId: number, args: Args): PageResult<ContactCompany> {
  const p = page(args, 20);
  const order = orderBy(args.sort, SORTS, '-ct', 'id');
  const where = ['company_id = ?', 'deleted = 0'];
  const params: (string | number)[] = [companyId];
  if (args.type !== undefined && args.type !== '') {
    if (!isType(args.type)) throw badRequest('往来单位类型不正确');
    where.push('type = ?');
    params.push(args.type);
  }
  if (args.keywords !== undefined && typeof args.keywords !== 'string')
    throw badRequest('搜索内容格式不正确');
  const keywords = (args.keywords ?? '').trim();
  if (keywords !== '') {
    where.push(`name LIKE ? ESCAPE '\\'`);
    params.push(likeContains(keywords));
  }
  const from = `FROM contact_company WHERE ${where.join(' AND ')}`;
  const total = ctx.db
    .prepare(`SELECT COUNT(*) ${from}`)
    .pluck()
    .get(...params) as number;
  const rows = ctx.db
    .prepare(`SELECT id, type, name, data ${from} ${order} LIMIT ? OFFSET ?`)
    .all(...params, p.limit, p.offset) as Row[];
  return {
    list: rows.map((r) => ({
      ...(parseData(r.data) as unknown as Stored),
      id: r.id,
      type: r.type,
      typeName: CONTACT_COMPANY_TYPES[r.type],
      name: r.name,
    })),
    total,
  };
}

export function registerContactCompany(app: FastifyInstance): void {
  route(app, 'GET', '/contact_company/list', 'company', (req, args) =>
    listContactCompanies(app.ctx, membershipOf(req).companyId, args),
  );
}
