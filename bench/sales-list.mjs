// The sales order list's first rows, opened at its route, logged on, on a company of 10,000 sales
// orders, in Chromium with the Pixel 7 profile and 4x CPU slowdown, against the stand-in on
// loopback: navigation start to the first order row in the DOM, 5 cold runs alternating with the
// floor page of the sample room's bench (Vue + Vant, a nav bar, 10 cells and a tab bar), both cold
// the same way. Also the list's first answer and the JavaScript loaded before the first rows.
// Run after `npm run build`: node bench/sales-list.mjs   Settings: RUNS (5), BENCH_ORDERS (10000),
// PROFILE=<dir> (a performance trace of the last list run, list.json, to open in Chromium's DevTools)
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromiumPath,
  coldPage,
  firstShown,
  logOn,
  median,
  runFloor,
  serveFloor,
  serveInProcess,
  watchFor,
} from './browser.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const PROFILE = process.env.PROFILE;
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);
const ROUTE = 'pages/sales/sales-order';
const ROW = `section.page[data-route="${ROUTE}"] .swipe-row`;
const repo = resolve(import.meta.dirname, '..');

// --- the stand-in, in this process, on a fresh database: the demo, then the orders; the app ---
const { tsImport } = await import('tsx/esm/api');
const { seedSalesOrders } = await tsImport('../server/areas/salesOrder/seed.ts', import.meta.url);
const served = await serveInProcess(repo, (ctx, demo) =>
  seedSalesOrders(ctx, demo.companyId, demo.ownerId, ORDERS),
);
const appUrl = served.appUrl;
const floor = await serveFloor(repo);
const browser = await chromium.launch({ executablePath: chromiumPath() });

async function runList(traced) {
  const { ctx, page, cdp } = await coldPage(browser, (p) => logOn(p, appUrl));
  const events = [];
  if (traced) {
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,disabled-by-default-v8.cpu_profiler,blink.user_timing,loading',
    });
  }
  await page.addInitScript(watchFor(ROW));
  const scripts = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      scripts.push({ path: new URL(r.url()).pathname, at: Date.now() });
  });
  await page.goto(`${appUrl}/#/${ROUTE}`);
  await firstShown(cdp);
  const doneAt = Date.now();
  const { first, answer, marks } = await page.evaluate(() => ({
    first: window.__first,
    answer:
      performance.getEntriesByType('resource').find((e) => e.name.includes('/sales_order/list'))
        ?.responseEnd ?? NaN,
    marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
  }));
  if (traced) {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    mkdirSync(PROFILE, { recursive: true });
    writeFileSync(join(PROFILE, 'list.json'), JSON.stringify({ traceEvents: events }));
  }
  await ctx.close();
  return { first, answer, marks, scripts: scripts.filter((s) => s.at <= doneAt).map((s) => s.path) };
}

const floors = [];
const lists = [];
for (let i = 0; i < RUNS; i++) {
  floors.push(await runFloor(browser, floor.url));
  lists.push(await runList(PROFILE && i === RUNS - 1));
}
const js = [...new Set(lists.at(-1).scripts)];
const gz = js.reduce((sum, p) => sum + gzipSync(readFileSync(join(repo, 'dist', p))).length, 0);
const listMedian = median(lists.map((r) => r.first));
const floorMedian = median(floors);
const ratio = listMedian / floorMedian;
console.log(`first rows, ${RUNS} cold runs each, 4x CPU slowdown, Pixel 7, ${ORDERS} orders:`);
console.log(
  `  floor (Vue + Vant, nav bar, 10 cells, tab bar): median ${floorMedian.toFixed(0)} ms, all ${floors.map((t) => t.toFixed(0)).join(', ')}`,
);
console.log(
  `  sales order list: median ${listMedian.toFixed(0)} ms, all ${lists.map((r) => r.first.toFixed(0)).join(', ')}`,
);
console.log(`  list's first answer: median ${median(lists.map((r) => r.answer)).toFixed(0)} ms`);
const steps = ['start', 'storage', 'mounted', 'first-screen'];
console.log(
  `  start-up marks (median ms): ${steps.map((m) => `${m} ${median(lists.map((r) => r.marks[`app:${m}`] ?? NaN)).toFixed(0)}`).join(', ')}`,
);
console.log(
  `  list = ${ratio.toFixed(2)} x the floor (target <= 2.0): ${ratio <= 2 ? 'met' : 'missed'}; JavaScript before its first rows: ${js.length} scripts, ${(gz / 1024).toFixed(1)} KiB gzipped`,
);

await browser.close();
await floor.close();
await served.close();
