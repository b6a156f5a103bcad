// What a client can send that the server must refuse, and the checks that must hold while a
// request is still arriving.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { openStore } from './store/index.ts';
import { OWNER, PASSWORD, STAFF, startServer, type Session, type TestServer } from './test/helpers.ts';
import { TEST_PG } from './test/pg.ts';

let s: TestServer;
let owner: Session;
beforeEach(async () => {
  // Three code requests per 600,000 ms keep the limit small enough for a test to reach with its
  // fourth request.
  s = await startServer({
    config: { ...loadConfig({}), codeSecret: 'test-secret', codeRequestLimit: { max: 3, windowMs: 600_000 } },
  });
  owner = await s.logon(OWNER);
});
afterEach(() => s.close());

/** Sends a POST whose body arrives in two parts, running `meanwhile` between them. */
async function slowPost(path: string, who: Session, body: unknown, meanwhile: () => Promise<unknown>) {
  // A real connection is needed, since `inject` hands over the body in one piece. Port 0 lets the
  // system choose a free port, read back on the next line.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (s.app.server.address() as AddressInfo).port;
  // Encoded first because Content-Length counts bytes, not characters: the four characters of 慢速公司
  // take 12 bytes in UTF-8.
  const payload = Buffer.from(JSON.stringify(body));
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (d) => (answer += d.toString('utf8')));
  // The listener is attached before anything is sent, so the end of the answer cannot be missed.
  const ended = new Promise((resolve) => socket.once('end', resolve));
  // "Connection: close" makes the server end the connection after its answer, which is what
  // `ended` waits for.
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${payload.length}\r\ntoken: ${who.token}\r\ncid: ${who.cid}\r\nConnection: close\r\n\r\n`,
  );
  // For {"unit":"CM"} this sends {"un, 4 of the 13 announced bytes, so the server has the headers
  // but must wait for the rest.
  socket.write(payload.subarray(0, 4));
  // Gives the server time to read the headers and pass the checks it makes before the body;
  // otherwise `meanwhile` might run before the request had begun.
  await new Promise((r) => setTimeout(r, 50));
  await meanwhile();
  socket.write(payload.subarray(4));
  await ended;
  // A blank line ends the headers, and the JSON text holds no raw line breaks, so the second piece
  // is the whole body. The status is the second word of the head, as 401 in "HTTP/1.1 401
  // Unauthorized".
  const [head, json] = answer.split('\r\n\r\n');
  return {
    status: Number(head.split(' ')[1]),
    head,
    body: JSON.parse(json) as { code: number; msg: string },
  };
}

describe('checks once the body has arrived', () => {
  const unit = (cid: number) =>
    s.app.ctx.q.value(
      `SELECT ${s.app.ctx.q.dialect.jsonText(s.app.ctx.q.dialect.jsonRaw('data', 'settingMap'), 'rangeUnit')}
         FROM company WHERE id = ?`,
      [cid],
    );
  const companies = (name: string) =>
    s.app.ctx.q.value('SELECT COUNT(*) FROM company WHERE name = ?', [name]);

  it('goes through when nothing changed meanwhile', async () => {
    const a = await slowPost('/company/updateRangeUnit', owner, { unit: 'CM' }, async () => {});
    expect(a.body.code).toBe(200);
    expect(await unit(owner.cid)).toBe('CM');
  });

  it('refuses a company added by an account deleted while the body was on its way', async () => {
    const user = await s.signUp('13900000051');
    const a = await slowPost('/company/add', user, { name: '慢速公司' }, () =>
      s.call('GET', '/user/deleteAccount', { token: user.token }),
    );
    expect([a.status, a.body.code]).toEqual([401, 401]);
    expect(await companies('慢速公司')).toBe(0);
  });

  it.each([
    ['logged out', (who: Session) => s.call('GET', '/logout', { token: who.token }), 401],
    [
      'removed from the company',
      () =>
        s.call('POST', '/__test/removeMembership', { body: { account: STAFF, companyId: s.demo.companyId } }),
      412,
    ],
  ] as const)('refuses a change by a member %s meanwhile', async (_name, meanwhile, status) => {
    const staff = await s.logon(STAFF);
    const before = await unit(staff.cid);
    const a = await slowPost('/company/updateRangeUnit', staff, { unit: 'cm' }, () => meanwhile(staff));
    expect([a.status, a.body.code]).toEqual([status, status]);
    expect(await unit(staff.cid)).toBe(before);
  });
});

describe('sessions and memberships kept in memory', () => {
  // each write must end what the cached check would still let through
  it.each([
    ['log-out', (t: string) => s.call('GET', '/logout', { token: t }), 401],
    ['account deletion', (t: string) => s.call('GET', '/user/deleteAccount', { token: t }), 401],
    ['all tokens ended', () => s.call('POST', '/__test/endTokens', { body: { account: STAFF } }), 401],
    [
      'removal',
      () =>
        s.call('POST', '/__test/removeMembership', { body: { account: STAFF, companyId: s.demo.companyId } }),
      412,
    ],
    [
      'company closed',
      () => s.app.ctx.q.run('UPDATE company SET deleted = 1 WHERE id = ?', [s.demo.companyId]),
      412,
    ],
    [
      'token expiry',
      () => {
        s.clock.t += s.app.ctx.config.tokenTtlMs;
        return Promise.resolve();
      },
      401,
    ],
  ] as const)('after %s', async (_name, write, status) => {
    const staff = await s.logon(STAFF);
    const info = () => s.call('GET', '/userCompanyInfo', { token: staff.token, cid: staff.cid });
    expect((await info()).code).toBe(200);
    await write(staff.token);
    expect((await info()).code).toBe(status);
  });

  it('shows a new owner at once', async () => {
    const staff = await s.logon(STAFF);
    const info = () => s.call('GET', '/userCompanyInfo', { token: staff.token, cid: staff.cid });
    // Brings the old owner into memory before the account is deleted, so the second answer shows
    // whether the kept value was dropped.
    expect((await info()).data.ownerId).toBe(s.demo.ownerId);
    await s.call('GET', '/user/deleteAccount', { token: owner.token });
    const after = (await info()).data;
    expect(after.ownerId).not.toBe(s.demo.ownerId);
  });
});

describe('refusals', () => {
  // 1,001 pairs are one more than `MAX_PAIRS`; the query parser only marks such a query, and the
  // refusal comes later from `checkQuery`.
  const manyPairs = Array.from({ length: 1001 }, (_, i) => `k${i}=1`).join('&');
  // Sends the headers exactly as given, so a case can choose its own content type, origin or host.
  const raw = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: string) =>
    s.app.inject({ method, url, headers, payload });
  // A function, because the owner logs on anew before each test, after the table below was built.
  const asOwner = () => ({ token: owner.token, cid: String(owner.cid) });

  // The page cases fail at different steps. 1e300 and 2.5 do not match the digits pattern;
  // 9007199254740993 has 16 digits and matches, but is no safe integer; 1000001 is a valid number
  // just past the cap of 1000000. A keyword sent twice is parsed into an array, which the search
  // refuses because it takes only a text.
  it.each([
    [
      'a page number of 1e300',
      () => raw('GET', '/company_user/list?pageNo=1e300', asOwner()),
      400,
      '分页参数不正确',
    ],
    [
      'an unsafe page number',
      () => raw('GET', '/company_user/list?pageNo=9007199254740993', asOwner()),
      400,
      '分页参数不正确',
    ],
    [
      'a page number past the cap',
      () => raw('GET', '/company_user/list?pageNo=1000001', asOwner()),
      400,
      '页码不能超过1000000',
    ],
    [
      'a page size past the cap',
      () => raw('GET', '/company_user/list?pageSize=101', asOwner()),
      400,
      '每页条数不能超过100',
    ],
    [
      'a fractional page size',
      () => raw('GET', '/company_user/list?pageSize=2.5', asOwner()),
      400,
      '分页参数不正确',
    ],
    [
      'a search sent twice',
      () => raw('GET', '/company_user/list?keywords=a&keywords=b', asOwner()),
      400,
      '搜索内容格式不正确',
    ],
    [
      '1,001 query pairs',
      () => raw('GET', `/company_user/list?${manyPairs}`, asOwner()),
      400,
      '请求参数过多（最多1000个）',
    ],
    [
      'a cross-site text/plain reset',
      () =>
        raw('POST', '/__test/reset', { 'content-type': 'text/plain', origin: 'https://evil.example' }, '{}'),
      403,
      '测试接口不接受其他网站的请求',
    ],
    [
      'a text/plain reset',
      () => raw('POST', '/__test/reset', { 'content-type': 'text/plain' }, '{}'),
      415,
      '测试接口只接受 JSON',
    ],
    [
      'a reset through a foreign host name',
      () =>
        raw('POST', '/__test/reset', { 'content-type': 'application/json', host: 'evil.example:3100' }, '{}'),
      403,
      '测试接口只接受本机地址',
    ],
    ...(
      [
        ['NUL', '张\u0000三', '昵称不能包含控制字符'],
        ['a newline', '张\n三', '昵称不能包含控制字符'],
        ['ESC', '张\u001b[31m三', '昵称不能包含控制字符'],
        ['a right-to-left override', '张\u202e三', '昵称不能包含控制字符'],
        ['only invisible characters', '\u200b\u200d\u3164', '昵称不能只有空白或不可见字符'],
      ] as const
    ).map(
      ([what, name, msg]) =>
        [
          `a nickname with ${what}`,
          () =>
            raw(
              'POST',
              '/user/updateInfo',
              { ...asOwner(), 'content-type': 'application/json' },
              JSON.stringify({ name }),
            ),
          400,
          msg,
        ] as const,
    ),
    [
      'a company name with a newline',
      () =>
        raw(
          'POST',
          '/company/add',
          { ...asOwner(), 'content-type': 'application/json' },
          JSON.stringify({ name: 'A\nB' }),
        ),
      400,
      '公司名称不能包含控制字符',
    ],
    [
      'feedback with ESC',
      () =>
        raw(
          'POST',
          '/feedback/add',
          { ...asOwner(), 'content-type': 'application/json' },
          JSON.stringify({ content: 'a\u001bb' }),
        ),
      400,
      '反馈内容不能包含控制字符',
    ],
  ] as const)('%s', async (_name, send, status, msg) => {
    const res = await send();
    // Compares the whole body, so an additional field or a `data` other than null fails as well.
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg, data: null }]);
    // nothing was reset or stored on the way
    expect((await s.call('GET', '/userInfo', { token: owner.token })).data.name).toBe('陈建华');
  });

  // Feedback allows line breaks, both CRLF and LF, although names refuse them and feedback itself
  // refuses ESC.
  it('keeps the line breaks of a free text', async () => {
    const a = await s.call('POST', '/feedback/add', {
      token: owner.token,
      body: { content: '第一行\r\n第二行\n' },
    });
    expect(a.code).toBe(200);
  });

  it('slows down and then refuses failed log-ons of an account, for a while only', async () => {
    const logon = (password: string) =>
      s.call('POST', '/login', { body: { email: STAFF, password, loginType: 'email', platform: 'app' } });
    // Six failures get the plain message. The sixth starts the wait, so the seventh attempt is
    // turned away whatever its password.
    for (let i = 0; i < 6; i++) expect((await logon('wrong-password')).msg).toBe('账号或密码错误');
    // the right password has to wait too, or guessing would go on
    expect(await logon(PASSWORD)).toMatchObject({ status: 429, msg: '密码错误次数过多，请30秒后再试' });
    // After exactly 30 seconds an attempt is checked again; as it fails too, the next wait grows
    // to one minute.
    s.clock.t += 30_000;
    expect((await logon('wrong-password')).msg).toBe('账号或密码错误');
    expect((await logon(PASSWORD)).msg).toBe('密码错误次数过多，请1分钟后再试');
    // many more failures never make the real user wait more than a quarter of an hour
    for (let i = 0; i < 12; i++) {
      // Each round first skips the longest wait, so the wrong password is really checked and
      // counted instead of being turned away by a wait still running.
      s.clock.t += 15 * 60_000;
      await logon('wrong-password');
    }
    expect((await logon(PASSWORD)).msg).toBe('密码错误次数过多，请15分钟后再试');
    // Fifteen minutes to the millisecond are enough for the right password to be accepted again.
    s.clock.t += 15 * 60_000;
    expect((await logon(PASSWORD)).code).toBe(200);
    // a success forgives the failures; other accounts never waited
    expect((await logon('wrong-password')).msg).toBe('账号或密码错误');
    expect((await s.logon(OWNER)).token).toBeTruthy();
  });

  it('counts parallel guesses', async () => {
    // All ten log-ons start before any has been answered, so a failure counted only after the
    // password check would let too many through.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        s.call('POST', '/login', {
          body: { email: STAFF, password: 'wrong', loginType: 'email', platform: 'app' },
        }),
      ),
    );
    // Six failures are allowed before the wait begins, which leaves at least 10 - 6 = 4 attempts
    // to be refused.
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(4);
  });

  it('limits code requests per client address', async () => {
    const ask = (email: string, remoteAddress = '127.0.0.1') =>
      s.app.inject({ method: 'POST', url: '/user/sendEmailCode', remoteAddress, payload: { email } });
    // Each request names another mailbox, so the limit reached by the fourth one belongs to the
    // client address and not to the mailbox.
    for (const n of [1, 2, 3]) expect((await ask(`a${n}@example.com`)).json().code).toBe(200);
    expect((await ask('a4@example.com')).json()).toMatchObject({
      code: 429,
      msg: '验证码请求过于频繁，请10分钟后再试',
    });
    expect((await ask('a4@example.com', '10.0.0.7')).json().code).toBe(200);
    // 600,000 ms is the whole configured window, the ten minutes named in the message; after it
    // the first address may ask again.
    s.clock.t += 600_000;
    expect((await ask('a4@example.com')).json().code).toBe(200);
  });

  // a size cap on the file; PostgreSQL's disk-full code is answered alike (see the store's tests)
  it.skipIf(TEST_PG)('answers a write the full disk refuses with a clear message', async () => {
    const q = s.app.ctx.q;
    await q.run(`PRAGMA max_page_count = ${await q.value<number>('PRAGMA page_count')}`);
    let a;
    for (let i = 0; i < 200; i++) {
      a = await s.call('POST', '/feedback/add', { token: owner.token, body: { content: '满'.repeat(500) } });
      if (a.code !== 200) break;
    }
    expect(a).toMatchObject({ status: 507, msg: '服务器存储空间已满，未能保存，请联系管理员' });
  });

  it('marks every answer not to be stored or sniffed', async () => {
    // One listing, one request with a token that is not valid and one unknown path: the headers
    // must be there on refusals and missing pages too.
    for (const [url, token] of [
      ['/company_user/list', owner.token],
      ['/userInfo', 'ended'],
      ['/no/such', ''],
    ] as const) {
      const res = await raw('GET', url, { token, cid: String(owner.cid) });
      expect([url, res.headers['cache-control'], res.headers['x-content-type-options']]).toEqual([
        url,
        'no-store',
        'nosniff',
      ]);
    }
  });
});

describe('a database the server cannot use', () => {
  const start = (db: string, env: Record<string, string> = {}) => {
    const asRoot = process.getuid?.() === 0;
    // root writes any file, so the read-only case runs as nobody
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, STANDIN_DB: db, STANDIN_PORT: '0', HOME: tmpdir(), ...env },
      encoding: 'utf8',
      timeout: 20_000,
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    return { status: r.status, lines: r.stderr.trim().split('\n') };
  };

  // the file's own faults: the run on PostgreSQL starts the same files
  it.skipIf(TEST_PG).each([
    [
      'a read-only file',
      async (dir: string) => {
        const file = join(dir, 'ro.sqlite');
        await (await openStore(file)).close();
        rmSync(`${file}-wal`, { force: true });
        rmSync(`${file}-shm`, { force: true });
        chmodSync(file, 0o444);
        chmodSync(dir, 0o555);
        return file;
      },
      'the file is read-only',
    ],
    [
      'a path under a file',
      async (dir: string) => {
        writeFileSync(join(dir, 'plain'), '');
        return join(dir, 'plain', 'x.sqlite');
      },
      'cannot be used',
    ],
  ])(
    'refuses to start on %s, in one line naming STANDIN_DB',
    async (_name, make, cause) => {
      const dir = mkdtempSync(join(tmpdir(), 'standin-db-'));
      chmodSync(dir, 0o755);
      try {
        const file = await make(dir);
        const r = start(file);
        expect(r.status).toBe(1);
        expect(r.lines).toHaveLength(1);
        expect(r.lines[0]).toContain(`STANDIN_DB=${file}`);
        expect(r.lines[0]).toContain(cause);
      } finally {
        chmodSync(dir, 0o755);
        rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );

  it('refuses to start on a PostgreSQL address it cannot reach, in one line without the password', () => {
    // nothing listens on port 1 of this machine
    const address = 'postgres://standin:Secret-Pw-4417@127.0.0.1:1/standin';
    const r = start(address, { STANDIN_UPLOADS: tmpdir() });
    expect(r.status).toBe(1);
    expect(r.lines).toHaveLength(1);
    expect(r.lines[0]).toContain('STANDIN_DB=postgres://standin@127.0.0.1:1/standin');
    expect(r.lines[0]).toContain('connect ECONNREFUSED 127.0.0.1:1');
    expect(r.lines[0]).not.toContain('Secret-Pw-4417');
  }, 30_000);
});
