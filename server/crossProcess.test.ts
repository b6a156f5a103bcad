// Two server processes on one PostgreSQL database answer as one would: a write acknowledged by A
// is what B answers at once, races spread over both have one winner, and a process killed in the
// middle of writes loses nothing it acknowledged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stockFixture, typedRoll } from './areas/stock/fixture.ts';
import { OWNER, type Answer, type Session, type TestServer, oneSaveWon } from './test/helpers.ts';
import { startChild, startSoloServer, type ChildServer, type SoloServer } from './test/children.ts';
import { neverStaleTable, runCase, type Table } from './test/staleTable.ts';
import { twoProcesses, twoServers, type TwoServers } from './test/twoServers.ts';

type Rec = Record<string, unknown>;
type Query = Record<string, string | number>;

const MODES = [
  ['as it comes', undefined],
  // ended before B keeps its answers: they are kept while it listens again, or before it does
  ["with B's listen connection ended before each case", 'endListen'],
  ['with notifications to B held back', 'hold'],
] as const;

describe.skipIf(!twoProcesses).each(MODES)('never stale: B answers what A wrote, %s', (_mode, how) => {
  let pair: TwoServers;
  let table: Table;
  beforeAll(async () => {
    pair = await twoServers();
    table = await neverStaleTable(pair.a, pair.b);
    if (how === 'hold') pair.holdNotices(pair.b, true);
  }, 120_000);
  afterAll(async () => {
    if (how === 'hold') pair?.holdNotices(pair.b, false);
    await pair?.close();
  });

  // the cases run in order: each works on what the ones before it made
  it('the whole table', async () => {
    const failures: string[] = [];
    for (const w of table.writes) {
      const { stale, unchanged } = await runCase(
        pair,
        table,
        w,
        how === 'endListen'
          ? async () => {
              await pair.hooks(pair.b).listening();
              await pair.dropListen(pair.b);
            }
          : undefined,
      );
      if (stale.length) failures.push(`${w.name}: B stale on ${stale.join(', ')}`);
      if (unchanged.length) failures.push(`${w.name}: no change on ${unchanged.join(', ')}`);
    }
    expect(failures).toEqual([]);
  }, 300_000);
});

describe.skipIf(!twoProcesses)('never stale: the table catches a missing check', () => {
  it('goes stale on B with the generation check turned off', async () => {
    const pair = await twoServers();
    try {
      const table = await neverStaleTable(pair.a, pair.b);
      pair.holdNotices(pair.b, true);
      pair.checkGenerations(false);
      let stale = 0;
      try {
        for (const w of table.writes) stale += (await runCase(pair, table, w)).stale.length;
      } finally {
        pair.checkGenerations(true);
        pair.holdNotices(pair.b, false);
      }
      expect(stale).toBeGreaterThan(0);
    } finally {
      await pair.close();
    }
  }, 300_000);
});

// --- races spread over A and B ---

describe.skipIf(!twoProcesses)('races across processes', () => {
  let pair: TwoServers;
  let owner: Session;
  beforeAll(async () => {
    pair = await twoServers();
    owner = await pair.a.logon(OWNER);
  }, 120_000);
  afterAll(() => pair?.close());
  const on = (i: number) => (i % 2 ? pair.b : pair.a);
  const post = (s: TestServer, url: string, body: unknown) =>
    s.call('POST', url, { token: owner.token, cid: owner.cid, body });

  it('lets one of two new orders with one number through, A and B each sending one', async () => {
    const f = await stockFixture(pair.a, { token: owner.token, cid: owner.cid });
    const at = { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w };
    for (let round = 0; round < 5; round++) {
      const body = f.order([f.line(at, [typedRoll(2)])], { sn: `XS-RACE-${round}` });
      const answers = await Promise.all([0, 1].map((i) => post(on(i + round), '/sales_order/add', body)));
      expect(answers.map((x) => [x.code, x.msg]).sort()).toEqual([
        [200, '成功'],
        [409, '销货单号已存在'],
      ]);
      expect(
        await pair.a.app.ctx.q.value('SELECT count(*) FROM sales_order WHERE company_id = ? AND sn = ?', [
          owner.cid,
          `XS-RACE-${round}`,
        ]),
      ).toBe(1);
    }
  });

  it('gives a roll that two orders race for, one on A and one on B, to one of them', async () => {
    const f = await stockFixture(pair.a, { token: owner.token, cid: owner.cid });
    const at = { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w };
    for (let round = 0; round < 3; round++) {
      await f.receive([100, 120], at);
      const offered = await f.offered({ ...at });
      const answers = await Promise.all(
        [0, 1].map((i) => post(on(i + round), '/sales_order/add', f.order([f.line(at, [offered[0]])]))),
      );
      expect(answers.map((x) => x.msg).sort()).toEqual(['产品列表第1行第1匹细码不可用', '成功']);
      const q = pair.a.app.ctx.q;
      // one line holds it: the loser's whole order rolled back
      expect(await q.value('SELECT count(*) FROM sales_order_roll WHERE roll_id = ?', [offered[0].id])).toBe(
        1,
      );
      // the other roll is still free
      expect((await f.offered({ ...at })).map((r) => r.id)).toContain(offered[1].id);
    }
  });

  it('takes one of 20 saves of one loaded order spread over A and B, the others stale', async () => {
    const q = pair.a.app.ctx.q;
    const id = Number(
      await q.value(
        `SELECT id FROM sales_order o WHERE company_id = ? AND deleted = 0 AND pick_status = ''
           AND (SELECT COUNT(*) FROM sales_order_line l WHERE l.order_id = o.id) >= 2 ORDER BY id`,
        [owner.cid],
      ),
    );
    const info = async (s: TestServer) =>
      (await s.call('GET', '/sales_order/getInfo', { token: owner.token, cid: owner.cid, query: { id } }))
        .data.info as Rec & { version: number; productList: (Rec & { detailYardList: Rec[] })[] };
    const o = await info(pair.b);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(on(i), '/sales_order/update', { ...o, remark: `第${i}次` })),
    );
    const won = oneSaveWon(answers);
    for (const s of [pair.a, pair.b]) {
      const now = await info(s);
      expect(now.version).toBe(o.version + 1);
      expect(now.remark).toBe(`第${won}次`);
      expect(now.productList.map((l) => l.detailYardList.length)).toEqual(
        o.productList.map((l) => l.detailYardList.length),
      );
    }
  });
});

// --- kill -9 of a process in the middle of writes ---

describe.skipIf(!twoProcesses)('a process killed with -9 in the middle of writes', () => {
  let solo: SoloServer | undefined;
  let child: ChildServer | undefined;
  afterAll(async () => {
    await child?.kill9();
    await solo?.close();
  });

  it('loses no acknowledged save; B keeps serving; A restarted answers as B', async () => {
    // B in this process, on the real clock (the child has no other), seeds the database
    solo = await startSoloServer();
    const { b, address, uploads, codeSecret } = solo;
    child = await startChild({ db: address, uploads, codeSecret });
    const owner = await b.logon(OWNER);
    const headers = { platform: 'app', token: owner.token, cid: String(owner.cid) };
    const viaA = async (body: unknown): Promise<boolean> => {
      try {
        const res = await fetch(`${child!.url}/contact_company/add`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return ((await res.json()) as Answer).code === 200;
      } catch {
        return false; // the process went away: not acknowledged
      }
    };
    const viaB = async (body: unknown) =>
      (await b.call('POST', '/contact_company/add', { ...owner, body })).code === 200;

    const lists: [string, Query][] = [
      ['/contact_company/list', { type: 'client', pageSize: 100 }],
      ['/contact_company/list', { type: 'client', pageSize: 100, pageNo: 2 }],
      ['/sample/list', { pageSize: 50 }],
      ['/sales_order/list', { pageSize: 50 }],
      ['/company_user/list', {}],
      ['/company/listUserCompany', {}],
      ['/warehouse/list', {}],
    ];
    const qs = (query: Query) =>
      new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const onB = async (url: string, query: Query) =>
      (await b.app.inject({ method: 'GET', url: `${url}?${qs(query)}`, headers })).body;
    // B keeps these answers from before the batch: they must not outlive A's saves
    for (let twice = 0; twice < 2; twice++) for (const [url, query] of lists) await onB(url, query);

    const acknowledged: string[] = [];
    const refusedOnB: string[] = [];
    let kill: Promise<void> | undefined;
    const N = 200;
    const WAVE = 20;
    const KILL_IN = 60;
    for (let start = 0; start < N; start += WAVE) {
      await Promise.all(
        Array.from({ length: WAVE }, async (_, k) => {
          const i = start + k;
          const name = `断电客户${i}`;
          const body = { id: 0, type: 'client', name, staffIds: [owner.id], infos: [] };
          const onA = i % 2 === 0;
          const ok = onA ? await viaA(body) : await viaB(body);
          if (ok) acknowledged.push(name);
          else if (!onA) refusedOnB.push(name);
          // A dies as soon as it has answered one save of this wave, the others of the wave in flight
          if (onA && start === KILL_IN) kill ??= child!.kill9();
        }),
      );
    }
    expect(kill).toBeDefined();
    await kill;
    expect(refusedOnB).toEqual([]);
    // every save B took and every one A answered before it died is stored, once
    const stored = await b.app.ctx.q.column<string>(
      `SELECT name FROM contact_company WHERE company_id = ? AND starts_with(name, '断电客户')`,
      [owner.cid],
    );
    const missing = acknowledged.filter((n) => !stored.includes(n));
    expect(missing).toEqual([]);
    expect(new Set(stored).size).toBe(stored.length);
    // A's saves after its death were not acknowledged, B's all were
    expect(acknowledged.length).toBeGreaterThanOrEqual(N / 2);
    expect(acknowledged.length).toBeLessThan(N);

    // A again, on the same database: the same answers as B
    child = await startChild({ db: address, uploads, codeSecret });
    for (const [url, query] of lists) {
      const fromA = await (await fetch(`${child.url}${url}?${qs(query)}`, { headers })).text();
      const fromB = await onB(url, query);
      expect(JSON.parse(fromA).code, url).toBe(200);
      expect(fromA, url).toBe(fromB);
    }
    // the kept total agrees with the rows: no save was half written
    const total = JSON.parse(await onB('/contact_company/list', { type: 'client', pageSize: 100 })).data
      .total;
    expect(total).toBe(
      Number(
        await b.app.ctx.q.value(
          `SELECT count(*) FROM contact_company WHERE company_id = ? AND type = 'client' AND deleted = 0`,
          [owner.cid],
        ),
      ),
    );
  }, 180_000);
});
