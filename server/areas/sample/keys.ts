// Each sample's key, which its QR link carries: random, never with "=" (the scanner takes the key
// from between "=" signs), and answered only within the sample's own company.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { inTx, type Ctx } from '../../context.ts';
import { ApiError, badRequest, id, membershipOf, route } from '../../route.ts';

/** 128 random bits as base64url: letters, digits, "-" and "_". */
export const newSampleKey = () => randomBytes(16).toString('base64url');

const KEY = /^[A-Za-z0-9_-]{22}$/;

/** Gives every sample made before keys existed a key of its own. */
export async function fillSampleKeys(ctx: Ctx): Promise<void> {
  if ((await ctx.q.value('SELECT 1 FROM sample WHERE link_key IS NULL LIMIT 1')) === undefined) return;
  await inTx(ctx, async (ctx) => {
    const bare = await ctx.q.column<number>('SELECT id FROM sample WHERE link_key IS NULL');
    for (const sampleId of bare)
      await ctx.q.run('UPDATE sample SET link_key = ? WHERE id = ?', [newSampleKey(), sampleId]);
  });
}

// the link names the host the caller reached; anything odd in the header makes no link
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function hostOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  if (!HOST.test(host)) throw badRequest('无法生成样品链接');
  return host;
}

export const sampleLink = (host: string, key: string) => `http://${host}/web#/sample?key=${key}`;

export const UNKNOWN_KEY = '未找到该样品，请确认二维码属于当前公司';

export function registerSampleKeys(app: FastifyInstance): void {
  const ctx = app.ctx;

  route(app, 'GET', '/sample/getKey', 'company', async (req, args): Promise<{ key: string; url: string }> => {
    const { companyId } = membershipOf(req);
    const sampleId = id(args, 'id', '样品');
    const key = await ctx.q.value<string | null>(
      'SELECT link_key FROM sample WHERE id = ? AND company_id = ? AND deleted = 0',
      [sampleId, companyId],
    );
    if (key === undefined) throw new ApiError(404, '样品不存在或无权访问');
    // a row written around the sample store gets its key here
    const own =
      key ??
      (await inTx(ctx, async (ctx) => {
        await fillSampleKeys(ctx);
        return (await ctx.q.value<string>('SELECT link_key FROM sample WHERE id = ?', [sampleId]))!;
      }));
    return { key: own, url: sampleLink(hostOf(req), own) };
  });

  route(app, 'GET', '/sample/getSampleIdByKey', 'company', async (req, args): Promise<{ id: number }> => {
    const { companyId } = membershipOf(req);
    const key = args.key;
    if (key === undefined || key === '') throw badRequest('二维码中没有样品信息');
    if (typeof key !== 'string' || !KEY.test(key)) throw new ApiError(404, UNKNOWN_KEY);
    const found = await ctx.q.value<number>(
      'SELECT id FROM sample WHERE link_key = ? AND company_id = ? AND deleted = 0',
      [key, companyId],
    );
    if (found === undefined) throw new ApiError(404, UNKNOWN_KEY);
    return { id: found };
  });
}
