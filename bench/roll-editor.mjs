// The roll editor of a sales line with 50, 200 and 500 stock rolls, in Chromium with a Pixel 7
// viewport and 4x CPU slowdown: a keystroke in 每匹空差 (every roll priced anew) and a tick of a
// stock row, each timed from the event to the end of the next frame, and the script it ran
// (the handler and the render it queued) alone. Goal: 500 rows within 1.5x of 50, the script of
// each within 16 ms; a first round at 50 rows warms the code and is not counted. The stock rows are answered by the page itself, the rest by the stand-in.
// The roll entry of a purchase line with 50 and 500 rolls, the same way: a quick add (a tag more)
// and a quantity typed in the advanced mode's table. Same goals.
// Run after `npm run build`: node bench/roll-editor.mjs   (RUNS=30 for more runs)
import { chromium, devices } from 'playwright-core';
import { OWNER, chromiumPath, logOn, median, serve, waitUp } from './browser.mjs';

const RUNS = Math.max(20, Number(process.env.RUNS ?? 20));
const SIZES = [50, 200, 500];
const appPort = process.env.BENCH_APP_PORT ?? '4293';
const standinPort = process.env.BENCH_STANDIN_PORT ?? '3220';
const ROLLS = 'pages/sales/add-sales-detail-yards';
const ENTRY = 'pages/sales/add-detail-yards';
const ENTRY_SIZES = [50, 500];

const { base, standin, stop } = serve(appPort, standinPort);

async function api(path, { method = 'POST', body, session, query } = {}) {
  const headers = { 'content-type': 'application/json', platform: 'app' };
  if (session) Object.assign(headers, { token: session.token, cid: String(session.cid) });
  const qs = query ? `?${new URLSearchParams(query)}` : '';
  const res = await fetch(`${standin}${path}${qs}`, { method, headers, body: body && JSON.stringify(body) });
  const json = await res.json();
  if (json.code !== 200) throw new Error(`${path}: ${json.msg}`);
  return json.data;
}

const stockRoll = (id) => ({
  id,
  yards: 80 + (id % 50),
  initialYards: 80 + (id % 50),
  variance: 0,
  pricingYards: 80 + (id % 50),
  dyeLot: `G${id % 7}`,
  rollNumber: id,
  remark: '',
  specId: 0,
  warehouseId: 1,
  purchaseProductId: 1,
  salesProductId: 0,
  outProductId: 0,
  childId: 0,
  delivered: false,
  delivering: false,
});

/**
 * Runs `act` in the page and resolves with two times from it: to the end of the microtasks it
 * queued (its script and the render), and to the end of the next frame.
 */
const timed = (actJs) => `new Promise((resolve) => {
  const t0 = performance.now();
  let script;
  (${actJs})();
  queueMicrotask(() => queueMicrotask(() => (script = performance.now() - t0)));
  requestAnimationFrame(() => setTimeout(() => resolve([script, performance.now() - t0]), 0));
})`;

try {
  await waitUp(`${base}/`);
  await waitUp(`${standin}/app/getVersion`).catch(() => undefined);
  const session = await api('/login', {
    body: { email: OWNER.account, password: OWNER.password, loginType: 'email', platform: 'app' },
  });
  const product = (
    await api('/product/list', { method: 'GET', session, query: { name: '', pageNo: 1, pageSize: 1 } })
  ).list[0];
  const warehouse = (await api('/warehouse/list', { method: 'GET', session })).list[0];

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const ctx = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await ctx.addInitScript(() => {
    if (window.top === window) localStorage.setItem('platform:consent', '1');
  });
  const page = await ctx.newPage();
  await logOn(page, base);
  let rows = 0;
  await page.route('**/inventory/listDetailYardFromPurchase?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        msg: '',
        data: { list: Array.from({ length: rows }, (_, i) => stockRoll(i + 1)) },
      }),
    }),
  );
  const cdp = await ctx.newCDPSession(page);
  const line = {
    id: 0,
    sampleId: product.id,
    warehouseId: warehouse.id,
    warehouseName: warehouse.name,
    variance: 0,
    varianceType: 'ratio',
    detailYardList: [],
    detailYardDelIds: [],
  };
  const product64 = encodeURIComponent(JSON.stringify(line));
  const results = [];
  // a first, unmeasured round, so that no size is measured on code not yet compiled
  for (const [round, n] of [SIZES[0], ...SIZES].entries()) {
    rows = n;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(`${base}/?restart=${round}#/${ROLLS}?scene=sales&product=${product64}`);
    const screen = `section.page[data-route="${ROLLS}"]`;
    await page.locator(`${screen} tbody[data-rows="${n}"]`).waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const keys = [];
    const ticks = [];
    for (let i = 0; i < RUNS; i++) {
      // 95, 96 ...: each keystroke a new allowance, every roll priced anew
      keys.push(
        await page.evaluate(
          timed(`() => {
            const input = document.querySelector('${screen} input[aria-label="每匹空差"]');
            input.value = '${90 + (i % 9)}';
            input.dispatchEvent(new Event('input', { bubbles: true }));
          }`),
        ),
      );
      await page.waitForTimeout(100);
      ticks.push(
        await page.evaluate(
          timed(`() => document.querySelector('${screen} tbody [role="checkbox"]').click()`),
        ),
      );
      await page.waitForTimeout(100);
    }
    const drawn = await page.evaluate(
      `document.querySelectorAll('${screen} tbody tr [role="checkbox"]').length`,
    );
    if (round > 0) results.push({ n, keys, ticks, drawn });
  }
  const med = (runs, k) => median(runs.map((r) => r[k]));
  console.log(`roll editor, 4x CPU slowdown, Pixel 7, median of ${RUNS}:`);
  for (const r of results)
    console.log(
      `  ${String(r.n).padStart(3)} rows (${r.drawn} drawn): allowance keystroke ${med(r.keys, 1).toFixed(1)} ms to the next frame end, script ${med(r.keys, 0).toFixed(1)} ms; tick ${med(r.ticks, 1).toFixed(1)} ms, script ${med(r.ticks, 0).toFixed(1)} ms`,
    );
  const [small, , large] = results;
  const keyRatio = med(large.keys, 1) / med(small.keys, 1);
  const tickRatio = med(large.ticks, 1) / med(small.ticks, 1);
  const script = Math.max(...results.flatMap((r) => [med(r.keys, 0), med(r.ticks, 0)]));
  console.log(
    `  500 / 50 rows: keystroke ${keyRatio.toFixed(2)} x, tick ${tickRatio.toFixed(2)} x (goal <= 1.5): ${keyRatio <= 1.5 && tickRatio <= 1.5 ? 'met' : 'missed'}; longest script ${script.toFixed(1)} ms (goal <= 16): ${script <= 16 ? 'met' : 'missed'}`,
  );

  // the roll entry: a purchase line holding n typed rolls
  const entryResults = [];
  for (const [round, n] of [ENTRY_SIZES[0], ...ENTRY_SIZES].entries()) {
    const typed = Array.from({ length: n }, (_, i) => ({
      yards: 10 + (i % 40),
      initialYards: 10 + (i % 40),
      remark: '',
      isInput: true,
      delivered: false,
      delivering: false,
      received: false,
      receiving: false,
    }));
    const purchaseLine = { ...line, price: 10, amount: 0, detailYardList: typed };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(
      `${base}/?restart=entry${round}#/${ENTRY}?scene=purchase&product=${encodeURIComponent(JSON.stringify(purchaseLine))}`,
    );
    const screen = `section.page[data-route="${ENTRY}"]`;
    await page.locator(`${screen} button[aria-label^="删除第${n}匹"]`).waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const adds = [];
    for (let i = 0; i < RUNS; i++) {
      adds.push(
        await page.evaluate(
          timed(`() => {
            const input = document.querySelector('${screen} input[placeholder="输入细码"]');
            input.value = '${20 + (i % 9)}';
            input.dispatchEvent(new Event('input', { bubbles: true }));
            input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          }`),
        ),
      );
      await page.waitForTimeout(100);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator(`${screen} [role="tab"]`, { hasText: '高级模式' }).click();
    await page.locator(`${screen} tbody[data-rows="${n + RUNS}"]`).waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const edits = [];
    for (let i = 0; i < RUNS; i++) {
      edits.push(
        await page.evaluate(
          timed(`() => {
            const input = document.querySelector('${screen} input[aria-label="第1匹数量"]');
            input.value = '${30 + (i % 9)}';
            input.dispatchEvent(new Event('input', { bubbles: true }));
          }`),
        ),
      );
      await page.waitForTimeout(100);
    }
    if (round > 0) entryResults.push({ n, adds, edits });
  }
  console.log(`roll entry, 4x CPU slowdown, Pixel 7, median of ${RUNS}:`);
  for (const r of entryResults)
    console.log(
      `  ${String(r.n).padStart(3)} rolls: quick add ${med(r.adds, 1).toFixed(1)} ms to the next frame end, script ${med(r.adds, 0).toFixed(1)} ms; table edit ${med(r.edits, 1).toFixed(1)} ms, script ${med(r.edits, 0).toFixed(1)} ms`,
    );
  const [few, many] = entryResults;
  const addRatio = med(many.adds, 1) / med(few.adds, 1);
  const editRatio = med(many.edits, 1) / med(few.edits, 1);
  const entryScript = Math.max(...entryResults.flatMap((r) => [med(r.adds, 0), med(r.edits, 0)]));
  console.log(
    `  500 / 50 rolls: quick add ${addRatio.toFixed(2)} x, table edit ${editRatio.toFixed(2)} x (goal <= 1.5): ${addRatio <= 1.5 && editRatio <= 1.5 ? 'met' : 'missed'}; longest script ${entryScript.toFixed(1)} ms (goal <= 16): ${entryScript <= 16 ? 'met' : 'missed'}`,
  );
  await browser.close();
} finally {
  stop();
}
