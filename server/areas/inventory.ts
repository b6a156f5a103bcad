// The stock calls of the inventory area: the stock rolls a document line may take, the stock
// lists by record ("summary") and by roll ("detail"), and a record's log.
import type { FastifyInstance } from 'fastify';
import type { InventoryLogRow, InventoryRow } from '../../src/api/inventory.ts';
import type { ListResult } from '../../src/api/types.ts';
import type { DetailYard } from '../../src/api/types.ts';
import { ROLLS_PER_ORDER_MAX } from '../../src/domain/limits.ts';
import type { Ctx } from '../context.ts';
import {
  definePagedList,
  likeContains,
  rowJson,
  searchWords,
  sqlOf,
  type FieldKind,
  type ListSpec,
  type Narrowing,
  type Sql,
} from '../list.ts';
import type { Dialect } from '../store/index.ts';
import { idList } from '../query.ts';
import {
  badRequest,
  findOwned,
  forbidden,
  membershipOf,
  optionalId,
  RawJson,
  route,
  viewerOf,
  type Args,
  type Viewer,
} from '../route.ts';
import { hiddenFacts } from './sample/data.ts';
import { isLineOf, ROLL_LINKS, stockRollsFor } from './stock/rolls.ts';

/**
 * Checks each id the caller sent against the company before any roll is read, so stockRollsFor
 * gets ids already tied to this company. The result is JSON text that is spliced into the answer
 * without being parsed, so stockRollsFor has to return a complete JSON array.
 */
async function stockRolls(
  app: FastifyInstance,
  companyId: number,
  args: Args,
): Promise<RawJson<ListResult<DetailYard>>> {
  const ctx = app.ctx;
  const sampleId = optionalId(args, 'productId', { label: '产品' });
  // Kept apart from the parsed specId: a colour that was absent or empty goes to stockRollsFor as
  // null, while one that was sent goes on as whatever optionalId returned, falsy or not.
  const specGiven = args.specId !== undefined && args.specId !== null && args.specId !== '';
  const specId = optionalId(args, 'specId', { label: '颜色' });
  const warehouseId = optionalId(args, 'warehouseId', { label: '仓库' });
  const salesLine = optionalId(args, 'salesProductId', { label: '销货明细' });
  const outLine = optionalId(args, 'outProductId', { label: '出库明细' });
  // The cap is checked before the first query, so an oversized list costs no database work.
  const dyIds = idList(args.dyIds, '细码');
  if (dyIds.length > ROLLS_PER_ORDER_MAX) throw badRequest(`细码不能超过${ROLLS_PER_ORDER_MAX}项`);

  // A colour has meaning only under its product: it must be a sample_spec row of that very sample,
  // and a colour sent without a product is refused with the same message.
  if (sampleId) {
    await findOwned(ctx, 'sample', ['id'], sampleId, companyId, '产品不存在或无权访问');
    if (
      specId &&
      (await ctx.q.get('SELECT 1 FROM sample_spec WHERE id = ? AND sample_id = ?', [specId, sampleId])) ===
        undefined
    )
      throw badRequest('颜色不属于该产品');
  } else if (specId) throw badRequest('颜色不属于该产品');
  if (warehouseId) await findOwned(ctx, 'warehouse', ['id'], warehouseId, companyId, '仓库不存在或无权访问');
  if (salesLine && !(await isLineOf(ctx, ROLL_LINKS.salesOrder, salesLine, companyId)))
    throw forbidden('销货明细不存在或无权访问');
  if (outLine && !(await isLineOf(ctx, ROLL_LINKS.outOrder, outLine, companyId)))
    throw forbidden('出库明细不存在或无权访问');

  // An out-order line wins when both lines are sent. With neither, the sales-order link goes along
  // with an empty id, so stockRollsFor has to cope with a line that has no id.
  return new RawJson(
    `{"list":${await stockRollsFor(ctx, companyId, {
      sampleId,
      specId: specGiven ? specId : null,
      warehouseId,
      dyIds,
      line: outLine
        ? { table: ROLL_LINKS.outOrder, id: outLine }
        : { table: ROLL_LINKS.salesOrder, id: salesLine },
    })}}`,
  );
}

/** The search index of stock records (see db.ts). */
const STOCK_SEARCH = 6;
/**
 * Shared by the lists below; the two stock lists add a counter to it, the log uses it as it is.
 */
const PAGE = { size: 20, max: 100 };

// what both lists show of a record `st`; "?" first blanks the product's name, then its colour's,
// for a viewer kept from them
const recordFields = (st: string): ListSpec['fields'] => [
  ['productCode', `${st}.code`],
  ['productName', `CASE WHEN CAST(? AS BIGINT) = 1 THEN '' ELSE ${st}.name END`],
  ['specName', `CASE WHEN CAST(? AS BIGINT) = 1 THEN '' ELSE ${st}.spec_name END`],
  ['warehouseName', `coalesce((SELECT w.name FROM warehouse w WHERE w.id = ${st}.warehouse_id), '')`],
];

// the summary searches only what the viewer may see: the number always, name and colour when shown
const summaryOf = (columns: string[]) =>
  definePagedList<InventoryRow>({
    table: 'stock',
    alias: 's',
    scope: 'company_id',
    reads: ['warehouse'],
    fields: [
      ['id', 's.id'],
      ...recordFields('s'),
      ['ut', 's.ut'],
      ['piecesStock', 's.pieces'],
      ['yardsStock', 'CAST(s.yards AS DOUBLE PRECISION) / 100'],
    ],
    sorts: { ut: 'ut' },
    defaultSort: '-ut',
    search: { arg: 'keywords', columns, index: STOCK_SEARCH, whole: columns.length === 3 },
    page: { ...PAGE, counter: 'stock' },
  });
/**
 * One prepared list for each set of columns a viewer may search, keyed by the joined names, such
 * as "code,spec_name" for a viewer kept from product names. The order inside each key must stay
 * the one shownColumns builds, or the lookup in listStock finds nothing. Only the three-column
 * list is marked whole.
 */
const SUMMARIES = new Map(
  [['code'], ['code', 'name'], ['code', 'spec_name'], ['code', 'name', 'spec_name']].map((c) => [
    c.join(),
    summaryOf(c),
  ]),
);

// the record `st` a roll `r` lies in, by its product, colour and warehouse (booking made it first)
const OF_ROLL = `st.company_id = r.company_id AND st.sample_id = r.sample_id AND st.spec_id = r.spec_id
  AND st.warehouse_id = r.warehouse_id`;
/**
 * Builds a detail row from both sides: names from the stock record, lot, number and yards from the
 * roll's JSON data. A roll counts as one piece, hence the constant 1. Its "id" is the record's and
 * "detailId" the roll's, which are the two ids listLog accepts.
 */
const DETAIL_ROW = (d: Dialect) =>
  rowJson(
    (
      [
        ['id', 'st.id'],
        ['detailId', 'r.id'],
        ...recordFields('st'),
        ['dyeLot', d.jsonQuoteAt('r.data', 'dyeLot', "''"), 'json'],
        ['rollNumber', d.jsonQuoteAt('r.data', 'rollNumber', "''"), 'json'],
        ['ut', 'r.ut'],
        ['piecesStock', '1'],
        ['yardsStock', d.jsonQuoteAt('r.data', 'yards', '0'), 'json'],
      ] as [string, Sql, FieldKind?][]
    ).map(([name, sql, kind]) => [name, sqlOf(sql, d), kind]),
    d,
  );
/**
 * Runs over rolls rather than records, and only those whose stock is 'in'. The fields are empty
 * because row supplies the whole JSON object.
 */
const details = definePagedList<InventoryRow>({
  table: 'roll',
  alias: 'r',
  scope: 'company_id',
  reads: ['stock', 'warehouse'],
  where: "r.stock = 'in'",
  fields: [],
  // A scalar subquery, so it relies on at most one stock record matching a roll's product, colour
  // and warehouse. The two "?" of recordFields end up in here and take the blanks.
  row: (d) => `(SELECT ${DETAIL_ROW(d)} FROM stock st WHERE ${OF_ROLL})`,
  sorts: { ut: 'ut' },
  defaultSort: '-ut',
  page: { ...PAGE, counter: 'roll_in_stock' },
});

/** The columns of a record the viewer may see and search: the name and colour only when shown. */
async function shownColumns(ctx: Ctx, viewer: Viewer) {
  // Hidden facts decide both what is blanked and what is searched, so a search hit can't reveal a
  // name the viewer isn't shown.
  const hidden = await hiddenFacts(ctx, viewer);
  const name = !hidden.has('name');
  const colour = !hidden.has('specList');
  const columns = ['code', ...(name ? ['name'] : []), ...(colour ? ['spec_name'] : [])];
  // The blanks fill the "?" of recordFields in order, name first and colour second. A viewer kept
  // from names only gets the columns code and spec_name and the blanks [1, 0].
  return { columns, blanks: [name ? 0 : 1, colour ? 0 : 1] };
}

async function listStock(ctx: Ctx, viewer: Viewer, args: Args) {
  const { columns, blanks } = await shownColumns(ctx, viewer);
  // The non-null assertion holds because shownColumns can build only the four combinations that
  // SUMMARIES has as keys.
  if (args.type === 'summary') return SUMMARIES.get(columns.join())!(ctx, viewer.companyId, args, blanks);
  if (args.type !== 'detail') throw badRequest('查询类型不正确');
  // the details search their record's texts, rarely: a plain LIKE on the record of each roll
  const words = searchWords(args, 'keywords');
  // One LIKE per visible column, joined by OR, with the same pattern bound once for each, so the
  // count of params must follow columns. Without search words there is no narrowing at all.
  const narrowing: Narrowing | undefined = words
    ? {
        sql: ` AND EXISTS (SELECT 1 FROM stock st WHERE ${OF_ROLL} AND (${columns
          .map((c) => `st.${c} ${ctx.q.dialect.like} ? ESCAPE '\\'`)
          .join(' OR ')}))`,
        params: columns.map(() => likeContains(words)),
      }
    : undefined;
  return details(ctx, viewer.companyId, args, blanks, narrowing);
}

/**
 * Yards are stored in hundredths, so a stored 1250 is shown as 12.5. Sorting by id rather than by
 * ct gives rows of the same moment a fixed order.
 */
const log = definePagedList<InventoryLogRow>({
  table: 'stock_log',
  alias: 'l',
  scope: 'company_id',
  reads: [],
  fields: [
    ['id', 'l.id'],
    ['type', 'l.type'],
    ['yards', 'CAST(l.yards AS DOUBLE PRECISION) / 100'],
    ['pieces', 'l.pieces'],
    ['ct', 'l.ct'],
    ['piecesStock', 'l.pieces_stock'],
    ['yardsStock', 'CAST(l.yards_stock AS DOUBLE PRECISION) / 100'],
  ],
  // newest booked first
  sorts: { id: 'id' },
  defaultSort: '-id',
  page: PAGE,
});

/** The log of the company's record `inventoryId`, or of the record that roll `detailId` lies in. */
async function listLog(ctx: Ctx, companyId: number, args: Args) {
  const inventoryId = optionalId(args, 'inventoryId', { label: '库存记录' });
  const detailId = optionalId(args, 'detailId', { label: '细码' });
  let record: number | null | undefined;
  // A record id wins over a roll id when both are sent. With neither, this branch runs as well and
  // the lookup decides.
  if (inventoryId || !detailId) {
    record = await ctx.q.value<number>('SELECT id FROM stock WHERE id = ? AND company_id = ?', [
      inventoryId,
      companyId,
    ]);
    if (record === undefined) throw forbidden('库存记录不存在或无权访问');
  } else {
    // Two different misses: undefined when no such roll belongs to the company or its stock is
    // still empty, null when the roll is there but no record matches it. The loose comparison
    // below refuses both.
    record = await ctx.q.value<number | null>(
      `SELECT (SELECT st.id FROM stock st WHERE ${OF_ROLL}) FROM roll r
       WHERE r.id = ? AND r.company_id = ? AND r.stock != ''`,
      [detailId, companyId],
    );
    if (record == null) throw forbidden('细码不存在或无权访问');
  }
  // The record has been resolved within the company by now, so the narrowing needs only its id.
  return log(ctx, companyId, args, [], {
    sql: ' AND l.stock_id = ?',
    params: [record],
  });
}

/**
 * Only the stock list needs the full viewer, since it blanks by hidden facts; the other two calls
 * go by company alone.
 */
export function registerInventory(app: FastifyInstance): void {
  route(app, 'GET', '/inventory/listDetailYardFromPurchase', 'company', (req, args) =>
    stockRolls(app, membershipOf(req).companyId, args),
  );
  route(app, 'GET', '/inventory/list', 'company', (req, args) => listStock(app.ctx, viewerOf(req), args));
  route(app, 'GET', '/inventory/listLog', 'company', (req, args) =>
    listLog(app.ctx, membershipOf(req).companyId, args),
  );
}
