// Lighthouse's accessibility score of every screen the browser tests reach, on the built app and a
// stand-in in test mode, in Debian's Chromium with Lighthouse's mobile profile; logged-out screens
// first, then the demo owner logged on. Prints one row per screen with the audits that failed and
// ends with the lowest score against the target (95).
// Run after `npm run build`: node bench/lighthouse.mjs   Settings: BENCH_APP_PORT (4293),
// BENCH_STANDIN_PORT (3293), LIGHTHOUSE_WORKERS (3 browsers side by side), LIGHTHOUSE_ONLY (a
// comma-separated part of the routes to audit alone)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { OWNER, chromiumPath, logOn, serve, waitUp } from './browser.mjs';

const TARGET = 95;
const WORKERS = Math.max(1, Number(process.env.LIGHTHOUSE_WORKERS ?? 3));
const appPort = process.env.BENCH_APP_PORT ?? '4293';
const standinPort = process.env.BENCH_STANDIN_PORT ?? '3293';
const ONLY = (process.env.LIGHTHOUSE_ONLY ?? '').split(',').filter(Boolean);

// the screens a user sees while logged out, as the app lists them
const { tsImport } = await import('tsx/esm/api');
const { LOGGED_OUT_ROUTES: LOGGED_OUT } = await tsImport('../src/routes.ts', import.meta.url);
/** Screens opened logged on; a function gets the demo's ids. */
const LOGGED_ON = [
  'pages/index/index',
  'pages/cart/cart',
  'pages/sales/sales-home',
  'pages/work/work',
  'pages/index/guide',
  'pages/index/invitation',
  'pages/index/add-company',
  'pages/index/add-sample',
  'pages/index/add-spec',
  'pages/index/supplier-list',
  (ids) => `pages/index/sample-details?id=${ids.sample}`,
  'pages/logon/set',
  'pages/logon/user-info',
  'pages/actions/actions-feedback',
  'pages/mine/mine',
  'pages/work/company-address-book',
  (ids) => `pages/work/company-address-book-detail?id=${ids.client}`,
  'pages/work/add-contact-company?type=client',
  (ids) => `pages/work/add-contact?contactCompanyId=${ids.client}`,
  'pages/work/quotation',
  (ids) => `pages/work/quotation-detail?id=${ids.quotation}`,
  'pages/work/quotation-add',
  'pages/work/sending',
  (ids) => `pages/work/sending-detail?id=${ids.sending}`,
  'pages/work/sending-add',
  'pages/work/selection',
  (ids) => `pages/work/selection-detail?id=${ids.selection}`,
  'pages/sales/sales-order',
  'pages/sales/add-sales-order',
  (ids) => `pages/sales/add-sales-order?id=${ids.order}`,
  'pages/sales/add-sales-product',
  'pages/sales/list-product',
  'pages/sales/warehouse',
  'pages/test/test',
];

const worker = process.argv[2] === '--worker';
const { base, standin, stop } = worker
  ? { base: process.env.LIGHTHOUSE_BASE, standin: '', stop: () => undefined }
  : serve(appPort, standinPort);

async function api(path, session, query = {}) {
  const headers = { 'content-type': 'application/json', platform: 'app' };
  if (session) Object.assign(headers, { token: session.token, cid: String(session.cid) });
  const q = new URLSearchParams(query).toString();
  const res = await fetch(`${standin}${path}?${q}`, { headers });
  const json = await res.json();
  if (json.code !== 200) throw new Error(`${path}: ${json.msg}`);
  return json.data;
}

/** The first record of each list a detail screen needs. */
async function demoIds() {
  const res = await fetch(`${standin}/login?`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', platform: 'app' },
    body: JSON.stringify({
      email: OWNER.account,
      password: OWNER.password,
      loginType: 'email',
      platform: 'app',
    }),
  });
  const session = (await res.json()).data;
  const first = async (path, query = {}) =>
    (await api(path, session, { pageNo: 1, pageSize: 1, ...query })).list[0]?.id;
  return {
    sample: await first('/sample/list', { field: 'sample', sort: '-ct' }),
    client: await first('/contact_company/list', { type: 'client' }),
    quotation: await first('/quotation/list'),
    sending: await first('/sending/list'),
    selection: await first('/selection/list'),
    order: await first('/sales_order/list'),
  };
}

/** A Chromium with a debugging port and a profile of its own, consent given, logged on or not. */
async function startBrowser(port, loggedOn) {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const proc = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--no-sandbox',
      '--lang=zh-CN',
    ],
    { stdio: 'ignore' },
  );
  let browser;
  for (let i = 0; i < 100 && !browser; i++) {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined);
    if (!browser) await new Promise((r) => setTimeout(r, 100));
  }
  if (!browser) throw new Error('Chromium did not start');
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${base}/`);
  await page.evaluate(() => localStorage.setItem('platform:consent', '1'));
  if (loggedOn) await logOn(page, base);
  await page.close();
  return {
    port,
    close: async () => {
      await browser.close().catch(() => undefined);
      proc.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function audit(browser, url) {
  const run = await lighthouse(`${base}/#/${url}`, {
    port: browser.port,
    onlyCategories: ['accessibility'],
    disableStorageReset: true,
    logLevel: 'error',
    output: 'json',
  });
  const { categories, audits } = run.lhr;
  const failed = Object.values(audits)
    .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
    .map((a) => `${a.id}${a.details?.items ? ` (${a.details.items.length})` : ''}`);
  // LIGHTHOUSE_VERBOSE: the elements each failed audit names
  const nodes = Object.values(audits)
    .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
    .flatMap((a) =>
      (a.details?.items ?? []).map(
        (i) => `    ${a.id}: ${i.node?.snippet ?? ''} ${i.node?.explanation?.split('\n')[1] ?? ''}`,
      ),
    );
  return { url, score: Math.round((categories.accessibility.score ?? 0) * 100), failed, nodes };
}

/**
 * Audits `urls` in WORKERS processes side by side (Lighthouse keeps its timing marks per process),
 * each with a browser of its own, logged on or not.
 */
async function auditAll(urls, loggedOn, firstPort) {
  const queues = Array.from({ length: Math.min(WORKERS, urls.length) }, () => []);
  urls.forEach((u, i) => queues[i % queues.length].push(u));
  const runs = queues.map(
    (queue, w) =>
      new Promise((resolve, reject) => {
        const job = JSON.stringify({ urls: queue, loggedOn, port: firstPort + w });
        const child = spawn(process.execPath, [import.meta.filename, '--worker'], {
          env: { ...process.env, LIGHTHOUSE_JOB: job, LIGHTHOUSE_BASE: base },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.on('exit', (code) =>
          code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`worker ${w}: ${code}`)),
        );
      }),
  );
  const byUrl = new Map((await Promise.all(runs)).flat().map((r) => [r.url, r]));
  return urls.map((u) => byUrl.get(u));
}

if (process.argv[2] === '--worker') {
  const { urls, loggedOn, port } = JSON.parse(process.env.LIGHTHOUSE_JOB);
  let browser = await startBrowser(port, loggedOn);
  const rows = [];
  try {
    for (const url of urls) {
      // a browser that went away is started anew, and the screen is audited once more
      let row = await audit(browser, url).catch((e) => e);
      if (row instanceof Error) {
        await browser.close();
        browser = await startBrowser(port, loggedOn);
        row = await audit(browser, url).catch((e) => ({
          url,
          score: 0,
          failed: [`error: ${e.message}`],
          nodes: [],
        }));
      }
      rows.push(row);
    }
  } finally {
    await browser.close();
  }
  process.stdout.write(JSON.stringify(rows));
  process.exit(0);
}

try {
  await waitUp(`${base}/`);
  await waitUp(`${standin}/misc/getAppVersion?versionType=android&versionCode=1`).catch(() => undefined);
  const ids = await demoIds();
  const pick = (urls) => urls.filter((u) => !ONLY.length || ONLY.some((o) => u.includes(o)));
  const port = 9300 + (Number(appPort) % 100) * 10;
  const rows = [
    ...(await auditAll(pick(LOGGED_OUT), false, port)),
    ...(await auditAll(pick(LOGGED_ON.map((u) => (typeof u === 'function' ? u(ids) : u))), true, port)),
  ];
  const width = Math.max(...rows.map((r) => r.url.length));
  console.log(
    `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, accessibility, mobile:`,
  );
  console.log(`${'screen'.padEnd(width)}  score  failed audits`);
  for (const r of rows) {
    console.log(`${r.url.padEnd(width)}  ${String(r.score).padStart(5)}  ${r.failed.join(', ')}`);
    if (process.env.LIGHTHOUSE_VERBOSE) for (const n of r.nodes) console.log(n.slice(0, 300));
  }
  const lowest = Math.min(...rows.map((r) => r.score));
  console.log(
    `${rows.length} screens, lowest ${lowest} (target >= ${TARGET} on every screen): ${lowest >= TARGET ? 'met' : 'missed'}`,
  );
} finally {
  stop();
}
