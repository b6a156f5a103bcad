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

/** Calls the stand-in as a user in a company; the call must succeed. */
export async function apiIn(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  who: { token: string; cid: number },
  data: Record<string, unknown> = {},
) {
  const headers = { token: who.token, cid: String(who.cid) };
  const res =
    method === 'GET'
      ? await request.get(`${STANDIN}${path}`, { params: data as Record<string, string>, headers })
      : await request.post(`${STANDIN}${path}`, { data, headers });
  const body = (await res.json()) as { code: number; msg: string; data: unknown };
  expect(body.code, `${path}: ${body.msg}`).toBe(200);
  return body.data;
}

/** A new account signed up through the API, logged on there (the app is not). */
async function newAccount(request: APIRequestContext, tag: string, password: string) {
  const account = uniqueEmail(tag);
  await signUpByApi(request, account, password);
  const { token } = (await api(request, '/login', {
    email: account,
    password,
    loginType: 'email',
    platform: 'app',
  })) as { token: string };
  return { account, token };
}

export interface SampleCompany {
  account: string;
  password: string;
  token: string;
  /** the companies, in the order made; the first is entered at log-on */
  companies: { id: number; name: string }[];
}

/**
 * A new account owning companies of samples, all made through the API: `sizes[i]` samples in the
 * i-th company, numbered "<prefix>-001" on, every third tagged "现货" and every fifth also "新品".
 * The i-th company is named `names[i]` when given.
 */
export async function companyWithSamples(
  request: APIRequestContext,
  sizes: number[],
  password = 'Textile#2026',
  names: string[] = [],
): Promise<SampleCompany> {
  const { account, token } = await newAccount(request, 'room', password);
  const companies: SampleCompany['companies'] = [];
  for (const [i, size] of sizes.entries()) {
    const name = names[i] ?? `样品公司${i + 1}-${rand().slice(-4)}`;
    await apiIn(request, 'POST', '/company/add', { token, cid: 0 }, { name });
    const { list } = (await apiIn(request, 'GET', '/company/listUserCompany', { token, cid: 0 })) as {
      list: { id: number; name: string }[];
    };
    const id = list.find((c) => c.name === name)!.id;
    companies.push({ id, name });
    const prefix = String.fromCharCode(65 + i);
    for (let n = 1; n <= size; n++) {
      const tags = [...(n % 3 === 0 ? ['现货'] : []), ...(n % 5 === 0 ? ['新品'] : [])];
      await apiIn(
        request,
        'POST',
        '/sample/add',
        { token, cid: id },
        {
          code: `${prefix}-${String(n).padStart(3, '0')}`,
          name: `${prefix}样品${n}`,
          constituents: ['100%涤纶'],
          range: ['150cm'],
          weight: ['120g/m²'],
          tags,
        },
      );
    }
  }
  return { account, password, token, companies };
}

/**
 * A new account owning one company filled as the demo company is (address book, samples with
 * colours, warehouses, accounts, sales orders and documents), made through the API; not logged on.
 */
export async function filledCompany(request: APIRequestContext, password = 'Textile#2026') {
  const { account, token } = await newAccount(request, 'filled', password);
  const name = `填充公司-${rand().slice(-6)}`;
  const { id } = (await apiIn(request, 'POST', '/company/add', { token, cid: 0 }, { name })) as {
    id: number;
  };
  await api(request, '/__test/fillCompany', { companyId: id });
  return { account, password, token, company: { id, name } };
}
