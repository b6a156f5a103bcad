// Limits, codes and the code key live in the database: every server on it counts the same tries,
// takes the same codes, and a restart forgives nobody. On PostgreSQL the parallel tries are spread
// over two servers on one database; the embedded file has one process, so one server takes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { loadConfig, type Config } from './config.ts';
import { FREE_FAILURES } from './limits.ts';
import { openStore } from './store/index.ts';
import { PASSWORD, STAFF, startServer, type TestServer } from './test/helpers.ts';
import { createDatabase, databaseName, dropDatabase, TEST_PG } from './test/pg.ts';

const WAIT = '密码错误次数过多，请30秒后再试';
const WRONG = '账号或密码错误';

let address: string;
let dropIt: () => Promise<void>;
let uploads: string;
let seeded: boolean;
const clock = { t: 0 };
const open: TestServer[] = [];

beforeEach(async () => {
  clock.t = Date.UTC(2026, 11, 28, 1, 0, 0);
  seeded = false;
  uploads = mkdtempSync(join(tmpdir(), 'standin-limits-'));
  if (TEST_PG) {
    const name = databaseName(inject('pgPrefix'));
    address = await createDatabase(name, inject('pgTemplate'));
    dropIt = () => dropDatabase(name);
  } else {
    address = join(uploads, 'standin.sqlite');
    dropIt = async () => {};
  }
});

afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
  await dropIt();
  rmSync(uploads, { recursive: true, force: true });
});

/** A server on the shared database; the first one seeds it. `codeSecret` '' takes the database's key. */
async function server(config: Partial<Config> = {}): Promise<TestServer> {
  const s = await startServer({
    dbFile: address,
    seed: !seeded,
    config: {
      ...loadConfig({}, true),
      codeSecret: 'test-secret',
      uploadsDir: join(uploads, 'pictures'),
      ...config,
    },
    now: () => clock.t,
  });
  seeded = true;
  open.push(s);
  return s;
}

/** The servers parallel requests are spread over: two on PostgreSQL, the one process on SQLite. */
async function spread(config: Partial<Config> = {}): Promise<TestServer[]> {
  const a = await server(config);
  return TEST_PG ? [a, await server(config)] : [a];
}

async function restart(s: TestServer, config: Partial<Config> = {}): Promise<TestServer> {
  await s.close();
  open.splice(open.indexOf(s), 1);
  return server(config);
}

const logon = (s: TestServer, password: string) =>
  s.call('POST', '/login', { body: { email: STAFF, password, loginType: 'email', platform: 'app' } });

const askCode = (s: TestServer, email: string, remoteAddress = '127.0.0.1') =>
  s.app
    .inject({ method: 'POST', url: '/user/sendEmailCode', remoteAddress, payload: { email } })
    .then((r) => r.json() as { code: number; msg: string });

const rows = (s: TestServer, table: string) => s.app.ctx.q.value<number>(`SELECT count(*) FROM ${table}`);

describe('failed log-ons', () => {
  it('counts every one of 20 parallel wrong log-ons, and the account then waits', async () => {
    const servers = await spread();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => logon(servers[i % servers.length], 'wrong-password')),
    );
    // the free failures and the one that starts the wait are answered; every later one waits
    expect(answers.filter((a) => a.msg === WRONG)).toHaveLength(FREE_FAILURES + 1);
    expect(answers.filter((a) => a.status === 429 && a.msg === WAIT)).toHaveLength(19 - FREE_FAILURES);
    for (const s of servers) expect(await logon(s, PASSWORD)).toMatchObject({ status: 429, msg: WAIT });
  });

  it('still refuses a waiting account after a restart, and forgets it after the wait', async () => {
    const a = await server();
    for (let i = 0; i <= FREE_FAILURES; i++) expect((await logon(a, 'wrong-password')).msg).toBe(WRONG);
    const b = await restart(a);
    expect(await logon(b, PASSWORD)).toMatchObject({ status: 429, msg: WAIT });
    clock.t += 30_000;
    expect((await logon(b, PASSWORD)).code).toBe(200);
  });
});

describe('code requests', () => {
  it('counts every one of 20 parallel requests against the window', async () => {
    const servers = await spread({ codeRequestLimit: { max: 12, windowMs: 600_000 } });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => askCode(servers[i % servers.length], `p${i}@example.com`)),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(12);
    expect(
      answers.filter((a) => a.code === 429 && a.msg === '验证码请求过于频繁，请10分钟后再试'),
    ).toHaveLength(8);
    // a restart does not open the window again; another address has its own
    const b = await restart(servers[0], { codeRequestLimit: { max: 12, windowMs: 600_000 } });
    expect((await askCode(b, 'late@example.com')).code).toBe(429);
    expect((await askCode(b, 'late@example.com', '10.0.0.7')).code).toBe(200);
  });

  it('sends one code when parallel requests for one destination race', async () => {
    const servers = await spread();
    // a destination never asked for, then one whose lock row exists
    for (const round of [1, 2]) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => askCode(servers[i % servers.length], 'race@example.com')),
      );
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.msg === '验证码发送过于频繁，请稍后再试')).toHaveLength(9);
      expect(await rows(servers[0], 'verification_code')).toBe(round);
      clock.t += 55_000;
    }
  });
});

describe('the code key', () => {
  const signUp = (s: TestServer, verificationCode: string) =>
    s.call('POST', '/signup', {
      body: {
        email: 'shared@example.com',
        verificationCode,
        password: 'Pass-1234',
        passwordConfirm: 'Pass-1234',
      },
    });
  const readCode = async (s: TestServer) =>
    (await s.call('GET', '/__test/code', { query: { destination: 'shared@example.com' } })).data
      ?.code as string;

  it('is made once, kept in the database, and takes a code sent through another server', async () => {
    // migrating writes no key: a database nobody served stays empty
    const migrated = await openStore(address, { uploadsDir: uploads });
    expect(await migrated.value('SELECT count(*) FROM server_secret')).toBe(0);
    await migrated.close();

    const a = await server({ codeSecret: '' });
    const key = await a.app.ctx.q.value<string>(`SELECT value FROM server_secret WHERE name = 'code'`);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect((await askCode(a, 'shared@example.com')).code).toBe(200);
    const code = await readCode(a);
    // PostgreSQL: a second process beside the first; the file: the next process after it
    const b = TEST_PG ? await server({ codeSecret: '' }) : await restart(a, { codeSecret: '' });
    expect(await readCode(b)).toBe(code);
    expect((await signUp(b, code)).code).toBe(200);
    expect(await b.app.ctx.q.value('SELECT count(*) FROM server_secret')).toBe(1);
  });

  it('is never written where STANDIN_CODE_SECRET names one', async () => {
    const a = await server({ codeSecret: 'configured' });
    expect(await rows(a, 'server_secret')).toBe(0);
    expect((await askCode(a, 'shared@example.com')).code).toBe(200);
    // a server with another key cannot take it
    const b = await restart(a, { codeSecret: 'another' });
    expect((await signUp(b, await readCode(b))).msg).toBe('验证码错误或已过期');
  });

  it('outlives the test reset, which empties the limits and the test codes', async () => {
    const a = await server({ codeSecret: '' });
    const key = await a.app.ctx.q.value('SELECT value FROM server_secret');
    await askCode(a, 'shared@example.com');
    await logon(a, 'wrong-password');
    const reset = await a.call('POST', '/__test/reset');
    expect(reset.code).toBe(200);
    for (const table of [
      'test_code',
      'logon_failure',
      'code_request',
      'code_destination',
      'verification_code',
    ])
      expect([table, await rows(a, table)]).toEqual([table, 0]);
    expect(await a.app.ctx.q.value('SELECT value FROM server_secret')).toBe(key);
  });
});

it('deletes limit rows once they limit nothing', async () => {
  const a = await server();
  await askCode(a, 'old@example.com', '10.0.0.1');
  for (let i = 0; i <= FREE_FAILURES; i++) await logon(a, 'wrong-password');
  expect(await rows(a, 'logon_failure')).toBe(1);
  // a day later the failures say nothing any more, nor the code request; new tries keep their rows
  clock.t += 24 * 60 * 60_000 + 1;
  await askCode(a, 'new@example.com', '10.0.0.2');
  await a.call('POST', '/login', {
    body: { email: 'nobody@example.com', password: 'x', loginType: 'email', platform: 'app' },
  });
  expect(await a.app.ctx.q.column('SELECT address FROM code_request')).toEqual(['10.0.0.2']);
  expect(await a.app.ctx.q.column('SELECT destination FROM code_destination')).toEqual(['new@example.com']);
  expect(await a.app.ctx.q.column('SELECT account FROM logon_failure')).toEqual(['nobody@example.com']);
  // the forgotten account starts again from its free failures
  expect((await logon(a, 'wrong-password')).msg).toBe(WRONG);
});
