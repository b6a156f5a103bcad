// Products as the order screens pick them: the company's samples, newest first.
import type { FastifyInstance } from 'fastify';
import type { Product } from '../../src/api/product.ts';
import { definePagedList, type ListSpec } from '../list.ts';
import type { Dialect } from '../store/index.ts';
import { route, viewerOf } from '../route.ts';
import { hiddenFacts, type SampleFact } from './sample/data.ts';
import { SAMPLE_SEARCH } from './sample/list.ts';

// facts a member may be kept from, besides the name: an unseen one is left out of the row
const GATED = ['cover', 'constituents', 'range', 'weight', 'specList'] as const satisfies SampleFact[];

// a stored list as its JSON text, [] where the record holds none
const list = (d: Dialect, key: string) => {
  const raw = d.jsonRaw('s.data', key);
  return `CASE WHEN substr(${raw}, 1, 1) = '[' THEN ${d.jsonQuoteAt('s.data', key, 'NULL')} ELSE '[]' END`;
};

const VALUES: Record<(typeof GATED)[number], (d: Dialect) => string> = {
  cover: (d) => d.jsonQuotePath('s.data', ['publicPictures', 0, 'url'], "''"),
  constituents: (d) => list(d, 'constituents'),
  range: (d) => list(d, 'range'),
  weight: (d) => list(d, 'weight'),
  specList: (d) => list(d, 'specList'),
};

// "?" first for the name (1 blanks it), then one per gated fact (1 drops it from the row)
const row = (d: Dialect) =>
  [
    `'{"id":' || ${d.jsonQuote('s.id')}`,
    `',"code":' || ${d.jsonQuote('s.code')}`,
    `',"name":' || ${d.jsonQuote(`CASE WHEN CAST(? AS BIGINT) = 1 THEN '' ELSE s.name END`)}`,
    ...GATED.map((f) => `CASE WHEN CAST(? AS BIGINT) = 1 THEN '' ELSE ',"${f}":' || ${VALUES[f](d)} END`),
    `'}'`,
  ].join(' || ');

const spec = (columns: string[]) =>
  ({
    table: 'sample',
    alias: 's',
    scope: 'company_id',
    // the gated facts: field settings, and the owner who sees everything
    reads: ['field_setting', 'company'],
    where: 's.deleted = 0',
    fields: [],
    row,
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
