// The picture search: the company's samples ranked by how close their nearest picture lies to the
// sent one. Each picture's hash is kept by its address: made at upload, and for any picture found
// without one (drawn demo pictures, pictures from before hashes were kept) at the first search that
// meets it. Only pictures the caller may see are compared.
import type { Ctx } from '../../context.ts';
import type { PageArgs } from '../../list.ts';
import { hashDistance, pictureHash } from '../../web/phash.ts';
import type { Viewer } from '../../route.ts';
import { hiddenFields } from './data.ts';
import { sampleRows } from './list.ts';

/** Bytes of a picture this server holds at `url`, or null. */
export type PictureLoader = (url: string) => Promise<Buffer | null>;

/**
 * Bits two hashes of one picture may differ by: copies resized, recompressed and cropped by up to
 * 5 % lie within 14 of their original, unrelated pictures 20 or more apart.
 */
export const MATCH_DISTANCE = 16;

export async function keepPictureHash(ctx: Ctx, url: string, hash: string | null): Promise<void> {
  await ctx.q.run(
    'INSERT INTO picture_hash (url, hash) VALUES (?, ?) ON CONFLICT (url) DO UPDATE SET hash = excluded.hash',
    [url, hash],
  );
}

/** Every picture of the company's live samples that the viewer may see: sample id and address. */
async function visiblePictures(ctx: Ctx, viewer: Viewer): Promise<{ id: number; url: string }[]> {
  const hidden = (await hiddenFields(ctx, viewer)).fields;
  const d = ctx.q.dialect;
  const from = (list: string) =>
    `SELECT s.id, ${d.jsonText('j.value', 'url')} AS url
       FROM sample s, ${d.jsonElements(d.jsonRaw('s.data', list), 'j')}
     WHERE s.company_id = ? AND s.deleted = 0`;
  const parts: string[] = [];
  const params: unknown[] = [];
  for (const list of ['publicPictures', 'internalPictures']) {
    if (hidden.has(list)) continue;
    parts.push(from(list));
    params.push(viewer.companyId);
  }
  // private pictures: their author's and the owner's only
  parts.push(`SELECT s.id, ${d.jsonText(d.jsonRaw('j.value', 'picture'), 'url')} AS url
       FROM sample s, ${d.jsonElements('s.private_pictures', 'j')}
     WHERE s.company_id = ? AND s.deleted = 0
       AND (? = 1 OR CAST(${d.jsonValue('j.value', 'by')} AS BIGINT) = ?)`);
  params.push(viewer.companyId, viewer.isOwner ? 1 : 0, viewer.userId);
  const rows = await ctx.q.all<{ id: number; url: unknown }>(parts.join(' UNION ALL '), params);
  return rows.filter((r): r is { id: number; url: string } => typeof r.url === 'string' && r.url !== '');
}

async function hashesOf(ctx: Ctx, urls: string[], load: PictureLoader): Promise<Map<string, string>> {
  const known = new Map<string, string | null>();
  const stored = await ctx.q.all<{ url: string; hash: string | null }>(
    `SELECT url, hash FROM picture_hash WHERE url ${ctx.q.dialect.inJsonTexts('?')}`,
    [JSON.stringify(urls)],
  );
  for (const r of stored) known.set(r.url, r.hash);
  for (const url of urls) {
    if (known.has(url)) continue;
    let hash: string | null = null;
    try {
      const bytes = await load(url);
      if (bytes) hash = await pictureHash(bytes);
    } catch {
      // not a picture this server can read: never compared, and not tried again
    }
    await keepPictureHash(ctx, url, hash);
    known.set(url, hash);
  }
  return new Map([...known].filter((e): e is [string, string] => e[1] !== null));
}

/**
 * The matching samples, closest first, as one page of the room's rows and their number. It reads
 * pictures it has no hash for, so it runs outside any transaction.
 */
export async function searchByPicture(
  ctx: Ctx,
  viewer: Viewer,
  picture: Buffer,
  load: PictureLoader,
  page: PageArgs,
): Promise<{ rows: string[]; total: number }> {
  const wanted = await pictureHash(picture);
  const pictures = await visiblePictures(ctx, viewer);
  const hashes = await hashesOf(ctx, [...new Set(pictures.map((p) => p.url))], load);
  const best = new Map<number, number>();
  for (const p of pictures) {
    const hash = hashes.get(p.url);
    if (hash === undefined) continue;
    const d = hashDistance(wanted, hash);
    if (d <= MATCH_DISTANCE && d < (best.get(p.id) ?? Infinity)) best.set(p.id, d);
  }
  // the closest first; among equals the newer sample
  const ids = [...best].sort((a, b) => a[1] - b[1] || b[0] - a[0]).map(([sampleId]) => sampleId);
  return sampleRows(ctx, viewer, ids, page.pageNo, page.pageSize);
}
