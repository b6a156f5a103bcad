// A save booking 500 rolls in or out: the median of five stays within 100 ms; a picking and its
// completion (below).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OWNER, startServer, type TestServer } from '../../test/helpers.ts';
import { stockOrderFixture } from '../stockOrder/fixture.ts';
import { typedRoll, type Place, type Roll } from './fixture.ts';

let s: TestServer;
let f: Awaited<ReturnType<typeof stockOrderFixture>>;
beforeAll(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  f = await stockOrderFixture(s, { token: owner.token, cid: owner.cid });
});
afterAll(() => s.close());

const ROLLS = 500;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed(path: string, body: unknown): Promise<number> {
  const t = performance.now();
  const a = await f.post(path, body);
  const ms = performance.now() - t;
  expect(a.msg).toBe('成功');
  return ms;
}

it(`books ${ROLLS} rolls in, and takes ${ROLLS} out, within 100 ms a save (median of 5)`, async () => {
  const at = (i: number): Place => ({
    sample: f.ids.sample,
    spec: f.ids.specA,
    warehouse: i % 2 ? f.ids.w : f.ids.w2,
  });
  const yards = Array.from({ length: ROLLS }, (_, i) => 50 + (i % 70) + 0.25);
  // a first save of each kind warms the statement cache
  const ins: number[] = [];
  for (let i = 0; i < 6; i++)
    ins.push(await timed('/in_order/add', f.order('in_order', [f.inLine(at(i), yards)])));
  const outs: number[] = [];
  for (let i = 0; i < 6; i++) {
    const offered = (await f.offered(at(i))).slice(0, ROLLS);
    expect(offered).toHaveLength(ROLLS);
    const rolls = offered.map((r, k) =>
      k % 5 ? { ...r, pricingYards: r.yards } : { ...r, yardsCut: 10, pricingYards: 10 },
    );
    outs.push(await timed('/out_order/add', f.order('out_order', [f.outLine(at(i), rolls)])));
  }
  const figures = { in: median(ins.slice(1)), out: median(outs.slice(1)) };
  console.log(
    `500 rolls a save, median of 5: in ${figures.in.toFixed(1)} ms, out ${figures.out.toFixed(1)} ms`,
  );
  expect(figures.in).toBeLessThanOrEqual(100);
  expect(figures.out).toBeLessThanOrEqual(100);
}, 30_000);

// picking: 50 lines × 20 rolls. Alone it stays within 50 ms (STANDIN_TIMING=1 npx vitest run
// server/areas/stock/timing.test.ts); among the whole suite's workers the machine is loaded several
// times over, so there it only catches a cost grown out of bounds.
const LINES = 50;
const LINE_ROLLS = 20;
const RUNS = 6;
const LIMIT_MS = process.env.STANDIN_TIMING === '1' ? 50 : 500;

it(`picks and completes ${LINES} lines × ${LINE_ROLLS} rolls within ${LIMIT_MS} ms a call (median of 5)`, async () => {
  // a colour the saves above leave alone
  const at: Place = { sample: f.ids.sample, spec: f.ids.specB, warehouse: f.ids.w };
  // every run takes rolls of its own; each line a typed roll beside them
  await f.receive(
    Array.from({ length: RUNS * LINES * LINE_ROLLS }, (_, i) => 40 + (i % 50) + 0.5),
    at,
  );
  const free = await f.offered(at);
  const orders: Awaited<ReturnType<typeof f.salesInfo>>[] = [];
  for (let k = 0; k < RUNS; k++) {
    const o = await f.sell(
      Array.from({ length: LINES }, () =>
        f.line(at, [typedRoll(5)], { price: 12.5, count: 5, submitCount: 5 }),
      ),
    );
    expect((await f.post('/sales_order/update', { ...o, pickStatus: 'submitted' })).msg).toBe('成功');
    orders.push(await f.salesInfo(o.id));
  }
  const body = (k: number) => ({
    id: orders[k].id,
    productList: orders[k].productList.map((l, j) => {
      const rolls = free.slice((k * LINES + j) * LINE_ROLLS, (k * LINES + j + 1) * LINE_ROLLS);
      return {
        ...l,
        detailYardList: [
          ...l.detailYardList,
          ...rolls.map((r: Roll, m) => (m % 4 ? { ...r } : { ...r, yardsCut: 10, pricingYards: 10 })),
        ],
      };
    }),
  });
  // the first of each kind warms the statement cache
  const picking: number[] = [];
  for (let k = 0; k < RUNS; k++) picking.push(await timed('/sales_order/picking', body(k)));
  const pick: number[] = [];
  for (let k = 0; k < RUNS; k++)
    pick.push(
      await timed('/sales_order/pick', {
        id: orders[k].id,
        productList: (await f.salesInfo(orders[k].id)).productList,
      }),
    );
  const figures = { picking: median(picking.slice(1)), pick: median(pick.slice(1)) };
  console.log(
    `${LINES} lines × ${LINE_ROLLS} rolls, median of 5: picking ${figures.picking.toFixed(1)} ms, completion ${figures.pick.toFixed(1)} ms`,
  );
  // whole rolls left, cut ones stay
  expect((await f.stockAt(at)).pieces).toBe((RUNS * LINES * LINE_ROLLS) / 4);
  expect(figures.picking).toBeLessThanOrEqual(LIMIT_MS);
  expect(figures.pick).toBeLessThanOrEqual(LIMIT_MS);
}, 120_000);
