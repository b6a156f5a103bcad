// What the browser benches share: the Chromium to drive, the app and stand-in served on bench
// ports, and a log-on through the app's own screen.
import { spawn, execSync } from 'node:child_process';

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
