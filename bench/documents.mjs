// Stand-in server: the quotation list at 10,000 quotations of three lines each, answer cache off,
// measured in process through Fastify's inject (no socket), so the figure is the server's own
// time per call: page 1, page 1 within a 30-day range, a deep page, and page 1 by sample.
// Run: node bench/documents.mjs   (about 20 s)   Settings: BENCH_N (default 10000), BENCH_CALLS (500)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * tsx compiles the TypeScript server modules as they load, so plain node can run this bench
 * without a build step.
 */
const { tsImport } = await import('tsx/esm/api');
const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
const { seedDemo } = await tsImport('../server/seed.ts', import.meta.url);
const { issueToken } = await tsImport('../server/auth.ts', import.meta.url);
const { inTx } = await tsImport('../server/context.ts', import.meta.url);

const n = Number(process.env.BENCH_N ?? 10_000);
const calls = Number(process.env.BENCH_CALLS ?? 500);
const dir = mkdtempSync(join(tmpdir(), 'bench-docs-'));
const app = await buildServer({ dbFile: join(dir, 'docs.sqlite'), listCache: false });
await app.ready();
const demo = await seedDemo(app.ctx);
const samples = await app.ctx.q.column('SELECT id FROM sample WHERE company_id = ?', [demo.companyId]);
/**
 * Counts back from 28 December 2026 (month 11, as months start at 0) and wraps after 365 days:
 * day(0) and day(365) are both 2026-12-28. With 10,000 quotations each date gets 27 or 28. Working
 * in UTC keeps toISOString from shifting the date.
 */
const day = (i) => new Date(Date.UTC(2026, 11, 28) - (i % 365) * 86_400_000).toISOString().slice(0, 10);
await inTx(app.ctx, async ({ q }) => {
  for (let i = 0; i < n; i++) {
    // `ct` drops one minute per quotation, so the `-ct` sort has distinct keys among these rows.
    const id = await q.value(
      `INSERT INTO quotation (company_id, sn, date, client_id, salesman_id, client_name, contact_name, salesman_name,
       creator_id, ct, ut, data) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        demo.companyId,
        `BJ${i}`,
        day(i),
        demo.ownerId,
        `客户${i % 50}`,
        `联系人${i % 90}`,
        '陈建华',
        demo.ownerId,
        Date.now() - i * 60_000,
        Date.now(),
        '{"currency":"元","remark":""}',
      ],
    );
    // Quotation i takes three neighbouring samples, wrapping at the end of the list, so lines
    // spread evenly over the samples.
    for (let k = 0; k < 3; k++)
      await q.run(
        'INSERT INTO quotation_line (document_id, sample_id, spec_id, data) VALUES (?, ?, NULL, ?)',
        [id, samples[(i + k) % samples.length], JSON.stringify({ price: 12.5, unit: '米', remark: '' })],
      );
  }
});
// Lets SQLite refresh its planner statistics after the bulk insert, before any call is timed.
await app.ctx.q.run('PRAGMA optimize');
const headers = {
  token: await issueToken(app.ctx, demo.ownerId),
  cid: String(demo.companyId),
  platform: 'app',
};
/**
 * The cases fill the empty parameters by text replacement, so their spelling and order here must
 * match the replaced strings; otherwise a filter silently drops out.
 */
const base =
  'date=&startDate=&endDate=&clientId=&contactId=&salesmanId=&productId=&specId=&sn=&pageSize=15&sort=-ct';
/**
 * A larger index is an earlier date: day(40) is 2026-11-18 and day(10) is 2026-12-18.
 */
const cases = [
  ['page 1', `${base}&pageNo=1`],
  [
    'page 1, 30-day range',
    base.replace('startDate=&endDate=', `startDate=${day(40)}&endDate=${day(10)}`) + '&pageNo=1',
  ],
  ['page 300 (rows 4,486-4,500)', `${base}&pageNo=300`],
  ['page 1 by sample', base.replace('productId=', `productId=${samples[0]}`) + '&pageNo=1'],
];
const total = await app.ctx.q.value('SELECT COUNT(*) FROM quotation WHERE company_id = ?', [demo.companyId]);
console.log(`${total} quotations, ${total * 3} lines; ${calls} calls per case, answer cache off`);
for (const [name, q] of cases) {
  const times = [];
  // The first 50 calls warm up the server; they are checked but not recorded.
  for (let i = 0; i < calls + 50; i++) {
    const t = process.hrtime.bigint();
    const res = await app.inject({ method: 'GET', url: `/quotation/list?${q}`, headers });
    // Read before the body is parsed, so the bench's own JSON work stays out of the figure.
    const ms = Number(process.hrtime.bigint() - t) / 1e6;
    if (res.json().code !== 200) throw new Error(`${name}: ${res.body}`);
    if (i >= 50) times.push(ms);
  }
  times.sort((a, b) => a - b);
  // With 500 sorted times, p50 is index 250 and p99 index 495.
  const at = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))].toFixed(2);
  console.log(`${name.padEnd(30)} p50 ${at(0.5)} ms  p99 ${at(0.99)} ms`);
}
// The server closes first, since its database file lies in the directory removed next.
await app.close();
rmSync(dir, { recursive: true, force: true });
