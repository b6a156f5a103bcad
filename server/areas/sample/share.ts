// Share links of a basket: a random key stands for the samples of one company for 30 days, and the
// web page reads through it only what anyone may see of them. The public record is built from an
// allow-list of fields, so a field added to samples later stays private until named here.
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { inTx, type Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import { envelope, membershipOf, route, sessionOf } from '../../route.ts';
import { hiddenFields } from './data.ts';
import { ownSamples } from './list.ts';

export const SHARE_TTL_MS = 30 * 86_400_000;
export const SHARE_GONE = '分享链接已失效';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const KEY = /^[0-9a-f]{32}$/;

/** One sample as the share page shows it. */
export interface SharedSample {
  code: string;
  name?: string;
  constituents?: string[];
  range?: string[];
  weight?: string[];
  pictures?: string[];
  colours?: { code: string; name: string; color: string }[];
}

export interface SharedBasket {
  companyName: string;
  list: SharedSample[];
}

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
// only pictures this server serves itself: the page's policy loads nothing from elsewhere
const OWN_PICTURE = /^\/web\/[A-Za-z0-9_./-]+$/;
const HEX_COLOUR = /^#[0-9a-fA-F]{3,8}$/;

export async function createShareKey(
  ctx: Ctx,
  companyId: number,
  creatorId: number,
  sampleIds: unknown,
): Promise<string> {
  const key = randomBytes(16).toString('hex');
  await inTx(ctx, async (ctx) => {
    const ids = await ownSamples(ctx, companyId, sampleIds);
    const now = ctx.now();
    await ctx.q.run(
      `INSERT INTO share_key (hash, company_id, creator_id, sample_ids, ct, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [sha256(key), companyId, creatorId, JSON.stringify(ids), now, now + SHARE_TTL_MS],
    );
  });
  return key;
}

/** The shared samples, or null for a key that is unknown or past its time. */
export async function readShared(ctx: Ctx, key: string): Promise<SharedBasket | null> {
  if (!KEY.test(key)) return null;
  const share = await ctx.q.get<{ companyId: number; ids: string; companyName: string }>(
    `SELECT k.company_id AS "companyId", k.sample_ids AS ids, c.name AS "companyName" FROM share_key k
       JOIN company c ON c.id = k.company_id WHERE k.hash = ? AND k.expires_at > ? AND c.deleted = 0`,
    [sha256(key), ctx.now()],
  );
  if (!share) return null;
  // what a field setting keeps to some members is kept from everyone here
  const hidden = (await hiddenFields(ctx, { companyId: share.companyId, userId: 0, isOwner: false })).fields;
  const shows = (field: string) => !hidden.has(field);
  const rows = await ctx.q.all<{ code: string; name: string; data: string }>(
    `SELECT s.code, s.name, s.data FROM ${ctx.q.dialect.jsonRows('?', 'j')}
       JOIN sample s ON s.id = CAST(j.value AS BIGINT) AND s.company_id = ? AND s.deleted = 0 ORDER BY j.key`,
    [share.ids, share.companyId],
  );
  const list = rows.map((row): SharedSample => {
    const d = parseData(row.data);
    const out: SharedSample = { code: row.code };
    if (shows('name')) out.name = row.name;
    for (const k of ['constituents', 'range', 'weight'] as const) if (shows(k)) out[k] = texts(d[k]);
    if (shows('publicPictures'))
      out.pictures = (Array.isArray(d.publicPictures) ? d.publicPictures : [])
        .map((p: unknown) => textOf((p as { url?: unknown } | null)?.url))
        .filter((url) => OWN_PICTURE.test(url));
    if (shows('specList'))
      out.colours = (Array.isArray(d.specList) ? d.specList : []).map((raw: unknown) => {
        const c = (raw ?? {}) as Record<string, unknown>;
        const color = textOf(c.color);
        return { code: textOf(c.code), name: textOf(c.name), color: HEX_COLOUR.test(color) ? color : '' };
      });
    return out;
  });
  return { companyName: share.companyName, list };
}

export function registerShare(app: FastifyInstance): void {
  const ctx = app.ctx;

  route(app, 'POST', '/sample/createShareKey', 'company', (req, args): Promise<string> =>
    createShareKey(ctx, membershipOf(req).companyId, sessionOf(req).userId, args.sampleIds),
  );

  // the web page's own read, under /web so it passes the app's proxy as the page does
  app.get<{ Params: { key: string } }>('/web/api/share/:key', async (req, reply) => {
    const shared = await readShared(ctx, req.params.key);
    if (!shared) return reply.code(404).send(envelope(404, SHARE_GONE));
    return envelope(200, '成功', shared);
  });
}
