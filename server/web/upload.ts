// Picture uploads of the web version, and the stored pictures with the storage's resize suffix
// (?x-oss-process=image/resize,m_fill,h_100,w_100), in the sizes the app shows only.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { PICTURE_SIZES, type PictureSize, type ResizeMode } from '../../src/domain/pictures.ts';
import { checkAccessAgain } from '../auth.ts';
import { pageArgs } from '../list.ts';
import { ApiError, badRequest, envelope, viewerOf } from '../route.ts';
import { keepPictureHash, searchByPicture, type PictureLoader } from '../areas/sample/pictureSearch.ts';
import { pictureHash } from './phash.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// a decoded picture this large would hold hundreds of megabytes in memory
const MAX_PIXELS = 50_000_000;
const MAX_SIDE = 4096;

const TYPES = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;
const CONTENT_TYPE: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const FILE_PATH = '/web/api/file/';

/** The picture's kind by its first bytes, whatever its name or declared type says. */
function sniff(b: Buffer): keyof typeof TYPES | null {
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return null;
}

const NOT_AN_IMAGE = '只能上传 JPEG、PNG 或 WebP 图片';

async function checkImage(buf: Buffer): Promise<keyof typeof TYPES> {
  const kind = sniff(buf);
  if (!kind) throw badRequest(NOT_AN_IMAGE);
  let meta: Metadata;
  try {
    meta = await sharp(buf).metadata();
    // decoding a small copy proves the whole file reads, at little cost
    await sharp(buf, { limitInputPixels: MAX_PIXELS }).resize(32, 32, { fit: 'inside' }).toBuffer();
  } catch {
    throw badRequest('图片已损坏或尺寸过大，无法读取');
  }
  if (meta.format !== kind) throw badRequest(NOT_AN_IMAGE);
  return kind;
}

// each mode's sizes, smallest first
const SIZES_BY_MODE = (mode: ResizeMode) =>
  Object.values<PictureSize>(PICTURE_SIZES)
    .filter((s) => s.mode === mode)
    .sort((a, b) => a.width * a.height - b.width * b.height);
const ALLOWED = { fill: SIZES_BY_MODE('fill'), lfit: SIZES_BY_MODE('lfit') };

/**
 * "image/resize,m_fill,h_100,w_100": the storage's suffix as far as the app uses it, answered by
 * one of the sizes the app shows: the smallest of the same mode at least as large on both sides,
 * else the largest. So a picture has only those copies, whatever sizes are asked.
 */
export function parseProcess(raw: string): PictureSize {
  const [action, ...params] = raw.split(',');
  if (action !== 'image/resize') throw badRequest('不支持的图片处理参数');
  let mode: ResizeMode = 'lfit';
  const side = { w: 0, h: 0 };
  for (const p of params) {
    const m = /^(m|w|h)_(\w+)$/.exec(p);
    if (m?.[1] === 'm' && (m[2] === 'fill' || m[2] === 'lfit')) mode = m[2];
    else if ((m?.[1] === 'w' || m?.[1] === 'h') && /^[1-9]\d{0,3}$/.test(m[2]) && Number(m[2]) <= MAX_SIDE)
      side[m[1]] = Number(m[2]);
    else throw badRequest('不支持的图片处理参数');
  }
  if (!side.w && !side.h) throw badRequest('不支持的图片处理参数');
  // fill crops to an exact box: one side given is both
  if (mode === 'fill') {
    side.w ||= side.h;
    side.h ||= side.w;
  }
  const sizes = ALLOWED[mode];
  return sizes.find((s) => s.width >= side.w && s.height >= side.h) ?? sizes[sizes.length - 1];
}

/**
 * Writes `file` under a temporary name in its own folder and renames it into place, so a reader
 * in any process sees the whole file or none. The ".tmp" names are never served nor copied.
 */
async function writeAside(file: string, data: Buffer): Promise<void> {
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(tmp, data, { flag: 'wx' });
    await rename(tmp, file);
  } catch (err) {
    await unlink(tmp).catch(() => {});
    throw err;
  }
}

async function resized(dir: string, name: string, original: Buffer, r: PictureSize): Promise<Buffer> {
  const [base, ext] = name.split('.');
  const file = join(dir, 'resized', `${base}_${r.mode}_${r.width}x${r.height}.${ext}`);
  try {
    // the copy on disk, whichever process made it: the names alone bound the copies
    return await readFile(file);
  } catch {
    // not made yet
  }
  const out = await sharp(original, { limitInputPixels: MAX_PIXELS })
    .rotate()
    // fill answers exactly the box the list lays out; lfit only ever shrinks, as the storage does
    .resize(
      r.width,
      r.height,
      r.mode === 'fill' ? { fit: 'cover' } : { fit: 'inside', withoutEnlargement: true },
    )
    .toBuffer();
  mkdirSync(dirname(file), { recursive: true });
  // another process may make the same size at this moment: the last rename wins, both whole
  await writeAside(file, out);
  return out;
}

function sendPicture(reply: FastifyReply, ext: string, body: Buffer) {
  return reply
    .type(CONTENT_TYPE[ext])
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', 'public, max-age=31536000, immutable')
    .send(body);
}

/**
 * Where uploads live: the given folder, or for an in-memory database a temporary one that goes
 * with the server.
 */
export function uploadsFolder(app: FastifyInstance, configured: string): string {
  if (configured) {
    const dir = resolve(configured);
    mkdirSync(dir, { recursive: true });
    return dir;
  }
  const dir = mkdtempSync(join(tmpdir(), 'standin-uploads-'));
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The one picture of a multipart form, checked to be a picture we take. The form arrives after
 * the log-on check, so the check runs again once the picture is in.
 */
async function readPicture(
  scope: FastifyInstance,
  req: FastifyRequest,
): Promise<{ buf: Buffer; kind: keyof typeof TYPES }> {
  if (!req.isMultipart()) throw badRequest('请以表单上传图片');
  let buf: Buffer;
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw badRequest('请选择要上传的图片');
    buf = await part.toBuffer();
  } catch (e) {
    if (e instanceof ApiError) throw e;
    if (e instanceof scope.multipartErrors.RequestFileTooLargeError)
      throw new ApiError(413, `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`);
    // a cut-off body, a missing boundary and the like
    throw badRequest('上传内容不完整或格式不正确');
  }
  await checkAccessAgain(scope.ctx, req);
  return { buf, kind: await checkImage(buf) };
}

/** An uploaded picture's bytes by its address, or null when the address is not one of ours. */
export async function uploadedPicture(dir: string, url: string): Promise<Buffer | null> {
  if (!url.startsWith(FILE_PATH)) return null;
  const name = url.slice(FILE_PATH.length);
  if (!STORED_NAME.test(name)) return null;
  try {
    return await readFile(join(dir, name));
  } catch {
    return null;
  }
}

/** `otherPictures`: pictures this server serves from elsewhere than the uploads (the demo's). */
export function registerUploads(app: FastifyInstance, dir: string, otherPictures: PictureLoader): void {
  const ctx = app.ctx;
  const load: PictureLoader = async (url) => (await uploadedPicture(dir, url)) ?? otherPictures(url);

  // the multipart parser serves these routes only; every other call stays JSON
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });

    scope.post('/web/api/file/uploadImageForSample', { config: { access: 'company' } }, async (req) => {
      const { buf, kind } = await readPicture(scope, req);
      const name = `${randomBytes(16).toString('hex')}.${TYPES[kind]}`;
      // a picture that reads but does not hash is stored all the same, and never matches
      const hash = await pictureHash(buf).catch(() => null);
      // decoding and hashing a large picture take a while: still logged on?
      await checkAccessAgain(ctx, req);
      // the name is random, so the rename replaces nothing
      await writeAside(join(dir, name), buf);
      const url = `${FILE_PATH}${name}`;
      await keepPictureHash(ctx, url, hash);
      return envelope(200, '成功', { url });
    });

    // the page comes in the query, as the app's search sends it
    scope.post<{ Querystring: Record<string, unknown> }>(
      '/web/api/sample/listByImage',
      { config: { access: 'company' } },
      async (req, reply) => {
        const page = pageArgs(req.query, 10, 100);
        const { buf } = await readPicture(scope, req);
        const found = await searchByPicture(ctx, viewerOf(req), buf, load, page);
        return reply
          .type('application/json; charset=utf-8')
          .send(`{"code":200,"msg":"成功","data":{"list":[${found.rows.join(',')}],"total":${found.total}}}`);
      },
    );
  });

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    `${FILE_PATH}:name`,
    async (req, reply) => {
      const name = req.params.name;
      if (!STORED_NAME.test(name)) return reply.code(404).send(envelope(404, '文件不存在'));
      const ext = name.split('.')[1];
      const suffix = req.query['x-oss-process'];
      if (suffix !== undefined && typeof suffix !== 'string') throw badRequest('不支持的图片处理参数');
      const resize = suffix === undefined ? null : parseProcess(suffix);
      let original: Buffer;
      try {
        original = await readFile(join(dir, name));
      } catch {
        return reply.code(404).send(envelope(404, '文件不存在'));
      }
      return sendPicture(reply, ext, resize ? await resized(dir, name, original, resize) : original);
    },
  );
}
