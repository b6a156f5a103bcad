// Start-up: the time until the first tab bar is drawn for a logged-on user on the sample room's tab,
// against a minimal Vue + Vant page (nav bar, ten cells, tab bar) measured in the same run, runs
// interleaved, in Chromium with a Pixel 7 viewport and 4x CPU slowdown; and the gzipped JavaScript
// the first screen needs. Every measured load is cold: the HTTP cache is off.
// Run after `npm run build`: node bench/startup.mjs   (RUNS=7 for more runs)
import { chromium, devices } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromiumPath, logOn, median, serve, waitUp } from './browser.mjs';

const RUNS = Math.max(5, Number(process.env.RUNS ?? 5));
const appPort = process.env.BENCH_APP_PORT ?? '4273';
const standinPort = process.env.BENCH_STANDIN_PORT ?? '3273';
const ROUTE = '#/pages/index/index';

// The app's build (E2E_DIST to measure another one); the yardstick is built into it, so one
// server serves both.
const dist = process.env.E2E_DIST ?? 'dist';
await build({
  configFile: 'bench/minimal/vite.config.ts',
  build: { outDir: resolve(dist, 'bench-minimal') },
});
const { base, stop } = serve(appPort, standinPort);
const exe = chromiumPath();

/** Marks the end of the first frame that shows the tab bar's icons, the launch screen gone. */
function markTabBar() {
  if (window.top !== window) return;
  localStorage.setItem('platform:consent', '1');
  const mark = () => {
    if (!document.querySelector('.app-tab-bar img') || document.getElementById('launch-screen')) return false;
    requestAnimationFrame(() => setTimeout(() => (window.__tabBarDrawn = performance.now()), 0));
    return true;
  };
  new MutationObserver((_, o) => mark() && o.disconnect()).observe(document, {
    childList: true,
    subtree: true,
  });
}

const subjects = {
  app: { url: `${base}/${ROUTE}`, prepare: (page) => logOn(page, base) },
  minimal: { url: `${base}/bench-minimal/`, prepare: (page) => page.goto(`${base}/bench-minimal/`) },
};

async function measure(browser, name) {
  const { url, prepare } = subjects[name];
  const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  await ctx.addInitScript(markTabBar);
  // the same preparation for both (one unthrottled visit), so connections are equally warm
  const warm = await ctx.newPage();
  await prepare(warm);
  await warm.close();

  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__tabBarDrawn, null, { timeout: 30_000 });
  const time = await page.evaluate(() => window.__tabBarDrawn);
  const steps = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
  );
  if (name === 'app' && !(await page.locator('section.page[data-route="pages/index/index"]').count()))
    throw new Error('the app did not open the sample room: not logged on');
  await ctx.close();
  return { time, scripts, steps };
}

try {
  await waitUp(base);
  await waitUp(`${base}/bench-minimal/`);
  const browser = await chromium.launch({ executablePath: exe });
  const times = { app: [], minimal: [] };
  const steps = {};
  let js = [];
  for (let i = 0; i < RUNS; i++) {
    // alternate which goes first, so neither always meets a busier machine
    for (const name of i % 2 ? ['minimal', 'app'] : ['app', 'minimal']) {
      const r = await measure(browser, name);
      times[name].push(r.time);
      if (name === 'app') {
        js = r.scripts;
        for (const [k, v] of Object.entries(r.steps)) (steps[k] ??= []).push(v);
      }
    }
  }
  await browser.close();
  const gz = js.reduce((sum, p) => sum + gzipSync(readFileSync(`${dist}${p}`)).length, 0);
  const fmt = (xs) => xs.map((t) => t.toFixed(0)).join(', ');
  const app = median(times.app);
  const minimal = median(times.minimal);
  if (process.env.BENCH_VERBOSE) console.log(js.join('\n'));
  console.log(`scripts loaded for the first screen: ${js.length}, ${(gz / 1024).toFixed(1)} KiB gzipped`);
  console.log(`first tab bar drawn, 4x CPU slowdown, Pixel 7, ${RUNS} runs each, interleaved:`);
  console.log(`  sample room, logged on: median ${app.toFixed(0)} ms (${fmt(times.app)})`);
  console.log(`  minimal Vue + Vant page: median ${minimal.toFixed(0)} ms (${fmt(times.minimal)})`);
  console.log(`  ratio: ${(app / minimal).toFixed(2)}x`);
  const marks = Object.entries(steps).map(([k, v]) => `${k.replace('app:', '')} ${median(v).toFixed(0)}`);
  console.log(`  the app's steps (median ms): ${marks.join(', ')}`);
} finally {
  stop();
}
