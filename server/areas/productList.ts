// Products as the order screens pick them: the company's samples, newest first.
import type { FastifyInstance } from 'fastify';
import type { Product } from '../../src/api/product.ts';
import { definePagedList } from '../list.ts';
import { SAMPLE_SEARCH } from './sample/list.ts';
import { membershipOf, route, sessionOf } from '../route.ts';
import { hiddenFields } from './sample/data.ts';

// fields a staff member may be kept from; an unseen one is left out of the row
const GATED = ['cover', 'constituents', 'range', 'weight', 'specList'] as const;

const list = (key: string) =>
  `iif(json_type(s.data, '$.${key}') = 'array', json_extract(s.data, '$.${key}'), '[]')`;

const shown = `json_object(
  'id', s.id, 'code', s.code, 'name', s.name,
  'cover', coalesce(json_extract(s.data, '$.publicPictures[0].url'), ''),
  'constituents', json(${list('constituents')}), 'range', json(${list('range')}),
  'weight', json(${list('weight')}), 'specList', json(${list('specList')}))`;

export const listProducts = definePagedList<Product>({
  table: 'sample',
  alias: 's',
  scope: 'company_id',
  // the gated fields: field settings, and the owner who sees everything
  reads: ['field_setting', 'company'],
  where: 's.deleted = 0',
  fields: [],
  // one "?" per gated field: 1 drops it from the row
  row: `json_remove(${shown}, ${GATED.map((f) => `iif(?, '$.${f}', '$.none')`).join(', ')})`,
  sorts: { ct: 'ct' },
  defaultSort: '-ct',
  search: { arg: 'name', columns: ['code', 'name'], index: SAMPLE_SEARCH },
  // the live samples, counted by the sample room's counter
  page: { size: 15, max: 100, counter: 'sample' },
});

export function registerProductList(app: FastifyInstance): void {
  const ctx = app.ctx;
  route(app, 'GET', '/product/list', 'company', (req, args) => {
    const m = membershipOf(req);
    const hidden = hiddenFields(ctx, {
      companyId: m.companyId,
      userId: sessionOf(req).userId,
      isOwner: m.isOwner,
    }).fields;
    return listProducts(
      ctx.db,
      m.companyId,
      args,
      GATED.map((f) => (hidden.has(f) || (f === 'cover' && hidden.has('publicPictures')) ? 1 : 0)),
    );
  });
}
