// A save booking 500 rolls in or out: the median of five stays within 100 ms.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OWNER, startServer, type TestServer } from '../../test/helpers.ts';
import { stockOrderFixture } from '../stockOrder/fixture.ts';
import type { Place } from './fixture.ts';

let s: TestServer;
let f: ReturnType<typeof stockOrderFixture>;
beforeAll(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  f = stockOrderFixture(s, { token: owner.token, cid: owner.cid });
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
