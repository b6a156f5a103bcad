/*
 * Runs a complete server inside the test process and drives it through Fastify's `inject`, so
 * requests need no open port. startServer picks the database, builds the app, optionally seeds it,
 * and returns closures over that one app. logon, code and signUp all go through call, so they
 * share its headers and answer format. Database copies circulate through a module-level pool: a
 * server takes one at start and gives it back on close. The last two helpers stand apart: one
 * builds an upload body, the other checks the answers to competing saves.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { expect, inject } from 'vitest';
import { buildServer, type ServerOptions } from '../app.ts';
import { STALE_VERSION } from '../route.ts';
import { loadConfig } from '../config.ts';
import { seedDemo, type Demo } from '../seed.ts';
import { createDatabase, databaseName, TEST_PG } from './pg.ts';

export const PASSWORD = 'Weilan@2026';
export const OWNER = '13800000001';
export const STAFF = '13800000002';

export interface Answer {
  /**
   * The HTTP status, kept apart from `code`, which comes from the answer's JSON body.
   */
  status: number;
  code: number;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in assertions
  data: any;
}

export interface TestServer {
  app: FastifyInstance;
  demo: Demo;
  /**
   * Mutable on purpose: the server's default `now` reads `t` at each call, so setting it moves the
   * server's time. It has no effect where the caller passed its own `now`.
   */
  clock: { t: number };
  /** lines the server logged */
  logs: string[];
  call(method: 'GET' | 'POST', url: string, opts?: CallOptions): Promise<Answer>;
  logon(account: string, password?: string): Promise<Session>;
  /** asks a code and reads it back through the test endpoint */
  code(destination: string, via?: '/user/sendEmailCode' | '/user/sendTextCode'): Promise<string>;
  signUp(account: string, password?: string): Promise<Session>;
  close(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  cid?: number | string;
  body?: unknown;
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
}

export interface Session {
  token: string;
  id: number;
  cid: number;
  cName: string;
  name: string;
}

// On PostgreSQL each test file has its own copies of the migrated template, one per server open
// at a time, each emptied when a server starts on it.
const freeCopies: string[] = [];
let uploads: string | undefined;

async function takeCopy(): Promise<{ address: string; free: () => void }> {
  // Servers opened one after another reuse one copy; a new database is created only when every
  // earlier copy is still taken.
  const address =
    freeCopies.pop() ?? (await createDatabase(databaseName(inject('pgPrefix')), inject('pgTemplate')));
  return { address, free: () => void freeCopies.push(address) };
}

export async function startServer(
  opts: Partial<ServerOptions> & { seed?: boolean } = {},
): Promise<TestServer> {
  // A caller that passes `dbFile`, as startSoloServer does, owns that database: it is not emptied
  // here and never enters the pool.
  const copy = TEST_PG && opts.dbFile === undefined ? await takeCopy() : undefined;
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  // a fixed morning in Shanghai, so document numbers carry a known day
  const clock = { t: Date.UTC(2026, 11, 28, 1, 0, 0) };
  // `opts` is spread last, so a given `config` replaces the whole default one, code secret
  // included.
  const options: ServerOptions = {
    dbFile: copy?.address ?? ':memory:',
    testMode: true,
    logger: { level: 'info', stream },
    config: { ...loadConfig({}, true), codeSecret: 'test-secret' },
    now: () => clock.t,
    ...opts,
  };
  // PostgreSQL keeps pictures only where every process reaches them
  if (copy && options.config && !options.config.uploadsDir)
    options.config = {
      ...options.config,
      uploadsDir: (uploads ??= mkdtempSync(join(tmpdir(), 'standin-uploads-'))),
    };
  let app: FastifyInstance;
  try {
    app = await buildServer(options);
  } catch (err) {
    // No TestServer is returned on this path, so nobody could call close to give the copy back.
    copy?.free();
    throw err;
  }
  await app.ready();
  // Must come before seeding, or the demo would be wiped too. Ids restart at 1, whatever an
  // earlier server left behind.
  if (copy) await app.ctx.store.clearAll();
  const demo = opts.seed === false ? ({} as Demo) : await seedDemo(app.ctx);

  const call: TestServer['call'] = async (method, url, o = {}) => {
    const headers: Record<string, string> = { platform: 'app', ...o.headers };
    // Compared with undefined, so an empty token or a cid of 0 is still sent. Both override the
    // same name in `o.headers`.
    if (o.token !== undefined) headers.token = o.token;
    if (o.cid !== undefined) headers.cid = String(o.cid);
    const qs = o.query
      ? new URLSearchParams(Object.entries(o.query).map(([k, v]) => [k, String(v)])).toString()
      : '';
    // The "?" is added even without a query, so `url` must not carry its own; parameters belong in
    // `o.query`.
    const res = await app.inject({
      method,
      url: `${url}?${qs}`,
      headers: method === 'POST' ? { ...headers, 'content-type': 'application/json' } : headers,
      payload: method === 'POST' ? JSON.stringify(o.body ?? {}) : undefined,
    });
    const body = res.json() as Omit<Answer, 'status'>;
    return { status: res.statusCode, ...body };
  };

  const logon = async (account: string, password = PASSWORD) => {
    const a = await call('POST', '/login', {
      body: { email: account, password, loginType: 'email', platform: 'app' },
    });
    // Throws on refusal, so a test that expects one uses call directly.
    if (a.code !== 200) throw new Error(`log-on of ${account} refused: ${a.msg}`);
    return a.data as Session;
  };

  const code = async (
    destination: string,
    via: '/user/sendEmailCode' | '/user/sendTextCode' = '/user/sendEmailCode',
  ) => {
    const body = via === '/user/sendTextCode' ? { mobile: destination } : { email: destination };
    const sent = await call('POST', via, { body });
    if (sent.code !== 200) throw new Error(`code for ${destination} refused: ${sent.msg}`);
    const read = await call('GET', '/__test/code', { query: { destination } });
    return read.data.code as string;
  };

  const signUp = async (account: string, password = PASSWORD) => {
    // Asked through the default e-mail route, so `account` has to be an e-mail address here.
    const verificationCode = await code(account);
    const a = await call('POST', '/signup', {
      body: { email: account, verificationCode, password, passwordConfirm: password },
    });
    if (a.code !== 200) throw new Error(`sign-up of ${account} refused: ${a.msg}`);
    return logon(account, password);
  };

  return {
    app,
    demo,
    clock,
    logs,
    call,
    logon,
    code,
    signUp,
    // The copy is freed only once the app has closed, even if closing fails; sooner, another
    // server could empty a database still in use.
    close: () => app.close().finally(() => copy?.free()),
  };
}

/** The form the app's upload sends: the field `name` = "file", then the file under "file". */
export function multipartForm(file: Buffer, fileName = 'image.jpg', type = 'image/jpeg', field = 'file') {
  const boundary = '----standinTestBoundary7MA4YWxkTrZu0gW';
  // `extra` must end with its own CRLF; the one after it makes the blank line that ends a part's
  // headers.
  const head = (disposition: string, extra = '') =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n${extra}\r\n`);
  const payload = Buffer.concat([
    head('name="name"'),
    Buffer.from('file\r\n'),
    head(`name="${field}"; filename="${fileName}"`, `Content-Type: ${type}\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Saves of one loaded copy sent at once: exactly one went through and every other was refused
 * as stale. Returns the winner's index.
 */
export function oneSaveWon(answers: Answer[]): number {
  const won = answers.flatMap((a, i) => (a.msg === '成功' ? [i] : []));
  expect(won).toHaveLength(1);
  // With three answers and one winner, exactly two must be stale refusals, so a loser that failed
  // for another reason fails the test.
  expect(answers.filter((a) => a.code === 409 && a.msg === STALE_VERSION)).toHaveLength(answers.length - 1);
  return won[0];
}
