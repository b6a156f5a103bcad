// Stand-in server: the largest sales order it takes, saved over and over, while a constant route
// is loaded. A save holds the one event loop, so every other call waits for it: the constant's
// p99 during the saves, against its p99 alone in the same rounds, is what the save costs others.
// Two shapes, each as large as the limits let it be (rolls per order, lines, receipts, the body
// limit): the most lines with their rolls, and the rolls on a few lines. Each save sends the
// order's lines with their rolls anew, so it drops every roll and writes new ones: the heaviest
// write an order's save makes. Load and saves come from child processes; the constant route's
// latency is timed there per request, to the microsecond.
// Run alone: node bench/largeSave.mjs   (about a minute)
// Settings: BENCH_ROUNDS (default 3), BENCH_DURATION (seconds per measurement, default 3),
// BENCH_CONNECTIONS (on the constant route, default 10).
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);
// what one save may send at most: the server's body limit, less room for an update's ids
const BODY_BYTES = 1_000_000;
const MAX_LINES = 1000;
// idle time between two saves
const PAUSE_MS = 50;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * `base`: the stand-in's address, with a company that has samples and warehouses (the demo);
 * `owner`: headers of its owner; `constUrl`: the constant route (loaded without headers).
 * Returns one row per shape: body size, one save alone, and the constant route's p99 alone and
 * during the saves (ms, medians over the rounds).
 */
export async function largeSave({ base, owner, constUrl, rounds = 3, seconds = 3, connections = 10 }) {
  const { tsImport } = await import('tsx/esm/api');
  const { ROLLS_PER_ORDER_MAX } = await tsImport('../src/domain/limits.ts', import.meta.url);
  const call = async (method, path, body) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { ...owner, 'content-type': 'application/json' },
      body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
    });
    const answer = await res.json();
    if (answer.code !== 200) throw new Error(`${path}: ${answer.msg}`);
    return answer.data;
  };
  const products = (await call('GET', '/product/list?pageNo=1&pageSize=100')).list;
  const warehouses = (await call('GET', '/warehouse/list')).list;
  const [account] = (await call('GET', '/account/list')).list;
  const shapes = [
    [
      `${MAX_LINES} lines × ${ROLLS_PER_ORDER_MAX / MAX_LINES} rolls, 200 receipts`,
      Array(MAX_LINES).fill(5),
      200,
    ],
    ['3 lines × 2000 / 2000 / 1000 rolls', [2000, 2000, 1000], 0],
  ];

  const children = [0, 1].map(() =>
    fork(self, ['--child'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  const ask = (child, message) =>
    new Promise((resolve) => {
      child.once('message', resolve);
      child.send(message);
    });
  const [prober, saver] = children;
  const probe = () => ask(prober, { probe: { url: constUrl, connections, seconds } });

  const rows = [];
  for (const [name, perLine, receipts] of shapes) {
    const sn = `BENCH-LARGE-${rows.length + 1}-${Date.now()}`;
    const order = (pad, ids = []) => ({
      sn,
      sampleType: 'product',
      date: '2026-01-01',
      warehouseId: warehouses[0].id,
      remark: '',
      productList: perLine.map((n, i) => {
        const p = products[i % products.length];
        return {
          id: ids[i] ?? 0,
          sampleId: p.id,
          specId: p.specList[0]?.id ?? 0,
          warehouseId: warehouses[i % warehouses.length].id,
          price: 12.5,
          count: 40.5 * n,
          pieces: n,
          remark: '',
          detailYardList: Array.from({ length: n }, (_, k) => ({
            yards: 40.5,
            pricingYards: 40.5,
            dyeLot: 'G2601',
            rollNumber: k + 1,
            remark: pad,
            delivered: k % 3 === 0,
          })),
          detailYardDelIds: [],
        };
      }),
      receiptOrderList: Array.from({ length: receipts }, () => ({
        id: 0,
        // numbered by the stand-in
        sn: '',
        date: '2026-01-01',
        amount: 100,
        accountId: account?.id ?? 0,
        remark: '',
      })),
    });
    // the rolls' remarks fill the body up to the limit
    const bare = Buffer.byteLength(JSON.stringify(order('')));
    const pad = 'x'.repeat(Math.max(0, Math.floor((BODY_BYTES - bare) / ROLLS_PER_ORDER_MAX)));
    await call('POST', '/sales_order/add', order(pad));
    const [{ id }] = (await call('GET', `/sales_order/list?pageNo=1&pageSize=1&sn=${sn}`)).list;
    const info = (await call('GET', `/sales_order/getInfo?id=${id}`)).info;
    // the version goes last, so each save can send the one its predecessor moved on to
    const head = `${JSON.stringify({
      ...order(
        pad,
        info.productList.map((l) => l.id),
      ),
      id,
      receiptOrderList: info.receiptOrderList,
    }).slice(0, -1)},"version":`;
    let version = info.version;
    const body = head + version + '}';
    const single = [];
    for (let k = 0; k < 5; k++) {
      const t = performance.now();
      await call('POST', '/sales_order/update', head + version++ + '}');
      single.push(performance.now() - t);
    }
    const alone = [];
    const during = [];
    for (let r = 0; r < rounds; r++) {
      alone.push(latency((await probe()).samples));
      await ask(saver, {
        save: { url: `${base}/sales_order/update`, headers: owner, head, version, pause: PAUSE_MS },
      });
      const { samples } = await probe();
      const { saves, failed, version: next } = await ask(saver, { stop: true });
      version = next;
      during.push({ ...latency(overlapping(samples, saves)), saves: saves.length, failed });
    }
    const p99Alone = median(alone.map((x) => x.p99));
    const p99During = median(during.map((x) => x.p99));
    rows.push({
      name,
      kb: Buffer.byteLength(body) / 1024,
      saveMs: median(single),
      saves: median(during.map((x) => x.saves)),
      failed: during.reduce((t, x) => t + x.failed, 0),
      p99Alone,
      p99During,
      maxDuring: median(during.map((x) => x.max)),
      ratio: p99During / p99Alone,
    });
  }
  for (const child of children) child.kill();
  return rows;
}

// one clock for both children: milliseconds since the epoch, to the microsecond
const now = () => performance.timeOrigin + performance.now();

/** Latency (ms) of the requests `samples` ([start, ms]). */
function latency(samples) {
  const times = samples.map(([, ms]) => ms).sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(times.length * q))];
  return { requests: times.length, p50: at(0.5), p99: at(0.99), max: times.at(-1) };
}

/** The requests in flight at some moment of a save ([start, end], in order). */
function overlapping(samples, saves) {
  return samples.filter(([start, ms]) => {
    const end = start + ms;
    let lo = 0;
    let hi = saves.length;
    // the first save that ends after this request starts
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (saves[mid][1] <= start) lo = mid + 1;
      else hi = mid;
    }
    return lo < saves.length && saves[lo][0] < end;
  });
}

/** `connections` loops of GET `url` for `seconds`: each request's [start, ms]. */
async function probe({ url, connections, seconds }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const samples = [];
  const until = performance.now() + seconds * 1000;
  const one = () =>
    new Promise((resolve, reject) => {
      const t = now();
      http
        .get(url, { agent }, (res) => {
          res.resume();
          res.on('end', () => resolve(samples.push([t, now() - t])));
        })
        .on('error', reject);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) await one();
    }),
  );
  agent.destroy();
  return { samples };
}

/**
 * A child: a probe, or saves from `save` until `stop`, each sent once the last has answered and
 * `pause` ms have passed, so that no save waits behind another; answers each save's [start, end].
 */
function child() {
  let saving = null;
  process.on('message', async (m) => {
    if (m.probe) process.send(await probe(m.probe));
    else if (m.save) {
      const { url, headers, head, pause } = m.save;
      const s = { stop: false, saves: [], failed: 0, version: m.save.version };
      s.done = (async () => {
        while (!s.stop) {
          const t = now();
          const res = await fetch(url, {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/json' },
            body: head + s.version + '}',
          });
          if ((await res.json()).code !== 200) s.failed++;
          else s.version++;
          s.saves.push([t, now()]);
          await new Promise((resolve) => setTimeout(resolve, pause));
        }
      })();
      saving = s;
      process.send({ saving: true });
    } else if (m.stop) {
      saving.stop = true;
      await saving.done;
      process.send({ saves: saving.saves, failed: saving.failed, version: saving.version });
    }
  });
}

/** Alone: the demo company on a fresh database file, a plain constant route beside it, the table. */
export async function standalone() {
  const env = process.env;
  const { tsImport } = await import('tsx/esm/api');
  const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
  const { seedDemo } = await tsImport('../server/seed.ts', import.meta.url);
  const { issueToken } = await tsImport('../server/auth.ts', import.meta.url);
  const { default: Fastify } = await import('fastify');
  const dir = mkdtempSync(join(tmpdir(), 'standin-large-save-'));
  const app = await buildServer({ dbFile: join(dir, 'bench.sqlite') });
  const demo = await seedDemo(app.ctx);
  const plain = Fastify();
  plain.get('/const', async () => ({ code: 200, msg: '成功', data: { ok: true } }));
  const address = async (server) => {
    await server.listen({ host: '127.0.0.1', port: 0 });
    return `http://127.0.0.1:${server.server.address().port}`;
  };
  const rows = await largeSave({
    base: await address(app),
    owner: { token: await issueToken(app.ctx, demo.ownerId), cid: String(demo.companyId), platform: 'app' },
    constUrl: `${await address(plain)}/const`,
    rounds: Number(env.BENCH_ROUNDS ?? 3),
    seconds: Number(env.BENCH_DURATION ?? 3),
    connections: Number(env.BENCH_CONNECTIONS ?? 10),
  });
  console.log(
    '\nthe constant route alone, and its requests in flight during a save; medians of the rounds\n',
  );
  console.log('| order | KB | one save ms | saves | p99 alone ms | p99 during ms | ratio | max during ms |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
  const ms = (x) => x.toFixed(2);
  for (const r of rows)
    console.log(
      `| ${r.name} | ${r.kb.toFixed(0)} | ${ms(r.saveMs)} | ${r.saves}${r.failed ? ` (${r.failed} failed)` : ''} | ${ms(r.p99Alone)} | ${ms(r.p99During)} | ${r.ratio.toFixed(1)} | ${ms(r.maxDuring)} |`,
    );
  await Promise.all([app.close(), plain.close()]);
  rmSync(dir, { recursive: true, force: true });
}

if (process.argv[1] === self) await (process.argv[2] === '--child' ? child() : standalone());
