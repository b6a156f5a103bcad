/*
 * Runs the picture search through the HTTP routes: pictures are uploaded, hung on new samples, and
 * then copies or strangers are sent to the search to see which samples come back and in what
 * order. Each test gets a fresh server, while the generated pictures are made once and shared.
 * `samplesOf` returns ids in the order of its pictures, which is what lets the ranking test pair
 * `ids[i]` with `originals[i]`. The later tests turn to the row's shape, visibility between
 * companies and members, refusals and paging.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../auth.ts';
import { alteredCopy, texturedPicture } from '../../test/pictures.ts';
import { multipartForm, OWNER, startServer, type TestServer } from '../../test/helpers.ts';
import { writeSample } from './data.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

const SEEDS = [1, 2, 3, 4, 5, 6];
let originals: Buffer[];
beforeAll(async () => {
  originals = await Promise.all(SEEDS.map((seed) => texturedPicture(seed)));
});

interface Who {
  token: string;
  cid: number;
}

/**
 * Returns the HTTP status beside the `code` in the JSON body, so a refusal can be checked on both.
 * The content type must be `f.type`, as it names the boundary that splits the multipart body.
 */
async function post(who: Who, url: string, file: Buffer) {
  const f = multipartForm(file);
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { token: who.token, cid: String(who.cid), 'content-type': f.type },
    payload: f.payload,
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field below
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) };
}

const upload = async (who: Who, file: Buffer) =>
  (await post(who, '/web/api/file/uploadImageForSample', file)).data.url as string;
const search = (who: Who, file: Buffer, page = 'pageNo=1&pageSize=10') =>
  post(who, `/web/api/sample/listByImage?${page}`, file);

/** One sample per picture in the caller's company, the picture where `where` says. */
async function samplesOf(who: Who, pictures: Buffer[], where = 'publicPictures') {
  // Codes are built from company, field and index, such as `PS-7-publicPictures-0`, and the id is
  // read back by that code. A second call with the same company and `where` on one server would
  // build the same codes again.
  const ids: number[] = [];
  for (const [i, file] of pictures.entries()) {
    const url = await upload(who, file);
    const a = await s.call('POST', '/sample/add', {
      ...who,
      body: { code: `PS-${who.cid}-${where}-${i}`, name: `图搜${i}`, [where]: [{ url }] },
    });
    expect(a.code).toBe(200);
    ids.push(
      (await s.app.ctx.q.value<number>('SELECT id FROM sample WHERE company_id = ? AND code = ?', [
        who.cid,
        `PS-${who.cid}-${where}-${i}`,
      ]))!,
    );
  }
  return ids;
}

/**
 * The strongest crop equals the 5 % that MATCH_DISTANCE is set for; the third copy is uncropped
 * but changes format and is the smallest.
 */
const COPIES = [
  { crop: 0.05, width: 300, quality: 40 },
  { crop: 0.03, width: 1200, quality: 70 },
  { crop: 0, width: 200, quality: 30, format: 'webp' as const },
  { crop: 0.05, width: 500, quality: 85 },
];

describe('picture search', () => {
  it('ranks its own sample first for copies resized, recompressed and cropped by up to 5 %', async () => {
    const owner = await s.logon(OWNER);
    const ids = await samplesOf(owner, originals);
    const misses: string[] = [];
    // Six pictures by four copies make 24 searches. Ranking misses are gathered instead of failing
    // at once, so one run can name several bad pairs.
    for (const [i, original] of originals.entries())
      for (const copy of COPIES) {
        const a = await search(owner, await alteredCopy(original, copy));
        expect(a.code).toBe(200);
        if (a.data.list[0]?.id !== ids[i]) misses.push(`picture ${i} ${JSON.stringify(copy)}`);
        // the other generated pictures lie too far to count
        expect(a.data.list.filter((r: { id: number }) => ids.includes(r.id) && r.id !== ids[i])).toEqual([]);
        expect(a.data.total).toBe(a.data.list.length);
      }
    expect(misses).toEqual([]);
  });

  it('answers the rows of the sample list, and nothing for an unrelated picture', async () => {
    const owner = await s.logon(OWNER);
    const [id] = await samplesOf(owner, originals.slice(0, 1));
    await s.call('POST', '/basket/add', { ...owner, body: { sampleIds: [id], status: true } });
    const found = await search(owner, await alteredCopy(originals[0], COPIES[0]));
    const listed = await s.call('GET', '/sample/list', { ...owner, query: { pageNo: 1, pageSize: 10 } });
    // The whole row is compared, which works because both answers build it from the same ROW
    // expression; the basket call above is what makes `checked` true.
    expect(found.data.list[0]).toEqual(listed.data.list.find((r: { id: number }) => r.id === id));
    expect(found.data.list[0]).toMatchObject({ id, checked: true, code: `PS-${owner.cid}-publicPictures-0` });

    const other = await search(owner, await texturedPicture(99));
    expect(other).toMatchObject({ code: 200, data: { list: [], total: 0 } });
  });

  it('never matches the pictures of another company, nor those the caller may not see', async () => {
    const owner = await s.logon(OWNER);
    const ctx = s.app.ctx;
    // the same picture in the other company, where the demo owner is a member too
    const otherOwner = (await ctx.q.value<number>('SELECT owner_id FROM company WHERE id = ?', [
      s.demo.otherCompanyId,
    ]))!;
    // Hashes are kept by address, so this picture has one hash for both companies; what keeps them
    // apart is the company condition on the samples.
    const url = await upload(owner, originals[0]);
    const foreign = await writeSample(
      ctx,
      { companyId: s.demo.otherCompanyId, userId: otherOwner, isOwner: true },
      { code: 'SZ-图搜', publicPictures: [{ url }] },
      0,
    );
    const inOwn = await search(owner, originals[0]);
    expect(inOwn.data.list.map((r: { id: number }) => r.id)).not.toContain(foreign);
    const inOther = await search({ token: owner.token, cid: s.demo.otherCompanyId }, originals[0]);
    expect(inOther.data.list.map((r: { id: number }) => r.id)).toEqual([foreign]);

    // internal pictures are the members'; a private picture its author's (and the owner's)
    const [internal] = await samplesOf(owner, [originals[1]], 'internalPictures');
    const [ownPrivate] = await samplesOf(owner, [originals[2]], 'privatePictures');
    const staff = { token: await issueToken(ctx, s.demo.members.zhou), cid: owner.cid };
    const seen = async (who: Who, i: number) =>
      (await search(who, originals[i])).data.list.map((r: { id: number }) => r.id);
    // Index 1 is the internal picture, index 2 the private one. The staff member neither wrote the
    // latter nor owns the company, so its row is left out before any distance is measured.
    expect(await seen(staff, 1)).toEqual([internal]);
    expect(await seen(owner, 2)).toEqual([ownPrivate]);
    expect(await seen(staff, 2)).toEqual([]);
  });

  it('refuses what is not a picture, with the upload’s message, and keeps the page size', async () => {
    const owner = await s.logon(OWNER);
    const text = await search(owner, Buffer.from('%PDF-1.4 not a picture'));
    expect(text).toMatchObject({
      status: 400,
      code: 400,
      msg: '只能上传 JPEG、PNG 或 WebP 图片',
      data: null,
    });
    // Neither token nor file is sent, and the answer is 401, not the 400 for a bad picture: the
    // caller is checked first.
    const bare = await s.app.inject({
      method: 'POST',
      url: '/web/api/sample/listByImage?pageNo=1&pageSize=10',
    });
    expect(bare.statusCode).toBe(401);

    // the demo room shares a few drawn pictures among many samples: one page of them, all counted
    const demo = await s.call('GET', '/sample/list', { ...owner, query: { pageNo: 1, pageSize: 1 } });
    const cover = await s.app.inject({ method: 'GET', url: demo.data.list[0].cover });
    const a = await search(owner, cover.rawPayload, 'pageNo=1&pageSize=3');
    expect(a.data.list).toHaveLength(3);
    // `total` is counted without the page's limit, so it goes on past the three rows sent.
    expect(a.data.total).toBeGreaterThan(3);
    expect(a.data.list[0].cover).toBe(demo.data.list[0].cover);
  });
});
