/*
 * Drives the sample room in a real browser to check two ways of finding a sample: filming a QR
 * code and searching by picture. Each group first creates its own company through the API, then
 * logs on as that account, so the expected codes and their order are known. The camera tests play
 * a prepared film to a phone started by phoneFilming. The picture tests use the ordinary page and
 * compare the list before, during and after a search.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { test, expect, presetConsent, screen, shotsAtWidths, STANDIN } from './fixtures';
import { api, apiIn, companyWithSamples, logOnScreen, type SampleCompany } from './accounts';
import { phoneFilming, pictureY4m, qrY4m, type CameraPhone } from './fakeCamera';
import { alteredCopy, texturedPicture } from '../server/test/pictures.ts';

const ROOM = 'pages/index/index';
const SHOTS = 'e2e/artifacts/shots/scan';

const room = (page: Page) => screen(page, ROOM);
/**
 * Locators keep document order, so the first of these is the top sample of the list and
 * allTextContents gives the codes as sorted on screen.
 */
const codes = (page: Page) => room(page).locator('[data-code]');

/**
 * Waits for a sample code rather than just the screen, so that callers can read the list at once
 * without catching it while it is still loading.
 */
async function openRoom(page: Page, co: SampleCompany) {
  await page.goto('/');
  await logOnScreen(page, co.account, co.password);
  await expect(codes(page).first()).toBeVisible({ timeout: 10_000 });
}

type Who = { token: string; cid: number };
const who = (co: SampleCompany): Who => ({ token: co.token, cid: co.companies[0].id });

/**
 * Maps a code such as A-002 to the id the server gave it. One page of 50 is enough because the
 * companies made here are small.
 */
async function sampleIds(request: APIRequestContext, co: SampleCompany) {
  const { list } = (await apiIn(request, 'GET', '/sample/list', who(co), { pageNo: 1, pageSize: 50 })) as {
    list: { id: number; code: string }[];
  };
  return new Map(list.map((s) => [s.code, s.id]));
}

/** Scans with the room's icon, agreeing to the camera's explanation first. */
async function scan(page: Page) {
  await room(page).getByRole('button', { name: '扫码' }).click();
  // Only the visible popup is searched, since popups that are closed may stay in the document and
  // hold the same button text.
  await page.locator('.van-popup:visible').getByText('同意', { exact: true }).click();
}

test.describe('the camera', () => {
  let co: SampleCompany;
  let phone: CameraPhone | undefined;
  test.beforeAll(async ({ request }) => {
    co = await companyWithSamples(request, [3]);
  });
  // Called first in each camera test, so a project other than android stops before it asks for a
  // key or starts a phone.
  const onePhone = (info: TestInfo) =>
    test.skip(info.project.name !== 'android', 'one phone with a camera is enough');
  test.afterEach(async () => {
    // A skipped test leaves phone undefined, which counts as no errors. Clearing it afterwards
    // keeps one test's phone from being judged again after the next.
    expect(phone?.errors ?? [], 'errors thrown in the phone').toEqual([]);
    await phone?.close();
    phone = undefined;
  });

  test("a sample's QR code opens its details", async ({ request }, info) => {
    onePhone(info);
    const id = (await sampleIds(request, co)).get('A-002')!;
    const { url } = (await apiIn(request, 'GET', '/sample/getKey', who(co), { id })) as { url: string };
    // The film has to exist before the phone starts, so the sample's QR address is fetched from
    // the server first and the phone is made last.
    phone = await phoneFilming(await qrY4m(url), info);
    const { page } = phone;
    await openRoom(page, co);
    await scan(page);
    const details = screen(page, 'pages/index/sample-details');
    await expect(details.getByText('A样品2')).toBeVisible({ timeout: 15_000 });
  });

  test("the web page's log-on QR code, confirmed, logs that page on", async ({
    page: web,
    request,
  }, info) => {
    onePhone(info);
    // This log-on only supplies the user's display name, which the web page must show at the end.
    const { name } = (await api(request, '/login', {
      email: co.account,
      password: co.password,
      loginType: 'email',
      platform: 'app',
    })) as { name: string };
    await web.goto(`${STANDIN}/web#/login`);
    const qr = web.getByAltText('登录二维码');
    await expect(qr).toBeVisible();
    // The camera films a screenshot of the code the web page is showing now, so the phone can
    // start only once that code is visible.
    phone = await phoneFilming(await pictureY4m(await qr.screenshot()), info);
    const { page } = phone;
    await openRoom(page, co);
    await scan(page);
    const ask = page.getByRole('dialog').filter({ hasText: '确认登录网页版？' });
    await expect(ask).toBeVisible({ timeout: 15_000 });
    await expect(ask.getByText('提示')).toBeVisible();
    await shotsAtWidths(page, SHOTS, 'logon-confirmation');
    await ask.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('扫码成功')).toBeVisible();
    // Nothing is clicked in the web page: it has to leave its QR code by itself after the
    // confirmation on the phone.
    await expect(web.getByRole('heading', { name: '网页版已登录' })).toBeVisible();
    await expect(web.getByText(`当前登录：${name}`)).toBeVisible();
  });
});

test.describe('the picture search', () => {
  let co: SampleCompany;
  let originals: Buffer[];
  test.beforeAll(async ({ request }) => {
    co = await companyWithSamples(request, [12]);
    // Fixed seeds give four distinct pictures. Index i becomes sample P-(i+1), so originals[2],
    // made from seed 33, belongs to P-3.
    originals = await Promise.all([31, 32, 33, 34].map((seed) => texturedPicture(seed)));
    // Samples are added one at a time because their order matters: P-4 goes in last and is
    // expected at the top of the list below.
    for (const [i, picture] of originals.entries()) {
      const res = await request.post(`${STANDIN}/web/api/file/uploadImageForSample`, {
        headers: { token: co.token, cid: String(co.companies[0].id) },
        multipart: { name: 'file', file: { name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: picture } },
      });
      const { data } = (await res.json()) as { data: { url: string } };
      await apiIn(request, 'POST', '/sample/add', who(co), {
        code: `P-${i + 1}`,
        name: `图搜${i + 1}`,
        publicPictures: [{ url: data.url }],
      });
    }
  });
  test.beforeEach(async ({ page }, info) => {
    if (info.project.name === 'android') await presetConsent(page);
  });

  test('a resized, recompressed copy finds its sample first; removing it brings back the list', async ({
    page,
  }, info) => {
    await openRoom(page, co);
    const listed = await codes(page).allTextContents();
    expect(listed[0]).toBe('P-4');
    // The copy differs from the upload in crop, width and quality, so a match cannot rest on equal
    // bytes.
    const copy = await alteredCopy(originals[2], { crop: 0.04, width: 420, quality: 45 });

    await room(page).getByRole('button', { name: '图片搜索' }).click();
    // The wait is set up before the click that opens the chooser, otherwise the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-popup:visible').getByText('同意', { exact: true }).click();
    await (await chooser).setFiles({ name: 'copy.jpg', mimeType: 'image/jpeg', buffer: copy });
    await expect(codes(page).first()).toHaveText('P-3');
    await expect(codes(page).filter({ hasText: /^A-/ })).toHaveCount(0);
    if (info.project.name === 'android') await shotsAtWidths(page, SHOTS, 'picture-search-results');

    await room(page).getByRole('button', { name: '删除图片' }).click();
    // Given an array, toHaveText checks the number of codes and their order as well as their text.
    await expect(codes(page)).toHaveText(listed);

    // something that is no picture: the server's refusal, and the list stays
    const again = page.waitForEvent('filechooser');
    await room(page).getByRole('button', { name: '添加图片' }).click();
    await (
      await again
    ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture') });
    await expect(page.locator('.van-toast').filter({ hasText: '错误信息:' })).toBeVisible();
    await expect(codes(page)).toHaveText(listed);
  });
});
