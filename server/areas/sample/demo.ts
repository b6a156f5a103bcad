// The demo sample room: sixty samples with drawn pictures in the demo company, the demo owner also
// a member of the second company, which has samples of its own. A database made before these
// existed gets them at the next start.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { inTx, type Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import { envelope } from '../../route.ts';
import { DEMO_COMPANY, OTHER_COMPANY, type Demo } from '../../seed.ts';
import { parseProcess } from '../../web/upload.ts';
import { addMember, roleId } from '../company/data.ts';
import { writeSample } from './data.ts';

const COLOURS = [
  ['#83388a', '#f3d9f5'],
  ['#33957b', '#d8f2ea'],
  ['#1f2a44', '#c9d3ea'],
  ['#b5651d', '#f7e2cc'],
  ['#c0392b', '#f8d7d3'],
  ['#2e86c1', '#d4e9f7'],
  ['#7d6608', '#f5ecc2'],
  ['#5d6d7e', '#e5e8eb'],
  ['#117864', '#d0ece7'],
  ['#a04000', '#f6ddcc'],
  ['#6c3483', '#e8daef'],
  ['#212f3d', '#d6dbdf'],
] as const;

// drawn, not uploaded: they live apart from the uploads, in memory
const DEMO_PATH = '/web/demo/';
export const demoPictureUrl = (i: number) => `${DEMO_PATH}sample-${i % COLOURS.length}.png`;

// a woven look: stripes one way, finer ones across, in two shades
function pictureSvg(i: number): string {
  const [dark, light] = COLOURS[i];
  const lines = Array.from(
    { length: 12 },
    (_, k) =>
      `<rect x="0" y="${k * 40}" width="480" height="${8 + (i % 4) * 4}" fill="${dark}" opacity="0.55"/>`,
  ).join('');
  const cross = Array.from(
    { length: 24 },
    (_, k) => `<rect x="${k * 20}" y="0" width="3" height="480" fill="${dark}" opacity="0.25"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480">
    <rect width="480" height="480" fill="${light}"/>${lines}${cross}</svg>`;
}

// drawn once per process, and each resized copy once: keyed by the size served, not the suffix
// text, so distinct suffixes cannot grow the map past the table of sizes
const drawn = new Map<string, Promise<Buffer>>();
function picture(i: number, suffix: string | undefined): Promise<Buffer> {
  const r = suffix === undefined ? null : parseProcess(suffix);
  const key = r ? `${i}|${r.mode}|${r.width}x${r.height}` : `${i}|`;
  let out = drawn.get(key);
  if (!out) {
    const img = sharp(Buffer.from(pictureSvg(i)));
    if (r) img.resize(r.width, r.height, r.mode === 'fill' ? { fit: 'cover' } : { fit: 'inside' });
    out = img.png().toBuffer();
    drawn.set(key, out);
  }
  return out;
}

/** A demo picture's bytes by its address, or null when the address is not one of them. */
export function demoPicture(url: string): Promise<Buffer> | null {
  const m = /^\/web\/demo\/sample-(\d{1,2})\.png$/.exec(url);
  const i = m ? Number(m[1]) : -1;
  return i >= 0 && i < COLOURS.length ? picture(i, undefined) : null;
}

/** Serves the demo samples' pictures, with the storage's resize suffix as the uploads take it. */
export function registerDemoPictures(app: FastifyInstance): void {
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    `${DEMO_PATH}:name`,
    async (req, reply) => {
      const m = /^sample-(\d{1,2})\.png$/.exec(req.params.name);
      const i = m ? Number(m[1]) : -1;
      if (i < 0 || i >= COLOURS.length) return reply.code(404).send(envelope(404, '文件不存在'));
      const suffix = req.query['x-oss-process'];
      if (suffix !== undefined && typeof suffix !== 'string')
        return reply.code(400).send(envelope(400, '不支持的图片处理参数'));
      const body = await picture(i, suffix);
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(body);
    },
  );
}

const NAMES = [
  '雪纺',
  '府绸',
  '汗布',
  '罗纹',
  '牛津布',
  '斜纹布',
  '缎面',
  '卡其',
  '四面弹',
  '珊瑚绒',
  '麻棉',
  '天丝',
];
const CONSTITUENTS = ['100%涤纶', '65%涤纶 35%棉', '95%棉 5%氨纶', '100%锦纶', '70%粘胶 30%亚麻'];
const RANGES = ['145cm', '150cm', '160cm'];
const WEIGHTS = ['120g/m²', '180g/m²', '260g/m²'];
const TAGS = ['现货', '新品', '春夏', '爆款', '秋冬', '环保面料'];
const TYPES = [
  ['梭织', '平纹'],
  ['梭织', '斜纹'],
  ['针织', '纬编', '汗布'],
];

export const DEMO_SAMPLES = 60;
export const OTHER_SAMPLES = 12;

function sampleBody(prefix: string, n: number, i: number) {
  const tags = TAGS.filter((_, t) => (i + t) % 3 === 0);
  return {
    code: `${prefix}-${n}`,
    name: `${NAMES[i % NAMES.length]}${i + 1}号`,
    constituents: [CONSTITUENTS[i % CONSTITUENTS.length]],
    range: [RANGES[i % RANGES.length]],
    weight: [WEIGHTS[(i >> 1) % WEIGHTS.length]],
    specification: [],
    type: TYPES[i % TYPES.length],
    location: [i % 2 ? 'A区-02' : 'B区-01'],
    tags,
    supplierIds: [],
    supplierNames: [],
    publicPictures: [{ url: demoPictureUrl(i + 1) }],
    internalPictures: [{ url: demoPictureUrl(i) }],
    privatePictures: [],
    specList: [],
    customFields: {
      customerStyle: `KS-${3000 + i}`,
      leadTime: `${7 + (i % 3) * 3}天`,
      costPrice: `${10 + (i % 20)}元/米`,
      season: tags.includes('秋冬') ? '秋冬' : '春夏',
    },
  };
}

const hasCode = async (ctx: Ctx, companyId: number, code: string) =>
  (await ctx.q.get('SELECT 1 FROM sample WHERE company_id = ? AND code = ?', [companyId, code])) !==
  undefined;

/** Fills the demo rooms up to their samples; samples already there are left as they are. */
export async function seedSampleRoom(
  ctx: Ctx,
  demo: Pick<Demo, 'ownerId' | 'companyId' | 'otherCompanyId'>,
): Promise<void> {
  const owner = { companyId: demo.companyId, userId: demo.ownerId, isOwner: true };
  // the first samples come from the sample store's seed; pictures for those without any
  const rows = await ctx.q.all<{ id: number; data: string }>(
    'SELECT id, data FROM sample WHERE company_id = ? AND deleted = 0 ORDER BY id',
    [demo.companyId],
  );
  const bare = rows.filter((r) => {
    const pics = parseData(r.data).internalPictures;
    return !Array.isArray(pics) || pics.length === 0;
  });
  for (const [i, { id, data }] of bare.entries()) {
    // keys already there keep their place, new ones go last
    const record = parseData(data);
    record.internalPictures = [{ url: demoPictureUrl(i) }];
    record.publicPictures = [{ url: demoPictureUrl(i + 3) }];
    await ctx.q.run('UPDATE sample SET data = ? WHERE id = ?', [JSON.stringify(record), id]);
  }
  const have = Number(
    await ctx.q.value<number>('SELECT COUNT(*) FROM sample WHERE company_id = ? AND deleted = 0', [
      demo.companyId,
    ]),
  );
  for (let i = have, n = 1001 + have; i < DEMO_SAMPLES; i++, n++) {
    while (await hasCode(ctx, demo.companyId, `HJ-${n}`)) n++;
    await writeSample(ctx, owner, sampleBody('HJ', n, i), 0);
  }

  const other = (await ctx.q.value<number>('SELECT owner_id FROM company WHERE id = ?', [
    demo.otherCompanyId,
  ]))!;
  await addMember(ctx, demo.otherCompanyId, demo.ownerId, [await roleId(ctx, demo.otherCompanyId, 'sales')]);
  const otherOwner = { companyId: demo.otherCompanyId, userId: other, isOwner: true };
  for (let i = 0; i < OTHER_SAMPLES; i++) {
    const body = {
      ...sampleBody('SZ', 2001 + i, i + 5),
      name: `真丝${NAMES[i % NAMES.length]}${i + 1}号`,
      tags: i % 2 ? ['真丝'] : ['真丝', '桑蚕丝'],
    };
    if (!(await hasCode(ctx, demo.otherCompanyId, body.code))) await writeSample(ctx, otherOwner, body, 0);
  }
}

/** For a database seeded before the demo rooms were filled: does it now, when the demo is there. */
export async function upgradeDemoRoom(ctx: Ctx): Promise<void> {
  const { owner } = ctx.config.demo;
  await inTx(ctx, async (ctx) => {
    const row = await ctx.q.get<{ companyId: number; ownerId: number; otherCompanyId: number | null }>(
      `SELECT c.id AS "companyId", c.owner_id AS "ownerId",
        (SELECT id FROM company WHERE name = ? ORDER BY id LIMIT 1) AS "otherCompanyId"
       FROM company c JOIN "user" u ON u.id = c.owner_id
       WHERE c.name = ? AND u.mobile = ? ORDER BY c.id LIMIT 1`,
      [OTHER_COMPANY, DEMO_COMPANY, owner.mobile],
    );
    if (!row || !row.otherCompanyId) return;
    const done =
      (await hasCode(ctx, row.otherCompanyId, `SZ-${2000 + OTHER_SAMPLES}`)) &&
      Number(
        await ctx.q.value<number>('SELECT COUNT(*) FROM sample WHERE company_id = ?', [row.companyId]),
      ) >= DEMO_SAMPLES;
    if (done) return;
    await seedSampleRoom(ctx, { ...row, otherCompanyId: row.otherCompanyId });
  });
}

/** A sample of the benchmarks' large companies: numbered from 0, pictures from the pool. */
export function benchSample(i: number) {
  return {
    code: `B-${String(i).padStart(6, '0')}`,
    name: `压测样品${i}`,
    constituents: ['100%涤纶'],
    range: ['150cm'],
    weight: ['120g/m²'],
    internalPictures: [{ url: demoPictureUrl(i) }],
    publicPictures: [{ url: demoPictureUrl(i + 1) }],
    customFields: { customerStyle: `KS-${i}` },
  };
}
