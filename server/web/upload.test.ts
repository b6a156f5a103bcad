/*
 * Runs picture upload and serving against a real server whose uploads folder is a fresh temporary
 * one, so a test can check the answer and then list what reached the disk. The first group sends
 * whole forms through Fastify's `inject`: it covers naming, resized copies, the choice of size and
 * the refusals. The second group needs a body that arrives in two parts, so it listens on a port
 * and writes the request to a socket by hand, changing the user's rights between the parts. The
 * tests share `s`, `dir` and `headers`, which are set anew before each one.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import { loadConfig } from '../config.ts';
import { multipartForm, OWNER, STAFF, startServer, type Session, type TestServer } from '../test/helpers.ts';
import { PICTURE_SIZES, resizeQuery, type PictureUse } from '../../src/domain/pictures.ts';
import { MAX_UPLOAD_BYTES, parseProcess } from './upload.ts';

let s: TestServer;
let dir: string;
let headers: Record<string, string>;
// The folder must exist before the server starts, since its path goes into the config. A folder
// for each test lets the checks count files exactly.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'upload-test-'));
  s = await startServer({ config: { ...loadConfig({}), codeSecret: 'test-secret', uploadsDir: dir } });
  const owner = await s.logon(OWNER);
  // as the app sends them: the id header is there, but only the token says who it is
  headers = { id: String(owner.id), token: owner.token, cid: String(owner.cid) };
});
// The server closes first, so the folder is not removed from under one that is still running.
afterEach(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default 1200 × 900 is not square, so the two modes give different results: for a box of 800,
 * lfit gives 800 × 600, while fill would crop to a square.
 */
const picture = (format: 'png' | 'jpeg' | 'webp', width = 1200, height = 900) =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .toFormat(format)
    .toBuffer();

const form = multipartForm;

/**
 * `rest` goes on to the form builder; as the calls below use it, that is the file name, the
 * declared type and then the field name. `h` replaces the default headers entirely, so a refusal
 * case can leave the token out.
 */
async function upload(file: Buffer, h: Record<string, string> = headers, ...rest: string[]) {
  const f = form(file, ...rest);
  const res = await s.app.inject({
    method: 'POST',
    url: '/web/api/file/uploadImageForSample',
    headers: { ...h, 'content-type': f.type },
    payload: f.payload,
  });
  return {
    status: res.statusCode,
    body: res.json() as { code: number; msg: string; data: { url: string } | null },
  };
}

/**
 * Resized copies live in a subfolder of the same folder and are not uploads. A leftover ".tmp"
 * file would be counted, so an empty list also proves that no half-written file stayed behind.
 */
const stored = () => readdirSync(dir).filter((n) => n !== 'resized');

describe('picture upload', () => {
  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
  ] as const)('stores a %s picture under a random name and serves it as it came', async (format, type) => {
    const file = await picture(format);
    // the name and declared type say nothing: the content decides
    const { body } = await upload(file, headers, 'photo.gif', 'application/octet-stream');
    expect(body).toMatchObject({
      code: 200,
      data: { url: expect.stringMatching(/^\/web\/api\/file\/[0-9a-f]{32}\.\w+$/) },
    });
    const res = await s.app.inject({ method: 'GET', url: body.data!.url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The original is kept byte for byte; decoding serves only to check and hash it, never to
    // rewrite it.
    expect(res.rawPayload.equals(file)).toBe(true);
  });

  // The name comes from random bytes and not from the content, so the same file sent twice is
  // stored twice.
  it('gives every upload its own name', async () => {
    const file = await picture('png', 20, 20);
    const a = await upload(file);
    const b = await upload(file);
    expect(a.body.data!.url).not.toBe(b.body.data!.url);
    expect(stored()).toHaveLength(2);
  });

  // Each row gives the suffix, the expected width and height, and optionally the size of the
  // source, 1200 × 900 if left out. For lfit 150 the scale is 150 / 1200 = 0.125, so the height is
  // 900 × 0.125 = 112.5, rounded to 113.
  it.each([
    ['image/resize,m_fill,h_100,w_100', 100, 100],
    ['image/resize,m_lfit,h_800,w_800', 800, 600],
    ['image/resize,m_lfit,h_150,w_150', 150, 113],
    ['image/resize,m_lfit,h_160,w_160', 160, 120],
    // sizes the app does not show get the next one it does, or its largest
    ['image/resize,m_fill,h_100,w_300', 300, 300],
    ['image/resize,m_fill,h_800,w_800', 360, 360],
    ['image/resize,m_lfit,h_2000,w_2000', 800, 600],
    // a box larger than the picture: fill still fills it, lfit never enlarges
    ['image/resize,m_fill,h_360,w_360', 360, 360, [200, 150]],
    ['image/resize,m_lfit,h_800,w_800', 200, 150, [200, 150]],
  ] as const)(
    'answers %s with a copy of %i × %i',
    async (suffix, width, height, size?: readonly [number, number]) => {
      const { body } = await upload(await picture('png', ...(size ?? [1200, 900])));
      const url = `${body.data!.url}?x-oss-process=${suffix}`;
      // The first request makes the copy and writes it to disk, the second finds it there; both
      // must answer with the same type and size.
      for (const round of ['made', 'cached']) {
        const res = await s.app.inject({ method: 'GET', url });
        expect(res.statusCode, round).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
        const meta = await sharp(res.rawPayload).metadata();
        expect([meta.width, meta.height], round).toEqual([width, height]);
      }
      expect(readdirSync(join(dir, 'resized'))).toHaveLength(1);
    },
  );

  // Guards the list of sizes against the rounding up in `parseProcess`: a suffix the app builds
  // must come back as exactly the size it was built from. The parameter name is cut off because
  // the function takes only the value.
  it("answers the app's own suffixes with their own size", () => {
    for (const use of Object.keys(PICTURE_SIZES) as PictureUse[])
      expect(parseProcess(resizeQuery(use).replace('x-oss-process=', '')), use).toEqual(PICTURE_SIZES[use]);
  });

  // The smallest size of the mode that covers both sides wins. For `m_fill,h_101` the width
  // becomes 101 too, 100 is too small, and 300 is next. For `m_lfit,w_151` the height stays 0,
  // which any size covers, so the width alone picks 160.
  it.each([
    ['m_fill,h_1,w_1', 'fill', 50],
    ['m_fill,h_51,w_51', 'fill', 100],
    // both sides count, and one side of fill is both
    ['m_fill,h_50,w_101', 'fill', 300],
    ['m_fill,h_101', 'fill', 300],
    ['m_fill,h_361,w_361', 'fill', 360],
    ['m_fill,h_4096,w_4096', 'fill', 360],
    // lfit is the mode when none is named; a side not named takes any
    ['h_10,w_10', 'lfit', 70],
    ['m_lfit,w_151', 'lfit', 160],
    ['m_lfit,h_1,w_300', 'lfit', 300],
    ['m_lfit,h_801,w_1', 'lfit', 800],
  ] as const)('answers image/resize,%s with %s %i', (params, mode, side) => {
    expect(parseProcess(`image/resize,${params}`)).toEqual({ mode, width: side, height: side });
  });

  it('keeps only the sizes the app shows, whatever sizes are asked', async () => {
    const { body } = await upload(await picture('jpeg', 600, 400));
    // The steps 691 and 1013 are odd, hence share no factor with 4096, so neither side repeats
    // within 60 rounds. Both stay within 1 to 4096, the range the parser accepts: round 0 asks
    // lfit 1 × 1, round 1 asks fill 692 wide and 1014 high.
    const asked = Array.from({ length: 60 }, (_, i) => {
      const w = 1 + ((i * 691) % 4096);
      const h = 1 + ((i * 1013) % 4096);
      return `image/resize,m_${i % 2 ? 'fill' : 'lfit'},h_${h},w_${w}`;
    });
    expect(new Set(asked).size).toBe(60);
    for (const suffix of asked) {
      const res = await s.app.inject({ method: 'GET', url: `${body.data!.url}?x-oss-process=${suffix}` });
      expect(res.statusCode, suffix).toBe(200);
    }
    // Copies are named by the box from the list, not by the size that results: this 600 × 400
    // picture under lfit 800 stays 600 × 400 but is kept as `lfit_800x800`.
    const kept = new Set(Object.values(PICTURE_SIZES).map((p) => `${p.mode}_${p.width}x${p.height}`));
    const made = readdirSync(join(dir, 'resized'));
    // More than one copy must exist, or the upper bound would hold without the requests having
    // reached different sizes.
    expect(made.length).toBeGreaterThan(1);
    expect(made.length).toBeLessThanOrEqual(kept.size);
    expect(
      made.every((f) => kept.has(/_(\w+_\d+x\d+)\./.exec(f)![1])),
      made.join(),
    ).toBe(true);
  });

  it('refuses unknown files and suffixes', async () => {
    const { body } = await upload(await picture('png', 20, 20));
    const get = (url: string) => s.app.inject({ method: 'GET', url }).then((r) => r.statusCode);
    // This name has the right form but no file behind it, so the read fails. The next one decodes
    // to a path with slashes and is turned down by the name pattern before the disk is touched.
    expect(await get('/web/api/file/0123456789abcdef0123456789abcdef.png')).toBe(404);
    expect(await get('/web/api/file/..%2f..%2fstandin.sqlite')).toBe(404);
    // The three refusals differ: a mode other than fill or lfit, a side of five digits where four
    // are the most, and an action other than resize.
    expect(await get(`${body.data!.url}?x-oss-process=image/resize,m_pad,h_10,w_10`)).toBe(400);
    expect(await get(`${body.data!.url}?x-oss-process=image/resize,h_99999`)).toBe(400);
    expect(await get(`${body.data!.url}?x-oss-process=image/crop,h_10`)).toBe(400);
  });

  // Each row holds a function and not the form itself, because the table is built before
  // `beforeEach` has set `s` and `headers`.
  it.each<[string, () => Promise<[Buffer, Record<string, string>, ...string[]]>, number, string]>([
    ['without a token', async () => [await picture('png'), { cid: headers.cid }], 401, '请先登录'],
    [
      'for a company the user is not in',
      async () => {
        // the staff member is only invited to the other company
        const staff = await s.logon(STAFF);
        return [await picture('png'), { token: staff.token, cid: String(s.demo.otherCompanyId) }];
      },
      412,
      '请先选择公司',
    ],
    [
      'with the id header of another user',
      async () => [await picture('png'), { id: String(s.demo.ownerId), token: 'forged', cid: headers.cid }],
      401,
      '登录已失效，请重新登录',
    ],
    [
      'that is text named as a picture',
      async () => [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), headers, 'a.png', 'image/png'],
      400,
      '只能上传 JPEG、PNG 或 WebP 图片',
    ],
    [
      'that is a GIF',
      async () => [
        await sharp(await picture('png', 8, 8))
          .gif()
          .toBuffer(),
        headers,
      ],
      400,
      '只能上传 JPEG、PNG 或 WebP 图片',
    ],
    [
      'that starts as a PNG and is broken',
      async () => [(await picture('png')).subarray(0, 60), headers],
      400,
      '图片已损坏或尺寸过大，无法读取',
    ],
    [
      'that is over 10 MB',
      async () => {
        // One byte over the limit, with a real PNG at the start and zeros after it, so that size
        // and not type is the reason for the refusal.
        const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1);
        (await picture('png', 8, 8)).copy(big);
        return [big, headers];
      },
      413,
      '图片不能超过10MB',
    ],
    [
      'under another field name',
      async () => [await picture('png'), headers, 'a.png', 'image/png', 'photo'],
      400,
      '请选择要上传的图片',
    ],
  ])('refuses an upload %s, storing nothing', async (_case, make, status, msg) => {
    const [file, h, ...rest] = await make();
    const { status: got, body } = await upload(file, h, ...rest);
    // The HTTP status and the code inside the body must agree, and `data` must be null.
    expect([got, body.code, body.msg, body.data]).toEqual([status, status, msg, null]);
    expect(stored()).toEqual([]);
  });

  type Form = ReturnType<typeof form>;
  // Both forms still count as multipart and fail only while being parsed, where `readPicture`
  // turns errors it does not know into this one message.
  it.each<[string, (f: Form) => Form]>([
    ['a form cut off in the middle', (f) => ({ ...f, payload: f.payload.subarray(0, 200) })],
    ['a form without its boundary', (f) => ({ ...f, type: 'multipart/form-data' })],
  ])('refuses %s with a message', async (_case, spoil) => {
    const f = spoil(form(await picture('png', 8, 8)));
    const res = await s.app.inject({
      method: 'POST',
      url: '/web/api/file/uploadImageForSample',
      headers: { ...headers, 'content-type': f.type },
      payload: f.payload,
    });
    expect([res.statusCode, res.json().msg]).toEqual([400, '上传内容不完整或格式不正确']);
    expect(stored()).toEqual([]);
  });

  // This server is given a database file and no uploads folder, so it needs its own start and its
  // own clean-up in `finally`.
  it('keeps uploads beside the database by default', async () => {
    const dbDir = mkdtempSync(join(tmpdir(), 'upload-db-'));
    const t = await startServer({ dbFile: join(dbDir, 'standin.sqlite') });
    try {
      const token = await issueToken(t.app.ctx, t.demo.ownerId);
      const f = form(await picture('png', 8, 8));
      const res = await t.app.inject({
        method: 'POST',
        url: '/web/api/file/uploadImageForSample',
        headers: { token, cid: String(t.demo.companyId), 'content-type': f.type },
        payload: f.payload,
      });
      expect(res.json()).toMatchObject({ code: 200 });
      expect(readdirSync(join(dbDir, 'uploads'))).toHaveLength(1);
    } finally {
      await t.close();
      rmSync(dbDir, { recursive: true, force: true });
    }
  });
});

describe('an upload still arriving', () => {
  const UPLOAD = '/web/api/file/uploadImageForSample';
  // Fastify's channel: the handler starts once the log-on check has passed
  const HANDLER_START = 'tracing:fastify.request.handler:start';

  /** Sends the form's head, waits for the handler, runs `meanwhile`, then sends the rest. */
  async function slowUpload(who: Session, meanwhile: () => Promise<unknown>) {
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (s.app.server.address() as AddressInfo).port;
    const f = form(await picture('png', 300, 200));
    // The subscription is in place before the first byte is sent, or the handler's start could be
    // missed. The channel reports every route in the process, hence the check of the address, and
    // the listener removes itself once it has fired.
    const handling = new Promise<void>((resolve) => {
      const seen = (m: unknown) => {
        if ((m as { route: { url: string } }).route.url !== UPLOAD) return;
        unsubscribe(HANDLER_START, seen);
        resolve();
      };
      subscribe(HANDLER_START, seen);
    });
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('utf8')));
    const ended = new Promise((resolve) => socket.once('end', resolve));
    // The declared length is that of the whole form, so the server keeps waiting after the first
    // part. `Connection: close` makes it end the socket after answering, which is how `ended`
    // knows the answer is complete.
    socket.write(
      `POST ${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${f.type}\r\n` +
        `Content-Length: ${f.payload.length}\r\ntoken: ${who.token}\r\ncid: ${who.cid}\r\nConnection: close\r\n\r\n`,
    );
    // the text field and the file's own head, not a byte of the file
    const head = f.payload.indexOf('\r\n\r\n', f.payload.indexOf('filename=')) + 4;
    socket.write(f.payload.subarray(0, head));
    // From here the first access check has passed, so whatever `meanwhile` changes can only be
    // caught by the check that runs after the picture is in.
    await handling;
    await meanwhile();
    socket.write(f.payload.subarray(head));
    await ended;
    // The headers end at the first blank line, and JSON text holds no raw line breaks, so the
    // split gives two parts. The status is the second word of the first line, as in "HTTP/1.1 200
    // OK".
    const [status, json] = answer.split('\r\n\r\n');
    return { status: Number(status.split(' ')[1]), body: JSON.parse(json) as { code: number; msg: string } };
  }

  // The first row is the control: it shows that a slow upload succeeds by itself, so the other two
  // fail because of what happened in between. The last column is the number of files stored.
  it.each([
    ['nothing happens', () => Promise.resolve(), 200, '成功', 1],
    [
      'the user logs out',
      (who: Session) => s.call('GET', '/logout', { token: who.token }),
      401,
      '登录已失效，请重新登录',
      0,
    ],
    [
      'the user leaves the company',
      () =>
        s.call('POST', '/__test/removeMembership', { body: { account: STAFF, companyId: s.demo.companyId } }),
      412,
      '请先选择公司',
      0,
    ],
  ] as const)(
    'stores the picture only if it is still allowed when %s meanwhile',
    async (_c, meanwhile, status, msg, files) => {
      const staff = await s.logon(STAFF);
      // The row about leaving removes the membership in this very company, so it would prove
      // nothing if the log-on had picked another.
      expect(staff.cid).toBe(s.demo.companyId);
      const a = await slowUpload(staff, () => meanwhile(staff));
      expect([a.status, a.body.code, a.body.msg]).toEqual([status, status, msg]);
      expect(stored()).toHaveLength(files);
    },
  );
});
