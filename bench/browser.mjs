// What the browser benches share: the Chromium to drive, the app and stand-in served on bench
// ports, and a log-on through the app's own screen.
import { spawn, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices } from 'playwright-core';

// the stand-in server's demo owner, who belongs to a company
export const OWNER = {
  account: process.env.STANDIN_DEMO_OWNER_MOBILE ?? '13800000001',
  password: process.env.STANDIN_DEMO_OWNER_PASSWORD ?? 'Weilan@2026',
};

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Debian's Chromium unless CHROMIUM_PATH names another. */
export function chromiumPath() {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
}

/** Serves the built app and the stand-in on the given ports; `stop()` ends both. */
export function serve(appPort, standinPort) {
  const env = { ...process.env, E2E_APP_PORT: appPort, E2E_STANDIN_PORT: standinPort };
  const server = spawn('node', ['scripts/e2e-serve.mjs'], { env, stdio: 'ignore', detached: true });
  return {
    base: `http://127.0.0.1:${appPort}`,
    standin: `http://127.0.0.1:${standinPort}`,
    stop: () => process.kill(-server.pid, 'SIGTERM'),
  };
}

export async function waitUp(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

/** Logs the demo owner on through the log-on screen, so the context holds a token. */
export async function logOn(page, base, owner = OWNER) {
  await page.goto(`${base}/#/pages/logon/logon`);
  const logon = page.locator('section.page[data-route="pages/logon/logon"]');
  await logon.getByPlaceholder('请输入账号').fill(owner.account);
  await logon.getByPlaceholder('请输入密码').fill(owner.password);
  await logon.locator('.logon__consent .van-checkbox').click();
  await logon.getByRole('button', { name: '登录' }).click();
  await page.locator('section.page[data-route="pages/index/index"]').waitFor();
}

/**
 * The floor of the browser benches: a page built here with Vite (Vue + Vant, a nav bar, 10 cells
 * and a tab bar), served on loopback, with the styles of its own five Vant parts only, as the
 * app's on-demand imports bring them; its rows carry the class "floor-row". `?rows=N` draws N
 * cells (a long list to scroll); the button "换一个字" changes one word of the first row.
 */
export async function serveFloor(repo) {
  const { build, preview } = await import('vite');
  const root = join(repo, 'node_modules', '.bench-floor');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.js'),
    `import { createApp, h, ref } from 'vue';
import { NavBar, Cell, Tabbar, TabbarItem } from 'vant';
import 'vant/es/nav-bar/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';
import 'vant/es/icon/style/index';
const rows = Number(new URLSearchParams(location.search).get('rows') ?? 10);
const word = ref('样品');
createApp({
  render: () => h('div', { style: 'padding-bottom: 50px' }, [
    h(NavBar, { title: '样品间' }),
    h('button', { class: 'floor-change', onClick: () => (word.value = word.value === '样品' ? '面料' : '样品') }, '换一个字'),
    ...Array.from({ length: rows }, (_, i) => h(Cell, { title: 'S-' + i, label: (i ? '样品' : word.value) + i, value: '100%涤纶', class: 'floor-row' })),
    h(Tabbar, { fixed: true }, () => ['样品间', '样品篮', '进销存', '工作台'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
  ]),
}).mount('#app');`,
  );
  await build({ root, logLevel: 'error', configFile: false, build: { outDir: 'dist' } });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: 0 },
    build: { outDir: 'dist' },
  });
  return {
    url: server.resolvedUrls.local[0],
    close: async () => {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * A context of the Pixel 7 profile, prepared (e.g. a log-on stored), then a cold page: HTTP cache
 * cleared and off, 4x CPU slowdown.
 */
export async function coldPage(browser, prepare) {
  const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  await ctx.addInitScript(() => localStorage.setItem('platform:consent', '1'));
  if (prepare) {
    const p = await ctx.newPage();
    await prepare(p);
    await p.close();
  }
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { ctx, page, cdp };
}

/**
 * An init script that keeps in `window.__first` the end of the frame that first shows an element
 * matching `selector` (in the DOM, not hidden, and the launch screen gone), and resolves
 * `window.__shown` then.
 */
export const watchFor = (selector) =>
  `(() => { let shown; window.__shown = new Promise((r) => (shown = r));
     const mark = () => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e || document.getElementById('launch-screen') || !e.checkVisibility({ visibilityProperty: true })) return false;
       requestAnimationFrame(() => setTimeout(() => { window.__first = performance.now(); shown(window.__first); }, 0)); return true; };
     new MutationObserver((_, o) => mark() && o.disconnect()).observe(document, { childList: true, subtree: true, attributes: true }); })()`;

/**
 * The moment `watchFor` saw its element, waited for over CDP: Playwright's waitForFunction would
 * first compile its own page script on the page's main thread, which under the CPU slowdown lands
 * in the middle of a slow start-up and delays what is measured.
 */
export async function firstShown(cdp) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__shown',
    awaitPromise: true,
    returnByValue: true,
    timeout: 60_000,
  });
  if (exceptionDetails) throw new Error(`first rows not seen: ${exceptionDetails.text}`);
  return result.value;
}

/**
 * The floor's first rows on a cold page, in ms from navigation start; prepared as the app's pages
 * are, by one visit of its own beforehand.
 */
export async function runFloor(browser, floorUrl) {
  const { ctx, page, cdp } = await coldPage(browser, async (p) => {
    await p.goto(floorUrl);
    await p.locator('.floor-row').first().waitFor();
  });
  await page.addInitScript(watchFor('.floor-row'));
  await page.goto(floorUrl);
  const t = await firstShown(cdp);
  await ctx.close();
  return t;
}

/**
 * The stand-in in this process on a fresh database (the demo, then `await fill(ctx, demo)` in one
 * transaction, `ctx.q` being it) and the app's build served by Vite, both on loopback; `close()` ends both.
 */
export async function serveInProcess(repo, fill) {
  const { tsImport } = await import('tsx/esm/api');
  const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
  const { seedDemo } = await tsImport('../server/seed.ts', import.meta.url);
  const { inTx } = await tsImport('../server/context.ts', import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  const dbFile = join(dir, 'bench.sqlite');
  const seeding = await buildServer({ dbFile });
  const demo = await seedDemo(seeding.ctx);
  const started = Date.now();
  await inTx(seeding.ctx, (ctx) => fill(ctx, demo));
  console.error(`bench data written in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  await seeding.close();
  const server = await buildServer({ dbFile });
  await server.listen({ host: '127.0.0.1', port: 0 });
  // the app's preview proxies its calls to this port
  process.env.STANDIN_PORT = String(server.server.address().port);
  const { preview } = await import('vite');
  const app = await preview({
    root: repo,
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  return {
    appUrl: app.resolvedUrls.local[0].replace(/\/$/, ''),
    close: async () => {
      await app.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
