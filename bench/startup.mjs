// Start-up: the gzipped JavaScript the first screen needs, and the time until the first tab bar
// is drawn, in Chromium with a phone viewport and 4x CPU slowdown (median of 5 cold starts).
// Run after `npm run build`: node bench/startup.mjs
import { chromium, devices } from 'playwright-core';
import { spawn, execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const RUNS = Number(process.env.RUNS ?? 5);
const appPort = process.env.BENCH_APP_PORT ?? '4273';
const env = {
  ...process.env,
  E2E_APP_PORT: appPort,
  E2E_STANDIN_PORT: process.env.BENCH_STANDIN_PORT ?? '3273',
};
const server = spawn('node', ['scripts/e2e-serve.mjs'], { env, stdio: 'ignore', detached: true });
const base = `http://127.0.0.1:${appPort}`;
const route = process.env.BENCH_ROUTE ?? '#/pages/work/work';

async function waitUp() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('app did not start');
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();

try {
  await waitUp();
  const browser = await chromium.launch({ executablePath: exe });
  const times = [];
  let js = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
    await ctx.addInitScript(() => {
      localStorage.setItem('platform:consent', '1');
      const mark = () => {
        if (document.querySelector('.app-tab-bar img')) {
          requestAnimationFrame(() => (window.__tabBarDrawn = performance.now()));
          return true;
        }
        return false;
      };
      new MutationObserver((_, o) => mark() && o.disconnect()).observe(document, {
        childList: true,
        subtree: true,
      });
    });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(`${base}/${route}`);
    await page.waitForFunction(() => window.__tabBarDrawn, null, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__tabBarDrawn));
    js = scripts;
    await ctx.close();
  }
  await browser.close();
  const gz = js.reduce((sum, p) => sum + gzipSync(readFileSync(`dist${p}`)).length, 0);
  console.log(`scripts loaded for the first screen: ${js.length}, ${(gz / 1024).toFixed(1)} KiB gzipped`);
  console.log(
    `first tab bar drawn (4x CPU slowdown, ${RUNS} runs): median ${median(times).toFixed(0)} ms, all ${times.map((t) => t.toFixed(0)).join(', ')}`,
  );
} finally {
  process.kill(-server.pid, 'SIGTERM');
}
