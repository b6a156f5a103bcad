// Each sample's key, which its QR link carries: random, never with "=" (the scanner takes the key
// from between "=" signs), and answered only within the sample's own company.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db.ts';
import { ApiError, badRequest, id, membershipOf, route } from '../../route.ts';

/** 128 random bits as base64url: letters, digits, "-" and "_". */
export const newSampleKey = () => randomBytes(16).toString('base64url');

const KEY = /^[A-Za-z0-9_-]{22}$/;

/** Gives every sample made before keys existed a key of its own. */
export function fillSampleKeys(db: Db): void {
  const bare = db.prepare('SELECT id FROM sample WHERE link_key IS NULL').pluck().all() as number[];
  if (bare.length === 0) return;
  const set = db.prepare('UPDATE sample SET link_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const sampleId of bare) set.run(newSampleKey(), sampleId);
  })();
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
  const { db } = app.ctx;

  route(app, 'GET', '/sample/getKey', 'company', (req, args): { key: string; url: string } => {
    const { companyId } = membershipOf(req);
    const sampleId = id(args, 'id', '样品');
    const key = db
      .prepare('SELECT link_key FROM sample WHERE id = ? AND company_id = ? AND deleted = 0')
      .pluck()
      .get(sampleId, companyId) as string | null | undefined;
    if (key === undefined) throw new ApiError(404, '样品不存在或无权访问');
    // a row written around the sample store gets its key here
    if (key === null) fillSampleKeys(db);
    const own =
      key ?? (db.prepare('SELECT link_key FROM sample WHERE id = ?').pluck().get(sampleId) as string);
    return { key: own, url: sampleLink(hostOf(req), own) };
  });

  route(app, 'GET', '/sample/getSampleIdByKey', 'company', (req, args): { id: number } => {
    const { companyId } = membershipOf(req);
    const key = args.key;
    if (key === undefined || key === '') throw badRequest('二维码中没有样品信息');
    if (typeof key !== 'string' || !KEY.test(key)) throw new ApiError(404, UNKNOWN_KEY);
    const found = db
      .prepare('SELECT id FROM sample WHERE link_key = ? AND company_id = ? AND deleted = 0')
      .pluck()
      .get(key, companyId) as number | undefined;
    if (found === undefined) throw new ApiError(404, UNKNOWN_KEY);
    return { id: found };
  });
}
