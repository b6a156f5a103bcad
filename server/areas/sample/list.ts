// The sample room's list, the deletion of samples and the user's basket. The list runs on the one
// list path; what the caller may not see is neither searched nor sent.
import type { SampleListItem } from '../../../src/api/sample.ts';
import { inTx, type Ctx } from '../../context.ts';
import {
  defineList,
  definePagedList,
  joined,
  likeContains,
  sqlOf,
  textSearch,
  type Narrowing,
} from '../../list.ts';
import type { Dialect } from '../../store/index.ts';
import { idList } from '../../query.ts';
import { badRequest, forbidden, type Args, type Viewer } from '../../route.ts';
import { remarkSearch } from './remarks.ts';
import { hiddenFields, refreshTagCounts, TEXT_LISTS, TEXTS } from './data.ts';

const MAX_WORDS = 100;
const MAX_TAGS = 50;
const CUSTOM = 'CF_';

const SHOWN_LISTS = ['constituents', 'range', 'weight'] as const;

// The row from the parts kept beside the sample's JSON (see db.ts). Parameters, in order: name
// hidden, internal pictures hidden, public pictures hidden (twice), the three lists hidden, the
// caller's user id, the hidden custom fields as a JSON array (twice).
const ROW = (d: Dialect) => `'{"id":' || s.id || ',"code":' || ${d.jsonQuote('s.code')}
  || ',"name":' || ${d.jsonQuote(d.iif('? = 1', "''", 's.name'))}
  || ',"internalCover":' || ${d.jsonQuote(
    `COALESCE(${d.iif('? = 1', 'NULL', 's.list_internal_cover')}, ${d.iif('? = 1', 'NULL', 's.list_cover')}, '')`,
  )}
  || ',"cover":' || ${d.jsonQuote(`COALESCE(${d.iif('? = 1', 'NULL', 's.list_cover')}, '')`)}
  ${SHOWN_LISTS.map((k) => `|| ',"${k}":' || ${d.iif('? = 1', "'[]'", `s.list_${k}`)}`).join('\n  ')}
  || ',"checked":' || ${d.iif(
    `EXISTS (SELECT 1 FROM basket b
    WHERE b.user_id = ? AND b.company_id = s.company_id AND b.sample_id = s.id)`,
    "'true'",
    "'false'",
  )}
  || ',"customFields":' || ${d.iif(
    "CAST(? AS TEXT) = '[]'",
    's.list_custom',
    d.jsonObjectWithout('s.list_custom', '?'),
  )}
  || '}'`;

// Beside the sample: the basket's tick, the narrowings by tag and remark, and the hidden fields
// (field settings, and the owner who sees everything).
const READS = ['basket', 'sample_tag', 'sample_remark', 'field_setting', 'company'];

/** The kind of the search index that holds live samples' numbers and names (see db.ts). */
export const SAMPLE_SEARCH = 5;

const listSamples = definePagedList<SampleListItem>({
  table: 'sample',
  alias: 's',
  scope: 'company_id',
  reads: READS,
  where: 's.deleted = 0',
  fields: [],
  row: ROW,
  sorts: { ct: 'ct', code: 'code' },
  defaultSort: '-ct',
  page: { size: 10, max: 100, counter: 'sample' },
});

const NOTHING: Narrowing = { sql: ' AND 1 = 0', params: [] };

type Hidden = Awaited<ReturnType<typeof hiddenFields>>;

/** What the keywords are matched against, as the caller may see it. */
async function keywordSearch(
  ctx: Ctx,
  viewer: Viewer,
  field: unknown,
  words: string,
  hidden: Hidden,
): Promise<Narrowing> {
  if (field !== undefined && typeof field !== 'string') throw badRequest('搜索字段不正确');
  const f = field === undefined || field === '' ? 'sample' : field;
  const d = ctx.q.dialect;
  const like = (sql: string) => `${sql} ${d.like} ? ESCAPE '\\'`;
  const pattern = likeContains(words);
  const indexed = (columns: string[]) =>
    textSearch(ctx.q, { index: SAMPLE_SEARCH, scope: viewer.companyId, alias: 's', columns }, words);
  if (f === 'sample') return indexed(hidden.fields.has('name') ? ['code'] : ['code', 'name']);
  if (f === 'remark') return remarkSearch(d, pattern, viewer.userId);
  if (f.startsWith(CUSTOM)) {
    const name = f.slice(CUSTOM.length);
    if (name === '' || [...name].length > 100) throw badRequest('搜索字段不正确');
    if (hidden.custom.has(name)) return NOTHING;
    // the name travels as a parameter, never inside the SQL text
    return {
      sql: ` AND ${like(d.jsonTextAt(d.jsonRaw('s.data', 'customFields'), '?'))}`,
      params: [name, pattern],
    };
  }
  if (f === 'code' || f === 'name') {
    if (hidden.fields.has(f)) return NOTHING;
    return indexed([f]);
  }
  // built-in keys come from a fixed table, so they may stand in the SQL text
  if (Object.hasOwn(TEXT_LISTS, f)) {
    if (hidden.fields.has(f)) return NOTHING;
    return {
      sql: ` AND EXISTS (SELECT 1 FROM ${d.jsonElements(d.jsonRaw('s.data', f), 'j')} WHERE ${like('j.value')})`,
      params: [pattern],
    };
  }
  if (Object.hasOwn(TEXTS, f)) {
    if (hidden.fields.has(f)) return NOTHING;
    return { sql: ` AND ${like(d.jsonValue('s.data', f))}`, params: [pattern] };
  }
  throw badRequest('不支持的搜索字段');
}

/**
 * Every chosen tag must be on the sample: a page checks its rows along the sort, the total counts
 * the tagged samples.
 */
function tagFilter(tags: unknown): Narrowing {
  if (tags === undefined || tags === '') return { sql: '', params: [] };
  if (typeof tags !== 'string') throw badRequest('标记格式不正确');
  const names = [...new Set(tags.split(',').filter((t) => t !== ''))];
  if (names.length > MAX_TAGS) throw badRequest(`标记最多选择${MAX_TAGS}个`);
  return {
    sql: names
      .map(() => ' AND EXISTS (SELECT 1 FROM sample_tag st WHERE st.sample_id = s.id AND st.name = ?)')
      .join(''),
    countSql: names
      .map(() => ' AND s.id IN (SELECT st.sample_id FROM sample_tag st WHERE st.name = ?)')
      .join(''),
    params: names,
  };
}

/** The basket's samples, newest first, as the room's rows (the row's own basket test included). */
const listBasket = defineList<SampleListItem>({
  table: 'basket',
  alias: 'k',
  scope: 'user_id',
  reads: ['sample', ...READS],
  join: 'JOIN sample s ON s.id = k.sample_id AND s.company_id = k.company_id',
  where: 's.deleted = 0',
  fields: [],
  row: ROW,
  order: 'k.ct DESC, s.id DESC',
});

/** The row parameters of ROW for this viewer. */
function rowParamsOf(viewer: Viewer, hidden: Hidden): unknown[] {
  const h = (key: string) => (hidden.fields.has(key) ? 1 : 0);
  return [
    h('name'),
    h('internalPictures'),
    h('publicPictures'),
    h('publicPictures'),
    ...SHOWN_LISTS.map(h),
    viewer.userId,
    JSON.stringify([...hidden.custom]),
    JSON.stringify([...hidden.custom]),
  ];
}

export async function basketList(ctx: Ctx, viewer: Viewer) {
  const params = rowParamsOf(viewer, await hiddenFields(ctx, viewer));
  return listBasket(ctx, viewer.userId, {}, params, {
    sql: ' AND k.company_id = ?',
    params: [viewer.companyId],
  });
}

export async function clearBasket(ctx: Ctx, viewer: Viewer): Promise<void> {
  await ctx.q.run('DELETE FROM basket WHERE user_id = ? AND company_id = ?', [
    viewer.userId,
    viewer.companyId,
  ]);
}

/**
 * The company's live samples among `ids` as the room's rows, in the order of `ids`: one page of
 * them, and how many there are.
 */
export async function sampleRows(
  ctx: Ctx,
  viewer: Viewer,
  ids: number[],
  pageNo: number,
  pageSize: number,
): Promise<{ rows: string[]; total: number }> {
  const params = rowParamsOf(viewer, await hiddenFields(ctx, viewer));
  const d = ctx.q.dialect;
  const from = `FROM ${d.jsonRows('?', 'j')}
    JOIN sample s ON s.id = CAST(j.value AS BIGINT) AND s.company_id = ? AND s.deleted = 0`;
  const list = JSON.stringify(ids);
  const rows = await ctx.q.column<string>(`SELECT ${sqlOf(ROW, d)} ${from} ORDER BY j.key LIMIT ? OFFSET ?`, [
    ...params,
    list,
    viewer.companyId,
    pageSize,
    (pageNo - 1) * pageSize,
  ]);
  const total = (await ctx.q.value<number>(`SELECT COUNT(*) ${from}`, [list, viewer.companyId])) ?? 0;
  return { rows, total };
}

export async function sampleList(ctx: Ctx, viewer: Viewer, args: Args) {
  const hidden = await hiddenFields(ctx, viewer);
  const raw = args.keywords;
  if (raw !== undefined && typeof raw !== 'string') throw badRequest('搜索内容格式不正确');
  const words = (raw ?? '').trim();
  if ([...words].length > MAX_WORDS) throw badRequest(`搜索内容不能超过${MAX_WORDS}个字`);
  const search =
    words === '' ? { sql: '', params: [] } : await keywordSearch(ctx, viewer, args.field, words, hidden);
  if (words === '' && args.field !== undefined && typeof args.field !== 'string')
    throw badRequest('搜索字段不正确');
  const tags = tagFilter(args.tags);
  return listSamples(ctx, viewer.companyId, args, rowParamsOf(viewer, hidden), joined(search, tags));
}

/**
 * The ids, all of them samples of the viewer's company (live ones unless `deletedToo`); else the
 * whole call is refused.
 */
export async function ownSamples(
  ctx: Ctx,
  companyId: number,
  v: unknown,
  deletedToo = false,
): Promise<number[]> {
  const ids = [...new Set(idList(v ?? [], '样品'))];
  if (ids.length > 1000) throw badRequest('一次最多1000个样品');
  if (ids.length === 0) return ids;
  const found = await ctx.q.value<number>(
    `SELECT COUNT(*) FROM sample WHERE company_id = ?${deletedToo ? '' : ' AND deleted = 0'}
       AND id ${ctx.q.dialect.inJsonIds('?')}`,
    [companyId, JSON.stringify(ids)],
  );
  if (Number(found) !== ids.length) throw forbidden('样品不存在或无权访问');
  return ids;
}

/** Takes the samples out of the library, every basket and the tag counts. */
export async function deleteSamples(ctx: Ctx, viewer: Viewer, args: Args): Promise<void> {
  await inTx(ctx, async (ctx) => {
    const ids = await ownSamples(ctx, viewer.companyId, args.sampleIds);
    if (ids.length === 0) throw badRequest('请选择样品');
    const list = JSON.stringify(ids);
    const inList = ctx.q.dialect.inJsonIds('?');
    const tags = await ctx.q.column<string>(
      `SELECT DISTINCT name FROM sample_tag WHERE sample_id ${inList} ORDER BY name`,
      [list],
    );
    await ctx.q.run(`UPDATE sample SET deleted = 1, version = version + 1, ut = ? WHERE id ${inList}`, [
      ctx.now(),
      list,
    ]);
    await ctx.q.run(`DELETE FROM basket WHERE sample_id ${inList}`, [list]);
    await ctx.q.run(`DELETE FROM sample_tag WHERE sample_id ${inList}`, [list]);
    await refreshTagCounts(ctx, viewer.companyId, tags);
  });
}

/** `status` true puts the samples into the caller's basket; false or absent takes them out. */
export async function changeBasket(ctx: Ctx, viewer: Viewer, args: Args): Promise<void> {
  if (args.status !== undefined && typeof args.status !== 'boolean') throw badRequest('状态不正确');
  await inTx(ctx, async (ctx) => {
    // the room takes a sample out right after deleting it, so a deleted one may be taken out
    const ids = await ownSamples(ctx, viewer.companyId, args.sampleIds, args.status !== true);
    const list = JSON.stringify(ids);
    if (args.status === true) {
      // WHERE keeps SQLite from reading ON CONFLICT as a join's condition
      await ctx.q.run(
        `INSERT INTO basket (user_id, company_id, sample_id, ct)
         SELECT CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(j.value AS BIGINT), CAST(? AS BIGINT)
           FROM ${ctx.q.dialect.jsonRows('?', 'j')} WHERE 1 = 1 ON CONFLICT DO NOTHING`,
        [viewer.userId, viewer.companyId, ctx.now(), list],
      );
    } else {
      await ctx.q.run(
        `DELETE FROM basket WHERE user_id = ? AND company_id = ?
         AND sample_id ${ctx.q.dialect.inJsonIds('?')}`,
        [viewer.userId, viewer.companyId, list],
      );
    }
  });
}

/** The samples in a user's basket in a company. */
export async function basketCount(ctx: Ctx, userId: number, companyId: number): Promise<number> {
  // counted as the list shows them: live samples of the company only
  return (
    (await ctx.q.value<number>(
      `SELECT COUNT(*) FROM basket k JOIN sample s ON s.id = k.sample_id AND s.company_id = k.company_id
       WHERE k.user_id = ? AND k.company_id = ? AND s.deleted = 0`,
      [userId, companyId],
    )) ?? 0
  );
}

/** The company's live samples, from the list's counter. */
export async function sampleCount(ctx: Ctx, companyId: number): Promise<number> {
  return (
    (await ctx.q.value<number>("SELECT n FROM list_count WHERE list = 'sample' AND scope = ?", [
      companyId,
    ])) ?? 0
  );
}
