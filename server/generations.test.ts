// Kept answers and auth lookups checked on use against the generations every write moves: what
// a write moves (both engines), and two servers on one PostgreSQL database, where one's kept
// copies must never outlive the other's writes, whatever happens to the notices between them.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANY_COMPANY, EVERY_SCOPE, RESET, userKey } from './store/generations.ts';
import { OWNER, STAFF, startServer, type Session, type TestServer } from './test/helpers.ts';
import { twoProcesses, twoServers, type TwoServers } from './test/twoServers.ts';

describe('what a write moves', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Each case runs against the same server in turn, and is judged by the difference between a
  // snapshot before its write and one after it, so rows left by an earlier case do not matter.
  it('moves the generations of the tables, scopes and users it wrote, and nothing for a rollback', async () => {
    const { ctx } = s.app;
    const [mine, other] = [s.demo.companyId, s.demo.otherCompanyId];
    const staffId = s.demo.staffId;
    // Takes both reads at one moment and returns a lookup over them, so the caller turns a list of
    // keys into a list of generations in the same order.
    const snapshot = async () => {
      const [a, b] = [
        await ctx.store.generations.read(mine, staffId),
        await ctx.store.generations.read(other, 0),
      ];
      // Keys of the other company come from the second read. The rest, including the EVERY_SCOPE
      // and ANY_COMPANY ones, come from the first, which was also the one made for staffId.
      return (keys: [number, string][]) => keys.map(([c, t]) => (c === other ? b.of(c, t) : a.of(c, t)));
    };
    // Order matters here: changed keys are reported in this order, so each case must list its
    // expected ones the same way, and RESET must stay last because the final check finds it by
    // position.
    const keys: [number, string][] = [
      [mine, 'tag'],
      [other, 'tag'],
      [EVERY_SCOPE, 'tag'],
      [EVERY_SCOPE, 'user'],
      [mine, 'company_user'],
      [ANY_COMPANY, 'company_user'],
      [EVERY_SCOPE, userKey(staffId)],
      [EVERY_SCOPE, RESET],
    ];
    // Each case holds a label, the write, and the keys it must move, written as scope, a space,
    // then table. The comparison is exact, so a key moved needlessly fails as surely as one
    // missed.
    const cases: [string, () => Promise<unknown>, string[]][] = [
      [
        "a tag of one company: its company's only",
        () => ctx.q.run('INSERT INTO tag (company_id, name, ct, ut) VALUES (?, ?, 0, 0)', [mine, '新标签']),
        [`${mine} tag`],
      ],
      [
        'a nickname: every scope, the member rows its triggers copy it to, and the user',
        () => ctx.q.run(`UPDATE "user" SET name = '换个昵称' WHERE id = ?`, [staffId]),
        [
          `${EVERY_SCOPE} user`,
          `${mine} company_user`,
          `${ANY_COMPANY} company_user`,
          `${EVERY_SCOPE} ${userKey(staffId)}`,
        ],
      ],
      [
        "a member's name: the company, any company's (a list by user reads it), the user",
        () =>
          ctx.q.run(`UPDATE company_user SET name = '新称呼' WHERE company_id = ? AND user_id = ?`, [
            mine,
            staffId,
          ]),
        [`${mine} company_user`, `${ANY_COMPANY} company_user`, `${EVERY_SCOPE} ${userKey(staffId)}`],
      ],
      [
        'a token ended: the user',
        () => ctx.q.run('UPDATE token SET ended_at = 1 WHERE user_id = ?', [staffId]),
        [`${EVERY_SCOPE} ${userKey(staffId)}`],
      ],
      [
        'a write rolled back: nothing',
        () =>
          ctx.q
            .tx(async (q) => {
              await q.run('INSERT INTO tag (company_id, name, ct, ut) VALUES (?, ?, 0, 0)', [mine, '撤回']);
              // Throwing abandons the transaction after its insert has run. The catch below
              // swallows the error, so the loop goes on to compare snapshots.
              throw new Error('undone');
            })
            .catch(() => {}),
        [],
      ],
    ];
    // a token to end
    await s.logon(STAFF);
    for (const [name, write, moved] of cases) {
      const before = (await snapshot())(keys);
      await write();
      const after = (await snapshot())(keys);
      // Compares by position. If the second value alone went from 7 to 8, the result would hold
      // just the other company's tag key.
      const changed = keys.filter((_k, i) => after[i] !== before[i]).map(([c, t]) => `${c} ${t}`);
      // The label is compared along with the keys so that a failure shows which case broke.
      expect([name, changed]).toEqual([name, moved]);
      expect(after.every((g, i) => g >= before[i])).toBe(true);
    }
    // a reset empties the tables but never takes a generation back
    const before = (await snapshot())(keys);
    await ctx.store.clearAll();
    const after = (await snapshot())(keys);
    expect(after.every((g, i) => g >= before[i])).toBe(true);
    // The reset must move its own generation by exactly one: from 4 it has to read 5.
    expect(after[keys.length - 1]).toBe(before[keys.length - 1] + 1);
  });
});

describe.skipIf(!twoProcesses)('two servers on one database', () => {
  let t: TwoServers;
  let owner: Session;
  let staff: Session;
  beforeAll(async () => {
    t = await twoServers();
    owner = await t.a.logon(OWNER);
    staff = await t.a.logon(STAFF);
  }, 60_000);
  // If twoServers fails, t was never assigned, and the optional call keeps this hook from adding a
  // second error.
  afterAll(() => t?.close());

  // Reduces an answer to one string of code and data, so two servers' answers can be compared
  // whole with a plain string test.
  const raw = async (server: TestServer, url: string, who: Session, query?: Record<string, string>) => {
    const a = await server.call('GET', url, { token: who.token, cid: who.cid, query });
    return JSON.stringify([a.code, a.data]);
  };

  // a write through A, and the lists that show it, each asked of B right after
  const cases: [string, (n: number) => Promise<unknown>, url: string, who: () => Session][] = [
    [
      'a nickname → the staff list',
      (n) => t.a.call('POST', '/user/updateInfo', { token: staff.token, body: { name: `昵称${n}` } }),
      '/company_user/list',
      () => owner,
    ],
    [
      "a company's name → the user's companies",
      (n) => t.a.app.ctx.q.run('UPDATE company SET name = ? WHERE id = ?', [`公司${n}`, owner.cid]),
      '/company/listUserCompany',
      () => owner,
    ],
    [
      'a basket tick → the basket',
      async () => {
        const id = await t.a.app.ctx.q.value<number>(
          'SELECT id FROM sample WHERE company_id = ? AND deleted = 0 ORDER BY id LIMIT 1',
          [owner.cid],
        );
        // The status flips on each call: true, false, true. The round number could not drive this,
        // since the basket is the third of four cases and would get 3, 7, 11, always odd, leaving
        // the basket unchanged after the first pass.
        return t.a.call('POST', '/basket/add', {
          token: owner.token,
          cid: owner.cid,
          body: { sampleIds: [id], status: ticks++ % 2 === 0 },
        });
      },
      '/basket/list',
      () => owner,
    ],
    [
      'a tag → the tag list',
      (n) =>
        t.a.app.ctx.q.run('INSERT INTO tag (company_id, name, ct, ut) VALUES (?, ?, 0, 0)', [
          owner.cid,
          `标签${n}`,
        ]),
      '/company/listTag',
      () => owner,
    ],
  ];

  // Runs on across passes and is never reset, so the first pass writes 1 to 4 and the next 5 to 8.
  // A repeated name could leave a list as it was and hide a stale answer.
  let round = 0;
  let ticks = 0;
  /** the cases whose list B answered differently from A right after the write */
  async function staleAfterWrites(): Promise<string[]> {
    // B keeps an answer of each list before the write
    for (const [, , url, who] of cases) {
      await raw(t.b, url, who());
      await raw(t.b, url, who());
    }
    const stale: string[] = [];
    for (const [name, write, url, who] of cases) {
      await write(++round);
      // B is asked straight after the write, with no pause for a notice to arrive. A's answer is
      // the reference.
      const fromB = await raw(t.b, url, who());
      if (fromB !== (await raw(t.a, url, who()))) stale.push(name);
    }
    return stale;
  }

  it('answers from B what A wrote, with the notices heard, lost with the connection, or held back', async () => {
    expect(await staleAfterWrites()).toEqual([]);

    await t.dropListen(t.b);
    expect(await staleAfterWrites()).toEqual([]);
    // Waits on B's listening hook before the next phase, so that holding notices back is tested
    // apart from the lost connection.
    await t.hooks(t.b).listening();

    t.holdNotices(t.b, true);
    try {
      expect(await staleAfterWrites()).toEqual([]);
      // the check is what keeps B fresh: without it B serves what it kept
      t.checkGenerations(false);
      // All four cases must be stale here, in case order. A list missing from the result would
      // mean that its earlier passes proved nothing about the check.
      expect(await staleAfterWrites()).toEqual(cases.map(([name]) => name));
    } finally {
      // Both switches act on servers that later tests share, so they are put back even when an
      // expectation throws.
      t.checkGenerations(true);
      t.holdNotices(t.b, false);
    }
    expect(await staleAfterWrites()).toEqual([]);
  }, 60_000);

  it('refuses through B a token ended or a membership removed through A, at its next request', async () => {
    const who = await t.a.logon(STAFF);
    const ask = () => t.b.call('GET', '/company_user/list', { token: who.token, cid: who.cid });
    t.holdNotices(t.b, true);
    try {
      expect((await ask()).code).toBe(200);
      await t.a.call('POST', '/__test/removeMembership', { body: { account: STAFF, companyId: who.cid } });
      expect((await ask()).code).toBe(412);
      const other = await t.a.logon(OWNER);
      const userInfo = (token: string) => t.b.call('GET', '/userInfo', { token });
      // This accepted request comes first so that B has seen the token before A ends it. Without
      // it, the refusal would not show that a kept lookup is dropped.
      expect((await userInfo(other.token)).code).toBe(200);
      await t.a.call('GET', '/logout', { token: other.token });
      expect((await userInfo(other.token)).status).toBe(401);
      // every token of a user, ended by the test endpoint
      const again = await t.a.logon(OWNER);
      expect((await userInfo(again.token)).code).toBe(200);
      await t.a.call('POST', '/__test/endTokens', { body: { account: OWNER } });
      expect((await userInfo(again.token)).status).toBe(401);
      // without the check, B would still take a token it kept
      const kept = await t.a.logon(OWNER);
      expect((await userInfo(kept.token)).code).toBe(200);
      t.checkGenerations(false);
      await t.a.call('GET', '/logout', { token: kept.token });
      // The token has already ended through A, yet B accepts it, which shows that the refusals
      // above depend on the generation check and not on a notice.
      expect((await userInfo(kept.token)).code).toBe(200);
    } finally {
      t.checkGenerations(true);
      t.holdNotices(t.b, false);
    }
  }, 60_000);

  it('only clears on a notice that does not parse or names no sender, and serves on', async () => {
    const hooks = t.hooks(t.b);
    // A new session is needed because the test before this one ends all of the owner's tokens,
    // including the one from the setup.
    owner = await t.a.logon(OWNER);
    const client = new pg.Client({ connectionString: t.address });
    await client.connect();
    try {
      // The first payload is not JSON, the second and fourth parse but carry no sender, and the
      // third has a sender with an empty write list. Each must cause a clear.
      for (const payload of ['not json', '{"w":[[1,"tag"]]}', '{"from":"someone","w":[]}', '[]']) {
        const clears = hooks.clears;
        await client.query('SELECT pg_notify($1, $2)', ['standin_write', payload]);
        const until = Date.now() + 5000;
        // Notices arrive asynchronously, so this polls every 5 ms for up to 5 seconds. On a
        // timeout the count is unchanged and the next expectation fails, naming the payload.
        while (hooks.clears === clears && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
        expect([payload, hooks.clears]).toEqual([payload, clears + 1]);
        // The first element is the answer's code, as raw puts it before the data, so this shows B
        // still answering after the bad notice.
        expect(JSON.parse(await raw(t.b, '/company/listTag', owner))[0]).toBe(200);
      }
    } finally {
      await client.end();
    }
  });
});
