// Several server processes: two on one PostgreSQL database share the pictures and refuse a
// process behind the schema; one SQLite file serves one process only.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_SIZES } from '../src/domain/pictures.ts';
import { freePort } from './test/children.ts';
import { multipartForm, OWNER, type Session, type TestServer } from './test/helpers.ts';
import { TEST_PG } from './test/pg.ts';
import { texturedPicture } from './test/pictures.ts';
import { twoProcesses, twoServers, type TwoServers } from './test/twoServers.ts';
import { parseProcess } from './web/upload.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

/** `server/main.ts` started and awaited to its end: for a start that must be refused. */
function startRefused(env: Record<string, string>) {
  const r = spawnSync(TSX, ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, STANDIN_PORT: '0', STANDIN_HOST: '127.0.0.1', STANDIN_TEST: '1', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: r.status, lines: r.stderr.trim().split('\n') };
}

describe.runIf(twoProcesses)('two servers on one database', () => {
  let t: TwoServers;
  let owner: Session;
  beforeAll(async () => {
    t = await twoServers();
    owner = await t.a.logon(OWNER);
  }, 60_000);
  afterAll(() => t?.close());

  const uploadThroughA = async (picture: Buffer) => {
    const f = multipartForm(picture);
    const res = await t.a.app.inject({
      method: 'POST',
      url: '/web/api/file/uploadImageForSample',
      headers: { token: owner.token, cid: String(owner.cid), 'content-type': f.type },
      payload: f.payload,
    });
    expect(res.json()).toMatchObject({ code: 200 });
    return (res.json() as { data: { url: string } }).data.url;
  };
  const get = (s: TestServer, url: string) => s.app.inject({ method: 'GET', url });
  const resizedFiles = () => readdirSync(join(t.a.app.ctx.config.uploadsDir, 'resized'));
  const copiesOf = (url: string) =>
    resizedFiles().filter((f) => f.startsWith(url.split('/').pop()!.split('.')[0]));

  it('serves and resizes through B a picture uploaded through A', async () => {
    const picture = await texturedPicture(11, 900, 600);
    const url = await uploadThroughA(picture);
    const whole = await get(t.b, url);
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(picture)).toBe(true);
    const small = await get(t.b, `${url}?x-oss-process=image/resize,m_fill,h_100,w_100`);
    expect(small.statusCode).toBe(200);
    const meta = await sharp(small.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([100, 100]);
    // and A serves the copy B made, byte for byte
    const again = await get(t.a, `${url}?x-oss-process=image/resize,m_fill,h_100,w_100`);
    expect(again.rawPayload.equals(small.rawPayload)).toBe(true);
  });

  it('gives 20 parallel requests of one new size over A and B the whole copy', async () => {
    const url = await uploadThroughA(await texturedPicture(12, 2400, 1800));
    const sized = `${url}?x-oss-process=image/resize,m_lfit,h_800,w_800`;
    // spread over a few milliseconds, so some read while others write
    const answers = await Promise.all(
      Array.from(
        { length: 20 },
        (_, i) =>
          new Promise<Awaited<ReturnType<typeof get>>>((resolve, reject) =>
            setTimeout(() => get(i % 2 ? t.b : t.a, sized).then(resolve, reject), i),
          ),
      ),
    );
    const kept = await get(t.b, sized);
    for (const [i, res] of answers.entries()) {
      expect(res.statusCode, `request ${i}`).toBe(200);
      expect(res.rawPayload.equals(kept.rawPayload), `request ${i}`).toBe(true);
    }
    const meta = await sharp(kept.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([800, 600]);
    // one copy, and no temporary file left behind
    expect(copiesOf(url)).toEqual([`${url.split('/').pop()!.split('.')[0]}_lfit_800x800.jpg`]);
  });

  it('keeps only the sizes the app shows, whichever server makes them', async () => {
    const url = await uploadThroughA(await texturedPicture(13, 600, 400));
    const asked = Array.from({ length: 60 }, (_, i) => {
      const w = 1 + ((i * 691) % 4096);
      const h = 1 + ((i * 1013) % 4096);
      return `image/resize,m_${i % 2 ? 'fill' : 'lfit'},h_${h},w_${w}`;
    });
    const answers = await Promise.all(
      asked.map((suffix, i) => get(i % 3 ? t.b : t.a, `${url}?x-oss-process=${suffix}`)),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(asked.map(() => 200));
    const sizes = new Set(asked.map((a) => parseProcess(a)).map((p) => `${p.mode}_${p.width}x${p.height}`));
    const kept = new Set(Object.values(PICTURE_SIZES).map((p) => `${p.mode}_${p.width}x${p.height}`));
    expect([...sizes].every((s) => kept.has(s))).toBe(true);
    const made = copiesOf(url).map((f) => /_(\w+_\d+x\d+)\.jpg$/.exec(f)?.[1] ?? f);
    expect(made.sort()).toEqual([...sizes].sort());
  });

  it('refuses a process whose code is behind the schema, while the others keep serving', async () => {
    const admin = new pg.Client({ connectionString: t.address });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ v: number }>('SELECT max(version) AS v FROM schema_version');
      const version = Number(rows[0].v);
      await admin.query('UPDATE schema_version SET version = version + 1');
      try {
        const started = startRefused({
          STANDIN_DB: t.address,
          STANDIN_UPLOADS: t.a.app.ctx.config.uploadsDir,
          STANDIN_CODE_SECRET: 'test-secret',
        });
        expect(started.status).toBe(1);
        expect(started.lines).toHaveLength(1);
        expect(started.lines[0]).toContain(
          `database schema ${version + 1} is newer than this server (${version})`,
        );
        // the servers already running answer as before, writes included
        for (const s of [t.a, t.b]) {
          const list = await s.call('GET', '/company/listUserCompany', {
            token: owner.token,
            cid: owner.cid,
          });
          expect(list.code).toBe(200);
        }
        expect((await t.b.logon(OWNER)).id).toBe(owner.id);
      } finally {
        await admin.query('UPDATE schema_version SET version = $1', [version]);
      }
    } finally {
      await admin.end();
    }
  }, 60_000);
});

describe.skipIf(TEST_PG)('one SQLite file', () => {
  let dir: string;
  const running: ChildProcess[] = [];
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'standin-one-'));
  });
  afterAll(() => {
    for (const p of running) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** The server itself as the child, not a launcher in front of it: a kill -9 reaches it. */
  async function serve(file: string) {
    const port = await freePort();
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, STANDIN_DB: file, STANDIN_PORT: String(port), STANDIN_LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    });
    running.push(proc);
    const exited = once(proc, 'exit');
    const url = `http://127.0.0.1:${port}/misc/getAppVersion`;
    for (let tries = 0; ; tries++) {
      if (proc.exitCode !== null) throw new Error(`the server exited with ${proc.exitCode}`);
      if (
        await fetch(url).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      if (tries > 300) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    return { url, end: (signal: NodeJS.Signals) => (proc.kill(signal), exited) };
  }

  it('refuses a second process at start in one line, and lets one start once the first is gone', async () => {
    const file = join(dir, 'standin.sqlite');
    const first = await serve(file);
    const second = startRefused({ STANDIN_DB: file });
    expect(second.status).toBe(1);
    expect(second.lines).toHaveLength(1);
    expect(second.lines[0]).toContain(`STANDIN_DB=${file}`);
    expect(second.lines[0]).toContain('several processes need PostgreSQL');
    expect((await fetch(first.url)).status).toBe(200);
    await first.end('SIGTERM');
    // a process that ended, however it ended, holds the file no more
    await (await serve(file)).end('SIGKILL');
    const third = await serve(file);
    expect((await fetch(third.url)).status).toBe(200);
    await third.end('SIGTERM');
  }, 120_000);
});
