// A sales order of 200 lines in its editor, in Chromium with a Pixel 7 viewport and 4x CPU
// slowdown: the time from 保存 of line 100 with a changed 单价 to the end of the frame that shows
// its new amount, and from "复制" on line 100 to the frame with one more row; against the floor
// page (Vue + Vant) changing one word on a tap, measured the same way in the same run (goal: 保存
// within 1.5x the floor). The order is made through the stand-in's API first.
// Run after `npm run build`: node bench/sales-order.mjs   (RUNS=9 for more runs; PROFILE=<dir>
// writes a performance trace of the last run of each tap there, to open in Chromium's DevTools)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { resolve } from 'node:path';
import { OWNER, chromiumPath, logOn, median, serve, serveFloor, waitUp } from './browser.mjs';

const RUNS = Math.max(7, Number(process.env.RUNS ?? 7));
const PROFILE = process.env.PROFILE;
const appPort = process.env.BENCH_APP_PORT ?? '4283';
const standinPort = process.env.BENCH_STANDIN_PORT ?? '3210';
const ORDER = 'pages/sales/add-sales-order';
const LINE = 'pages/sales/add-sales-product';

const { base, standin, stop } = serve(appPort, standinPort);
const floor = await serveFloor(resolve(import.meta.dirname, '..'));
const money = (n) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);
const exe = chromiumPath();

async function api(path, { method = 'POST', body, session } = {}) {
  const headers = { 'content-type': 'application/json', platform: 'app' };
  if (session) Object.assign(headers, { token: session.token, cid: String(session.cid) });
  const res = await fetch(`${standin}${path}`, { method, headers, body: body && JSON.stringify(body) });
  const json = await res.json();
  if (json.code !== 200) throw new Error(`${path}: ${json.msg}`);
  return json.data;
}

/** An order of 200 lines of the demo's products, each with two rolls. */
async function makeOrder(session) {
  const warehouses = (await api('/warehouse/list', { method: 'GET', session })).list;
  const samples = [];
  for (let id = 1; samples.length < 10 && id < 100; id++) {
    const res = await fetch(`${standin}/sample/getInfo?id=${id}`, {
      headers: { token: session.token, cid: String(session.cid), platform: 'app' },
    }).then((r) => r.json());
    if (res.code === 200) samples.push(res.data.info);
  }
  const roll = (y) => ({
    yards: y,
    initialYards: y,
    pricingYards: y,
    variance: 0,
    dyeLot: 'G',
    rollNumber: 1,
    remark: '',
    isInput: true,
  });
  const productList = Array.from({ length: 200 }, (_, i) => {
    const s = samples[i % samples.length];
    return {
      id: 0,
      sampleId: s.id,
      specId: s.specList[0]?.id ?? 0,
      specList: s.specList,
      warehouseId: warehouses[0].id,
      price: 10 + (i % 7),
      count: 60.5,
      pieces: 2,
      detailYardList: [roll(30), roll(30.5)],
      detailYardDelIds: [],
      remark: '',
    };
  });
  const sn = `BENCH-${Date.now()}`;
  await api('/sales_order/add', {
    session,
    body: { sn, clientId: 0, warehouseId: warehouses[0].id, productList, receiptOrderList: [] },
  });
  // the newest order of the company is ours
  for (let id = 200; id > 0; id--) {
    const res = await fetch(`${standin}/sales_order/getInfo?id=${id}`, {
      headers: { token: session.token, cid: String(session.cid), platform: 'app' },
    }).then((r) => r.json());
    if (res.code === 200 && res.data.info.sn === sn) return id;
  }
  throw new Error('bench order not found');
}

/**
 * Taps and resolves with two times from the tap: to the end of the first frame after it, and to
 * the end of the first frame in which `done()` holds (the change is on screen).
 */
function timeTap(selectorJs, doneJs) {
  return `new Promise((resolve) => {
    const target = (${selectorJs})();
    const t0 = performance.now();
    let first;
    const frameEnd = (fn) => requestAnimationFrame(() => setTimeout(fn, 0));
    frameEnd(() => (first = performance.now() - t0));
    const finish = () => frameEnd(() => {
      const all = performance.now() - t0;
      const wait = () => (first === undefined ? setTimeout(wait, 5) : resolve([first, all]));
      wait();
    });
    if ((${doneJs})()) finish();
    else {
      const o = new MutationObserver(() => {
        if (!(${doneJs})()) return;
        o.disconnect();
        finish();
      });
      o.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    }
    target.click();
  })`;
}

try {
  await waitUp(`${base}/`);
  await waitUp(`${standin}/app/getVersion`).catch(() => undefined);
  const session = await api('/login', {
    body: { email: OWNER.account, password: OWNER.password, loginType: 'email', platform: 'app' },
  });
  const orderId = await makeOrder(session);

  const browser = await chromium.launch({ executablePath: exe });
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
  await page.goto(`${base}/?restart#/${ORDER}?id=${orderId}`);
  const order = page.locator(`section.page[data-route="${ORDER}"]`);
  await order.getByText('修改销货单').waitFor();
  await order.locator('[data-rows="200"]').waitFor({ state: 'attached' });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  if (PROFILE) mkdirSync(PROFILE, { recursive: true });
  /** Runs `tap`; on the last run with PROFILE set, under a performance trace saved as `<name>.json`. */
  const measure = async (name, last, tap) => {
    if (!PROFILE || !last) return tap();
    const events = [];
    const collect = (e) => events.push(...e.value);
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,disabled-by-default-v8.cpu_profiler',
    });
    const times = await tap();
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    writeFileSync(join(PROFILE, `${name}.json`), JSON.stringify({ traceEvents: events }));
    return times;
  };

  // the lines' rows are windowed: line 100 is brought into the window before each tap
  const lines = `document.querySelector('section.page[data-route="${ORDER}"] [data-rows]')`;
  const row100 = `[...${lines}.querySelectorAll('.order-row')].find((r) => r.querySelector('.order-row__no').textContent.trim() === '100')`;
  const toRow100 = () =>
    page.evaluate(`(async () => {
      const scroller = document.querySelector('section.page[data-route="${ORDER}"] .page-scroll');
      for (let i = 0; i < 200 && !(${row100}); i++) {
        scroller.scrollTop += 400;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      }
      (${row100}).scrollIntoView({ block: 'center' });
      await new Promise((r) => setTimeout(r, 300));
    })()`);
  const saves = [];
  const copies = [];
  for (let i = 0; i < RUNS; i++) {
    // 保存 of line 100, opened from its row
    await toRow100();
    await page.evaluate(`(${row100}).querySelector('[role="button"]').click()`);
    const line = page.locator(`section.page[data-route="${LINE}"]`);
    await line.getByText('编辑产品').waitFor();
    // a new 单价 each run: 保存 is done when row 100 shows the line's new amount
    const price = 20 + i;
    await line.getByPlaceholder('请输入单价').fill(String(price));
    const amount = `￥${money(60.5 * price)}`;
    await page.waitForTimeout(400);
    const last = i === RUNS - 1;
    saves.push(
      await measure('save', last, () =>
        page.evaluate(
          timeTap(
            `() => [...document.querySelectorAll('section.page[data-route="${LINE}"] button')].find((b) => b.textContent.trim() === '保存')`,
            `() => !document.querySelector('section.page[data-route="${LINE}"]') && (${row100})?.querySelector('.order-row__amount')?.textContent.trim() === ${JSON.stringify(amount)}`,
          ),
        ),
      ),
    );
    await page.waitForTimeout(600);
    // 复制 on line 100: one more row
    await toRow100();
    const before = await page.evaluate(`Number(${lines}.dataset.rows)`);
    copies.push(
      await measure('copy', last, () =>
        page.evaluate(
          timeTap(
            `() => [...(${row100}).querySelectorAll('button')].find((b) => b.textContent.trim() === '复制')`,
            `() => ${lines}.dataset.rows === '${before + 1}'`,
          ),
        ),
      ),
    );
    await page.waitForTimeout(300);
  }
  // the floor: one word changed by a tap, in a page of its own with the same profile and slowdown
  const floorPage = await ctx.newPage();
  await floorPage.goto(floor.url);
  await floorPage.locator('.floor-row').first().waitFor();
  const floorCdp = await ctx.newCDPSession(floorPage);
  await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const words = [];
  for (let i = 0; i < RUNS; i++) {
    const next = i % 2 ? '样品0' : '面料0';
    words.push(
      await floorPage.evaluate(
        timeTap(
          `() => document.querySelector('.floor-change')`,
          `() => document.querySelector('.floor-row .van-cell__label')?.textContent === ${JSON.stringify(next)}`,
        ),
      ),
    );
    await floorPage.waitForTimeout(300);
  }
  const f = (xs) => xs.map((x) => x.toFixed(1)).join(' ');
  const report = (name, runs) => {
    const next = runs.map((r) => r[0]);
    const shown = runs.map((r) => r[1]);
    console.log(`  ${name}: to the next frame median ${median(next).toFixed(1)} ms (${f(next)})`);
    console.log(`  ${name}: to the frame that shows it median ${median(shown).toFixed(1)} ms (${f(shown)})`);
  };
  console.log(`sales order of 200 lines, 4x CPU slowdown, Pixel 7, ${RUNS} runs:`);
  report('floor, one word changed', words);
  report('保存 of line 100, new 单价', saves);
  report('复制 on line 100', copies);
  const shownMedian = (runs) => median(runs.map((r) => r[1]));
  const ratio = shownMedian(saves) / shownMedian(words);
  console.log(
    `  保存 = ${ratio.toFixed(2)} x the floor (goal <= 1.5): ${ratio <= 1.5 ? 'met' : 'missed'}; 复制 = ${(shownMedian(copies) / shownMedian(words)).toFixed(2)} x`,
  );
  await browser.close();
} finally {
  stop();
  await floor.close();
}
