// The sample room on a company of 10,000 samples, in Chromium with the Pixel 7 profile and 4x CPU
// slowdown, against the stand-in on loopback:
// - first rows: navigation start to the first rows shown, 5 runs alternating with a floor (a
//   page built here with Vite: Vue + Vant, a nav bar, 10 cells and a tab bar); both cold the same
//   way (a new page with the HTTP cache off), the room with a log-on stored beforehand. The room
//   also reports its first list answer and its time less the 700 ms cover;
// - the gzipped JavaScript loaded before the first rows;
// - scrolling through 1,000 loaded samples (BENCH_SCROLLED), rows then cards: frames and long
//   tasks, against the floor page drawn with as many cells and swept the same way.
// Run after `npm run build`: node bench/sample-room.mjs
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  OWNER,
  chromiumPath,
  coldPage,
  firstShown,
  median,
  runFloor,
  serveFloor,
  serveInProcess,
  watchFor,
} from './browser.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 10_000);
const SCROLLED = Number(process.env.BENCH_SCROLLED ?? 1000);
const COVER = 700;
const repo = resolve(import.meta.dirname, '..');
const exe = chromiumPath();

// --- the stand-in, in this process, on a fresh database with the company's samples, and the app ---
const { tsImport } = await import('tsx/esm/api');
const { writeSample } = await tsImport('../server/areas/sample/data.ts', import.meta.url);
const { benchSample } = await tsImport('../server/areas/sample/demo.ts', import.meta.url);
const served = await serveInProcess(repo, async (ctx, demo) => {
  const owner = { companyId: demo.companyId, userId: demo.ownerId, isOwner: true };
  for (let i = 0; i < SAMPLES; i++) await writeSample(ctx, owner, benchSample(i), 0);
});
const appUrl = served.appUrl;
// --- the floor, served by Vite on loopback ---
const floor = await serveFloor(repo);
const floorUrl = floor.url;

const browser = await chromium.launch({ executablePath: exe });

async function logOn(page) {
  await page.goto(appUrl);
  await page.getByPlaceholder('请输入账号').fill(OWNER.account);
  await page.getByPlaceholder('请输入密码').fill(OWNER.password);
  await page.locator('.logon__consent .van-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-code]').first().waitFor({ timeout: 30_000 });
}

async function runRoom() {
  const { ctx, page, cdp } = await coldPage(browser, logOn);
  await page.addInitScript(watchFor('[data-code]'));
  const scripts = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      scripts.push({ path: new URL(r.url()).pathname, at: Date.now() });
  });
  await page.goto(appUrl);
  await firstShown(cdp);
  const doneAt = Date.now();
  const { first, answer } = await page.evaluate(() => ({
    first: window.__first,
    answer:
      performance.getEntriesByType('resource').find((e) => e.name.includes('/sample/list'))?.responseEnd ??
      NaN,
  }));
  await ctx.close();
  return { first, answer, scripts: scripts.filter((s) => s.at <= doneAt).map((s) => s.path) };
}

const floors = [];
const rooms = [];
let js = [];
for (let i = 0; i < RUNS; i++) {
  floors.push(await runFloor(browser, floorUrl));
  const r = await runRoom();
  rooms.push(r);
  js = r.scripts;
}
const gz = [...new Set(js)].reduce((sum, p) => sum + gzipSync(readFileSync(join(repo, 'dist', p))).length, 0);
const roomMedian = median(rooms.map((r) => r.first));
const floorMedian = median(floors);
const less = roomMedian - COVER;
console.log(`first rows, ${RUNS} cold runs each, 4x CPU slowdown, Pixel 7:`);
console.log(
  `  floor (Vue + Vant, nav bar, 10 cells, tab bar): median ${floorMedian.toFixed(0)} ms, all ${floors.map((t) => t.toFixed(0)).join(', ')}`,
);
console.log(
  `  sample room: median ${roomMedian.toFixed(0)} ms, all ${rooms.map((r) => r.first.toFixed(0)).join(', ')}`,
);
console.log(`  room's first list answer: median ${median(rooms.map((r) => r.answer)).toFixed(0)} ms`);
console.log(
  `  room less the ${COVER} ms cover: ${less.toFixed(0)} ms = ${(less / floorMedian).toFixed(2)} x the floor (target <= 2.0): ${less / floorMedian <= 2 ? 'met' : 'missed'}`,
);
console.log(
  `JavaScript before the first rows: ${new Set(js).size} scripts, ${(gz / 1024).toFixed(1)} KiB gzipped (target <= 100 KB): ${gz <= 100 * 1024 ? 'met' : 'missed'}`,
);

// --- scrolling through the loaded samples, rows then cards, and the floor's cells ---

/** Starts keeping the page's frame times and long tasks while `window.__recording` is true. */
const recordFrames = (page) =>
  page.evaluate(() => {
    window.__frames = [];
    window.__long = [];
    window.__recording = false;
    let last = performance.now();
    const tick = (t) => {
      if (window.__recording) window.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new PerformanceObserver((l) => {
      if (window.__recording) for (const e of l.getEntries()) window.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
/** The frames and long tasks kept since the last take. */
const take = (page) =>
  page.evaluate(() => {
    const r = { frames: window.__frames, long: window.__long };
    window.__frames = [];
    window.__long = [];
    return r;
  });
/** Scrolls `scroller` from its top to its end, 120 px a frame. */
const sweep = async (page, scroller) => {
  await page.evaluate(`(() => { const s = ${scroller}; s.scrollTop = 0; })()`);
  await page.evaluate(
    `new Promise((done) => { const s = ${scroller}; const step = () => { s.scrollTop += 120; if (s.scrollTop + s.clientHeight >= s.scrollHeight - 1) done(); else requestAnimationFrame(step); }; requestAnimationFrame(step); })`,
  );
};
const worst = (r) => Math.max(...r.frames);
const over50 = (r) => r.frames.filter((f) => f > 50).length;
const report = (label, r) =>
  console.log(
    `  ${label}: ${r.frames.length} frames, worst ${worst(r).toFixed(0)} ms, over 50 ms: ${over50(r)}; long tasks ${r.long.length}, worst ${r.long.length ? Math.max(...r.long).toFixed(0) : 0} ms`,
  );

console.log(`scrolling, 4x CPU slowdown, recorded once 100 rows were in:`);
let floorRun;
{
  // the floor: as many Vant cells, drawn at once, swept the same way
  const { ctx, page } = await coldPage(browser, (p) => p.goto(`${floorUrl}?rows=${SCROLLED}`));
  await page.goto(`${floorUrl}?rows=${SCROLLED}`);
  await page.locator('.floor-row').first().waitFor();
  await recordFrames(page);
  await page.evaluate(() => (window.__recording = true));
  await take(page);
  await sweep(page, 'document.scrollingElement');
  floorRun = await take(page);
  report(`floor, ${SCROLLED} cells, top to bottom`, floorRun);
  await ctx.close();
}
{
  const { ctx, page } = await coldPage(browser, logOn);
  await page.goto(appUrl);
  await page.locator('[data-code]').first().waitFor({ timeout: 60_000 });
  await recordFrames(page);
  const scroller = `(() => { const s = document.querySelector('section.page[data-route="pages/index/index"]');
    return [s, ...s.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 4 && getComputedStyle(e).overflowY !== 'visible'); })()`;
  // the rows loaded, whether drawn or not: the list draws only those near the window
  const loaded = () => Number(document.querySelector('[data-rows]')?.getAttribute('data-rows') ?? 0);
  // load pages as a finger would, by reaching the bottom again and again
  for (let n = 0; n < SCROLLED;) {
    await page.evaluate(
      `(() => { const s = ${scroller}; s.scrollTop = s.scrollHeight - s.clientHeight - 200; s.dispatchEvent(new Event('scroll')); s.scrollTop = s.scrollHeight; })()`,
    );
    n = await page.evaluate(loaded);
    if (n >= 100) await page.evaluate(() => (window.__recording = true));
    await page.waitForFunction(`(${loaded})() > ${n} || ${n} >= ${SCROLLED}`, null, { timeout: 30_000 });
  }
  report(`loading to ${SCROLLED} rows`, await take(page));
  await take(page);
  await sweep(page, scroller);
  const rowsRun = await take(page);
  report('rows, top to bottom', rowsRun);
  await page.evaluate(`(() => { const s = ${scroller}; s.scrollTop = 0; })()`);
  await page.getByRole('button', { name: '卡片' }).click();
  await page.waitForTimeout(500);
  await take(page);
  await sweep(page, scroller);
  const cardsRun = await take(page);
  report('cards, top to bottom', cardsRun);
  const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  const rowsLoaded = await page.evaluate(loaded);
  const rowsDrawn = await page.locator('[data-code]').count();
  console.log(
    `  rows loaded: ${rowsLoaded}, drawn: ${rowsDrawn}; JS heap after: ${(heap / 1024 / 1024).toFixed(1)} MiB`,
  );
  const ratio = (r) => (worst(r) / worst(floorRun)).toFixed(2);
  console.log(
    `  worst frame against the floor's: rows ${ratio(rowsRun)} x, cards ${ratio(cardsRun)} x; frames over 50 ms: rows ${over50(rowsRun)} of ${rowsRun.frames.length}, cards ${over50(cardsRun)} of ${cardsRun.frames.length}, floor ${over50(floorRun)} of ${floorRun.frames.length}`,
  );
  const over = over50(rowsRun) + over50(cardsRun);
  console.log(
    `  no frame over 50 ms while scrolling ${SCROLLED} rows and cards: ${over === 0 ? 'met' : `missed (${over} frames)`}`,
  );
  await ctx.close();
}

await browser.close();
await floor.close();
await served.close();
