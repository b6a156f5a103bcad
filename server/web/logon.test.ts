/*
 * Plays both ends of the QR log-on against a server started for each test: a page asks for a code
 * and polls with its ticket, while a logged-on phone sends the code read from the picture. The
 * page's calls go through `web` and the phone's through `scan`, and they meet only in the server.
 * Expiry is tested by moving the server's clock by hand. The last block checks the page's content
 * policy and its script without a browser.
 */
import {
  BinaryBitmap,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { Script } from 'node:vm';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, STAFF, startServer, type TestServer } from '../test/helpers.ts';
import { CODE_EXPIRED, CODE_UNKNOWN, CODE_USED, LOGON_CODE_TTL_MS } from './logon.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
async function web(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<any> {
  const res = await s.app.inject({
    method,
    url: `/web/api/${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is spread after the status, so a `status` field in the answer itself would replace
  // the HTTP one.
  return { status: res.statusCode, ...res.json() };
}

async function decodeAt(svg: Buffer, density: number, global: boolean): Promise<string> {
  // Flattening onto white removes transparency, and the raw greyscale output has one byte per
  // pixel, which is the form the luminance source takes along with width and height.
  const { data, info } = await sharp(svg, { density })
    .flatten({ background: '#fff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const luminance = new RGBLuminanceSource(new Uint8ClampedArray(data), info.width, info.height);
  // The global binarizer sets one threshold from the picture's histogram, the hybrid one sets
  // thresholds by region, so one may read a picture the other misses.
  const binarizer = global ? new GlobalHistogramBinarizer(luminance) : new HybridBinarizer(luminance);
  return new QRCodeReader().decode(new BinaryBitmap(binarizer)).getText();
}

/**
 * What a phone's scanner reads off the page's picture. One rendering misses about one random code
 * in forty, so it looks again as a scanner does, at other sizes and another threshold.
 */
async function readQr(dataUrl: string): Promise<string> {
  const svg = Buffer.from(dataUrl.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64');
  let missed: unknown;
  for (const [density, global] of [
    [300, false],
    [300, true],
    [450, false],
    [200, false],
  ] as const) {
    try {
      // The `await` is needed: returning the bare promise would let a failed decode skip the catch
      // and end the search at the first rendering.
      return await decodeAt(svg, density, global);
    } catch (e) {
      missed = e;
    }
  }
  // Reached only after all four renderings failed; the last decoder error is passed on as the
  // reason.
  throw missed;
}

const scan = (token: string, code: string) =>
  s.call('GET', '/user/scanLoginCode', { token, query: { code } });

describe('web log-on by QR code', () => {
  it('logs the waiting page on as the scanning user, once, and says who', async () => {
    const page = (await web('POST', 'login/code')).data;
    const scanned = JSON.parse(await readQr(page.qr)) as { code: string };
    // An exact match: the picture may hold the code and nothing else. The ticket collects the
    // log-on, so it must stay with the page and not be shown to whoever sees the picture.
    expect(scanned).toEqual({ code: page.code });
    expect(await web('POST', 'login/state', { ticket: page.ticket })).toMatchObject({
      data: { state: 'waiting' },
    });

    const staff = await s.logon(STAFF);
    expect(await scan(staff.token, scanned.code)).toMatchObject({ code: 200 });
    const owner = await s.logon(OWNER);
    // a second scan, by anyone, is refused; the page stays the first scanner's
    expect(await scan(owner.token, scanned.code)).toMatchObject({ code: 400, msg: CODE_USED });
    expect(await scan(staff.token, scanned.code)).toMatchObject({ code: 400, msg: CODE_USED });

    const done = (await web('POST', 'login/state', { ticket: page.ticket })).data;
    expect(done).toMatchObject({ state: 'done', user: { name: '林晓雯', mobile: '138****0002' } });
    // The token handed to the page must work on the web's own routes and, in the next check, on
    // the route the phone app uses.
    expect(await web('GET', 'login/me', undefined, done.token)).toMatchObject({
      code: 200,
      data: { name: '林晓雯', mobile: '138****0002' },
    });
    expect((await s.call('GET', '/userInfo', { token: done.token })).data).toMatchObject({ name: '林晓雯' });
    await web('POST', 'login/out', undefined, done.token);
    expect(await web('GET', 'login/me', undefined, done.token)).toMatchObject({ status: 401 });
    // the token comes out once; the code itself collects nothing
    expect(await web('POST', 'login/state', { ticket: page.ticket })).toMatchObject({
      data: { state: 'expired' },
    });
    expect(await web('POST', 'login/state', { ticket: page.code })).toMatchObject({
      data: { state: 'expired' },
    });
  });

  it('refuses codes past their 5 minutes and codes it never made', async () => {
    const staff = await s.logon(STAFF);
    const fresh = (await web('POST', 'login/code')).data;
    const stale = (await web('POST', 'login/code')).data;
    // Both codes were made at the same clock time. With 300,000 ms for five minutes, the first is
    // scanned at an age of 299,999 and accepted; one millisecond later the second is 300,000 old
    // and expired.
    s.clock.t += LOGON_CODE_TTL_MS - 1;
    expect(await scan(staff.token, fresh.code)).toMatchObject({ code: 200 });
    s.clock.t += 1;
    expect(await scan(staff.token, stale.code)).toMatchObject({ code: 400, msg: CODE_EXPIRED });
    expect(await web('POST', 'login/state', { ticket: stale.ticket })).toMatchObject({
      data: { state: 'expired' },
    });
    // The fresh code has been used by now, so a lookup that ignored case would answer CODE_USED
    // for its upper-case form. CODE_UNKNOWN shows that codes are compared exactly.
    for (const code of ['0'.repeat(32), 'not a code', fresh.code.toUpperCase()])
      expect(await scan(staff.token, code)).toMatchObject({ code: 400, msg: CODE_UNKNOWN });
    // Without a token the answer is 401 even for a code the server knows, so an anonymous caller
    // learns nothing about the code's state.
    expect(await s.call('GET', '/user/scanLoginCode', { query: { code: fresh.code } })).toMatchObject({
      code: 401,
    });
  });
});

describe('the web page', () => {
  it('allows its own scripts, pictures and calls only, and writes answers as text', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/web' });
    // Compares the complete header, so any change to the policy, even in the order of its parts,
    // has to be made here too.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'",
    );
    const script = (await s.app.inject({ method: 'GET', url: '/web/policy.js' })).body;
    // Searches the plain text of the script, so even a mention of one of these names in a comment
    // there fails the test.
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(/);
    // compiled, not run: a slip in the one script would blank every page
    expect(() => new Script(script)).not.toThrow();
  });
});
