// Accounts for browser tests. The stand-in server is shared by tests running in parallel, so every
// test makes its own accounts and never resets the server.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, screen, STANDIN } from './fixtures';

const rand = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** A mobile number no other test uses. */
export function uniqueMobile(): string {
  const second = ['3', '5', '8', '9'][Math.floor(Math.random() * 4)];
  return `1${second}${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** An e-mail address no other test uses. */
export const uniqueEmail = (tag = 'u') => `e2e-${tag}-${rand()}@example.com`;

/** Calls the stand-in server directly and returns the answer's data; the call must succeed. */
export async function api(request: APIRequestContext, path: string, data: unknown, token?: string) {
  const res = await request.post(`${STANDIN}${path}`, {
    data,
    headers: token ? { token, cid: '0' } : { cid: '0' },
  });
  const body = (await res.json()) as { code: number; msg: string; data: unknown };
  expect(body.code, `${path}: ${body.msg}`).toBe(200);
  return body.data;
}

/** The last code the stand-in sent to a destination; waits for a request the app did not await. */
export async function codeFor(request: APIRequestContext, destination: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`${STANDIN}/__test/code?destination=${encodeURIComponent(destination)}`);
      const body = (await res.json()) as { code: number; data?: { code: string } };
      code = body.data?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Signs an account up through the server's API; returns when its code was sent. */
export async function signUpByApi(request: APIRequestContext, account: string, password: string) {
  await api(request, '/user/sendEmailCode', { email: account });
  const sentAt = Date.now();
  const verificationCode = await codeFor(request, account);
  await api(request, '/signup', { email: account, verificationCode, password, passwordConfirm: password });
  return sentAt;
}

/** Logs on by password on the log-on screen that is showing. */
export async function logOnScreen(page: Page, account: string, password: string) {
  const logon = screen(page, 'pages/logon/logon');
  await expect(logon).toBeVisible();
  await logon.getByPlaceholder('请输入账号').fill(account);
  await logon.getByPlaceholder('请输入密码').fill(password);
  await logon.locator('.logon__consent .van-checkbox').click();
  await logon.getByRole('button', { name: '登录' }).click();
}
