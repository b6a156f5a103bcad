// Remarks on samples. A public remark (type 0) is seen by every member, a private one (type 1) by
// its author only. Only the author edits or moves a remark; the owner may also delete public ones.
import type { FastifyInstance } from 'fastify';
import type { RemarkType, SampleRemark } from '../../../src/api/sample.ts';
import type { PageResult } from '../../../src/api/types.ts';
import { inTx, type Ctx } from '../../context.ts';
import { pageArgs, type Narrowing } from '../../list.ts';
import type { Dialect } from '../../store/index.ts';
import {
  badRequest,
  findOwned,
  forbidden,
  id,
  route,
  text,
  viewerOf,
  type Args,
  type Viewer,
} from '../../route.ts';

/**
 * Applies to adding and editing alike, since saveRemark runs contentOf before it chooses between
 * the two.
 */
const MAX_CONTENT = 500;

/**
 * Just the columns the permission checks need. The content is left out, so nothing built on this
 * row can send the text back.
 */
interface StoredRemark {
  id: number;
  sample_id: number;
  creator_id: number;
  type: RemarkType;
}

/**
 * Takes the number or its text form, as query strings carry text and JSON bodies can carry
 * numbers. There is no default: a missing type is refused, so a list request has to say which kind
 * it wants.
 */
function remarkType(args: Args): RemarkType {
  const t = args.type;
  if (t === 0 || t === '0') return 0;
  if (t === 1 || t === '1') return 1;
  throw badRequest('备注类型不正确');
}

/** A live sample of the caller's company, else refused. */
async function sampleOf(ctx: Ctx, caller: Viewer, args: Args): Promise<number> {
  const sampleId = id(args, 'sampleId', '样品');
  await findOwned<{ id: number }>(ctx, 'sample', ['id'], sampleId, caller.companyId, '样品不存在或无权访问');
  return sampleId;
}

/** A remark on a live sample of the caller's company that the caller can see, else refused. */
async function remarkOf(ctx: Ctx, caller: Viewer, remarkId: number): Promise<StoredRemark> {
  // The company and deleted tests are part of the query, so an unknown id, another company's
  // remark and a remark on a deleted sample all come back as no row and get the same refusal.
  const row = await ctx.q.get<StoredRemark>(
    `SELECT r.id, r.sample_id, r.creator_id, r.type FROM sample_remark r JOIN sample s ON s.id = r.sample_id
       WHERE r.id = ? AND s.company_id = ? AND s.deleted = 0`,
    [remarkId, caller.companyId],
  );
  // Another member's private remark is refused in the same words as a missing one, so the answer
  // doesn't reveal that it exists. This holds for the company owner too.
  if (!row || (row.type === 1 && row.creator_id !== caller.userId)) throw forbidden('备注不存在或无权访问');
  return row;
}

/**
 * Visibility is checked before authorship: a colleague's private remark gets remarkOf's general
 * refusal, and only a remark the caller can already see gets the message about editing one's own.
 */
async function ownRemark(ctx: Ctx, caller: Viewer, remarkId: number): Promise<StoredRemark> {
  const row = await remarkOf(ctx, caller, remarkId);
  if (row.creator_id !== caller.userId) throw forbidden('只能修改自己的备注');
  return row;
}

function contentOf(args: Args): string {
  const content = text(args, 'content', { label: '备注内容', max: MAX_CONTENT, kind: 'free' });
  if (content === '') throw badRequest('请输入备注内容');
  return content;
}

async function listRemarks(ctx: Ctx, caller: Viewer, args: Args): Promise<PageResult<SampleRemark>> {
  const sampleId = await sampleOf(ctx, caller, args);
  const type = remarkType(args);
  const { pageNo, pageSize } = pageArgs(args, 10, 100);
  // private remarks: the caller's own only
  const where = `r.sample_id = ? AND r.type = ?${type === 1 ? ' AND r.creator_id = ?' : ''}`;
  // The values must stand in the order of the question marks in `where`; the count and the page
  // query share both, so the total matches the list's filter.
  const params = type === 1 ? [sampleId, type, caller.userId] : [sampleId, type];
  // Number() gives the client a plain number even where a driver hands back a count as text.
  const total = Number(
    await ctx.q.value<number>(`SELECT COUNT(*) FROM sample_remark r WHERE ${where}`, params),
  );
  // The company id comes first in the parameters because its join stands before WHERE. The LEFT
  // JOIN keeps remarks whose author has no company_user row here, falling back to the user's own
  // name. Equal times are ordered by id, so pages don't overlap on ties; page 3 of 10 skips (3 -
  // 1) * 10 = 20 rows.
  const list = await ctx.q.all<SampleRemark>(
    `SELECT r.id, r.sample_id AS "sampleId", r.type, r.content, r.creator_id AS "creatorId",
         COALESCE(cu.name, u.name) AS "creatorName",
         COALESCE(${ctx.q.dialect.jsonValue('u.data', 'avatar')}, '') AS "creatorAvatar", r.ct
       FROM sample_remark r
       JOIN "user" u ON u.id = r.creator_id
       LEFT JOIN company_user cu ON cu.user_id = r.creator_id AND cu.company_id = ?
       WHERE ${where}
       ORDER BY r.ct DESC, r.id DESC LIMIT ? OFFSET ?`,
    [caller.companyId, ...params, pageSize, (pageNo - 1) * pageSize],
  );
  return { list, total };
}

/** `id` 0 adds a remark by the caller; another id edits the caller's own remark on that sample. */
async function saveRemark(ctx: Ctx, caller: Viewer, args: Args): Promise<void> {
  const sampleId = await sampleOf(ctx, caller, args);
  const type = remarkType(args);
  const content = contentOf(args);
  const now = ctx.now();
  // A missing or null id counts as 0, so leaving it out adds a remark instead of failing.
  if (args.id === 0 || args.id === '0' || args.id === undefined || args.id === null) {
    await ctx.q.run(
      'INSERT INTO sample_remark (sample_id, creator_id, type, content, ct, ut) VALUES (?, ?, ?, ?, ?, ?)',
      [sampleId, caller.userId, type, content, now, now],
    );
    return;
  }
  const row = await ownRemark(ctx, caller, id(args, 'id', '备注'));
  // ownRemark proves authorship and company but not the sample, so an id from another sample of
  // the same company has to be caught here.
  if (row.sample_id !== sampleId) throw forbidden('备注不存在或无权访问');
  // `ct` is left alone, so an edited remark keeps its place in the list, which sorts by `ct`.
  await ctx.q.run('UPDATE sample_remark SET content = ?, type = ?, ut = ? WHERE id = ?', [
    content,
    type,
    now,
    row.id,
  ]);
}

/**
 * The sample list's narrowing for a search among remarks (`pattern` a LIKE pattern escaped with a
 * backslash): public remarks and the caller's own private ones.
 */
export function remarkSearch(d: Dialect, pattern: string, userId: number): Narrowing {
  // The fragment relies on the outer query naming the sample table `s`, and its parameters must be
  // bound in this order. EXISTS keeps a sample to one row however many of its remarks match.
  return {
    sql: ` AND EXISTS (SELECT 1 FROM sample_remark r WHERE r.sample_id = s.id
      AND (r.type = 0 OR r.creator_id = ?) AND r.content ${d.like} ? ESCAPE '\\')`,
    params: [userId, pattern],
  };
}

/**
 * `app.ctx` must be set before this is called, as it is read once here and kept by the handlers.
 */
export function registerSampleRemarks(app: FastifyInstance): void {
  const ctx = app.ctx;

  route(app, 'GET', '/sample/listRemark', 'company', (req, args) => listRemarks(ctx, viewerOf(req), args));

  route(app, 'POST', '/sample/addRemark', 'company', async (req, args) => {
    const caller = viewerOf(req);
    // The inner `ctx` hides the outer one on purpose: the checks and the write must both go
    // through the context inTx hands over.
    await inTx(ctx, (ctx) => saveRemark(ctx, caller, args));
  });

  route(app, 'POST', '/sample/updateRemarkType', 'company', async (req, args) => {
    const caller = viewerOf(req);
    await inTx(ctx, async (ctx) => {
      const row = await ownRemark(ctx, caller, id(args, 'id', '备注'));
      await ctx.q.run('UPDATE sample_remark SET type = ?, ut = ? WHERE id = ?', [
        remarkType(args),
        ctx.now(),
        row.id,
      ]);
    });
  });

  route(app, 'POST', '/sample/delRemark', 'company', async (req, args) => {
    const caller = viewerOf(req);
    await inTx(ctx, async (ctx) => {
      const row = await remarkOf(ctx, caller, id(args, 'id', '备注'));
      // A colleague's private remark never reaches this point, because remarkOf has refused it,
      // the owner included. What is left to decide is whether a colleague's public remark may go,
      // and that takes the owner.
      const mayDelete = row.creator_id === caller.userId || (caller.isOwner && row.type === 0);
      if (!mayDelete) throw forbidden('无权删除该备注');
      await ctx.q.run('DELETE FROM sample_remark WHERE id = ?', [row.id]);
    });
  });
}
