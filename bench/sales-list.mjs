// The sales order list's first rows, opened at its route, logged on, on a company of 10,000 sales
// orders, in Chromium with the Pixel 7 profile and 4x CPU slowdown, against the stand-in on
// loopback: navigation start to the first order row in the DOM, 5 cold runs alternating with the
// floor page of the sample room's bench (Vue + Vant, a nav bar, 10 cells and a tab bar), both cold
// the same way. Also the list's first answer and the JavaScript loaded before the first rows.
// Run after `npm run build`: node bench/sales-list.mjs   Settings: RUNS (5), BENCH_ORDERS (10000)
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromiumPath,
  coldPage,
  logOn,
  median,
  runFloor,
  serveFloor,
  serveInProcess,
  watchFor,
} from './browser.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);
const ROUTE = 'pages/sales/sales-order';
const ROW = `section.page[data-route="${ROUTE}"] .van-swipe-cell`;
const repo = resolve(import.meta.dirname, '..');

// --- the stand-in, in this process, on a fresh database: the demo, then the orders; the app ---
const { tsImport } = await import('tsx/esm/api');
const { seedSalesOrders } = await tsImport('../server/areas/salesOrderSeed.ts', import.meta.url);
const served = await serveInProcess(repo, (ctx, demo) =>
  seedSalesOrders(ctx, demo.companyId, demo.ownerId, ORDERS),
);
const appUrl = served.appUrl;
const floor = await serveFloor(repo);
const browser = await chromium.launch({ executablePath: chromiumPath() });

async function runList() {
  const { ctx, page } = await coldPage(browser, (p) => logOn(p, appUrl));
  await page.addInitScript(watchFor(ROW));
  const scripts = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      scripts.push({ path: new URL(r.url()).pathname, at: Date.now() });
  });
  await page.goto(`${appUrl}/#/${ROUTE}`);
  await page.waitForFunction(() => window.__first, null, { timeout: 60_000 });
  const doneAt = Date.now();
  const { first, answer } = await page.evaluate(() => ({
    first: window.__first,
    answer:
      performance.getEntriesByType('resource').find((e) => e.name.includes('/sales_order/list'))
        ?.responseEnd ?? NaN,
  }));
  await ctx.close();
  return { first, answer, scripts: scripts.filter((s) => s.at <= doneAt).map((s) => s.path) };
}

const floors = [];
const lists = [];
for (let i = 0; i < RUNS; i++) {
  floors.push(await runFloor(browser, floor.url));
  lists.push(await runList());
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
console.log(
  `  list = ${ratio.toFixed(2)} x the floor (target <= 2.0): ${ratio <= 2 ? 'met' : 'missed'}; JavaScript before its first rows: ${js.length} scripts, ${(gz / 1024).toFixed(1)} KiB gzipped`,
);

await browser.close();
await floor.close();
await served.close();
