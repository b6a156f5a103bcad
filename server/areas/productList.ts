// Products as the order screens pick them: the company's samples, newest first.
import type { FastifyInstance } from 'fastify';
import type { Product } from '../../src/api/product.ts';
import { definePagedList, type ListSpec } from '../list.ts';
import { route, viewerOf } from '../route.ts';
import { hiddenFacts, type SampleFact } from './sample/data.ts';
import { SAMPLE_SEARCH } from './sample/list.ts';

// facts a member may be kept from, besides the name: an unseen one is left out of the row
const GATED = ['cover', 'constituents', 'range', 'weight', 'specList'] as const satisfies SampleFact[];

const list = (key: string) =>
  `iif(json_type(s.data, '$.${key}') = 'array', json_extract(s.data, '$.${key}'), '[]')`;

const shown = `json_object(
  'id', s.id, 'code', s.code, 'name', iif(?, '', s.name),
  'cover', coalesce(json_extract(s.data, '$.publicPictures[0].url'), ''),
  'constituents', json(${list('constituents')}), 'range', json(${list('range')}),
  'weight', json(${list('weight')}), 'specList', json(${list('specList')}))`;

const spec = (columns: string[]) =>
  ({
    table: 'sample',
    alias: 's',
    scope: 'company_id',
    // the gated facts: field settings, and the owner who sees everything
    reads: ['field_setting', 'company'],
    where: 's.deleted = 0',
    fields: [],
    // "?" first for the name (1 blanks it), then one per gated fact (1 drops it from the row)
    row: `json_remove(${shown}, ${GATED.map((f) => `iif(?, '$.${f}', '$.none')`).join(', ')})`,
    sorts: { ct: 'ct' },
    defaultSort: '-ct',
    // the index holds number and name; a search on the number alone is checked by its LIKE
    search: { arg: 'name', columns, index: SAMPLE_SEARCH, whole: columns.length === 2 },
    // the live samples, counted by the sample room's counter
    page: { size: 15, max: 100, counter: 'sample' },
  }) satisfies ListSpec;

// the search looks only where the viewer may see: the code always, the name when shown
const withName = definePagedList<Product>(spec(['code', 'name']));
const codeOnly = definePagedList<Product>(spec(['code']));

export function registerProductList(app: FastifyInstance): void {
  const ctx = app.ctx;
  route(app, 'GET', '/product/list', 'company', async (req, args) => {
    const viewer = viewerOf(req);
    const hidden = await hiddenFacts(ctx, viewer);
    const flag = (f: SampleFact) => (hidden.has(f) ? 1 : 0);
    return await (hidden.has('name') ? codeOnly : withName)(ctx, viewer.companyId, args, [
      flag('name'),
      ...GATED.map(flag),
    ]);
  });
}
