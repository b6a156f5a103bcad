/*
 * Drives the sample details screen in a browser, on data prepared through the API. A test that
 * needs a sample first opens a session as a demo user, then adds a sample under a code of its own,
 * so tests do not depend on one another's data. The page logs on separately, and must do so before
 * the details are opened, either by their route or from a search in the room. Locators are
 * resolved again at each use, so they stay valid while screens change beneath them. Samples made
 * here are not removed afterwards.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, presetConsent, screen, shot, STANDIN } from './fixtures';
import { logOnScreen } from './accounts';

/**
 * The name is compared with the author shown in a remark row, where the app adds （我） to the user's
 * own remarks.
 */
const OWNER = { account: '13800000001', password: 'Weilan@2026', name: '陈建华' };
const STAFF = { account: '13800000002', password: 'Weilan@2026', name: '林晓雯' };
const DEMO_COMPANY = '绍兴柯桥华锦纺织品有限公司';
const DETAILS = 'pages/index/sample-details';
/**
 * Text that is also markup. Shown literally it does nothing; inserted as HTML, its image would
 * fail to load and its handler would open a dialog, which the remarks test listens for.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * What an API request needs to act for a user: both values travel as headers. A cid of 0 stands in
 * until the company is known.
 */
interface Who {
  token: string;
  cid: number;
}

/**
 * Sends one API request as the given user and returns the data part of the reply. The same object
 * becomes query parameters for GET and a JSON body for POST. Success is judged by the code inside
 * the body, not by the HTTP status, and a failure reports the path with the server's message.
 */
async function call(
  request: APIRequestContext,
  who: Who,
  method: 'GET' | 'POST',
  path: string,
  data?: object,
) {
  const headers = { token: who.token, cid: String(who.cid) };
  const res =
    method === 'GET'
      ? await request.get(`${STANDIN}${path}`, { headers, params: data as Record<string, string> })
      : await request.post(`${STANDIN}${path}`, { headers, data });
  const body = (await res.json()) as { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  expect(body.code, `${path}: ${body.msg}`).toBe(200);
  return body.data;
}

/** A session of a demo user in the demo company, through the API. */
async function session(request: APIRequestContext, account: string, password: string): Promise<Who> {
  // Posted directly because call needs a token, which this reply is the first to supply. No
  // company is chosen yet, hence cid 0.
  const res = await request.post(`${STANDIN}/login`, {
    data: { email: account, password, loginType: 'email' },
    headers: { cid: '0' },
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  const companies = await call(request, { token, cid: 0 }, 'GET', '/company/listUserCompany');
  // The company is looked up by name, so its id need not be fixed here. If the user does not
  // belong to it, find gives undefined and reading demo.id below throws.
  const demo = (companies.list as { id: number; name: string }[]).find((c) => c.name === DEMO_COMPANY)!;
  return { token, cid: demo.id };
}

/**
 * Stores a picture and returns its url for use in a sample. It bypasses call because the file goes
 * as multipart form data, not JSON. The logo is read relative to the working directory, so the
 * tests must be started from the project root.
 */
async function upload(request: APIRequestContext, who: Who): Promise<string> {
  const res = await request.post(`${STANDIN}/web/api/file/uploadImageForSample`, {
    headers: { token: who.token, cid: String(who.cid) },
    multipart: {
      file: { name: 'logo.png', mimeType: 'image/png', buffer: readFileSync('public/static/logo.png') },
    },
  });
  return ((await res.json()) as { data: { url: string } }).data.url;
}

/** A sample of this test alone in the demo company, with pictures in every class and two colours. */
async function addSample(request: APIRequestContext, owner: Who, name = '详情测试面料') {
  // The time in base 36 plus a few random characters keeps codes apart even when two tests add a
  // sample in the same millisecond.
  const code = `E2E-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  // The awaits inside the array run one after another. The first two pictures become the public
  // ones and the third the internal one; the first also serves as the cover of colour 01.
  const [a, b, c] = [
    await upload(request, owner),
    await upload(request, owner),
    await upload(request, owner),
  ];
  // The details test relies on these values: two public, one internal and no private pictures, the
  // constituents joined with a comma and the type shown as 梭织-平纹. Change them together with its
  // expectations.
  await call(request, owner, 'POST', '/sample/add', {
    code,
    name,
    constituents: ['70%棉', '30%涤纶'],
    range: ['150cm'],
    weight: ['200g/m²'],
    type: ['梭织', '平纹'],
    tags: ['新品'],
    unit: '米',
    lossRate: 3.5,
    publicPictures: [{ url: a }, { url: b }],
    internalPictures: [{ url: c }],
    privatePictures: [],
    specList: [
      { id: 0, code: '01', name: '本白', remark: '常备', cover: a, color: '#f5f5f0' },
      { id: 0, code: '02', name: '藏青', remark: '', cover: '', color: '#1f2a44' },
    ],
    customFields: {},
  });
  // ids are handed out in order; find ours among the newest
  for (let id = 1; id < 2000; id++) {
    // Ids are tried upwards from 1 until the code matches, one request each, so the search slows
    // as samples accumulate. It does not use call, which would fail the test at the first id whose
    // reply has a code other than 200.
    const res = await request.get(`${STANDIN}/sample/getInfo`, {
      headers: { token: owner.token, cid: String(owner.cid) },
      params: { id: String(id) },
    });
    // An id without data is passed over by the optional chaining below.
    const body = (await res.json()) as { code: number; data?: { info: { code: string } } };
    if (body.data?.info.code === code) return { id, code };
  }
  // Reached when no id from 1 to 1999 carries the code.
  throw new Error('the new sample was not found');
}

/** Logs on in the app and enters the demo company, whatever company the user last used. */
async function logOn(page: Page, who: { account: string; password: string }) {
  await presetConsent(page);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  await logOnScreen(page, who.account, who.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  // The added query makes this a different document address, so the browser loads the app anew. A
  // change after the # alone would not reload it. The guide is where the demo company is picked.
  await page.goto('/?restart#/pages/index/guide');
  await screen(page, 'pages/index/guide').getByText(DEMO_COMPANY).click();
  await expect(screen(page, 'pages/index/index')).toBeVisible();
}

/**
 * Needs a page already logged on. The time in the query differs at each call, which forces a full
 * load even when the details are open already. The heading is awaited, so the caller receives a
 * screen that is showing.
 */
async function openDetails(page: Page, id: number) {
  // a new start of the app at the details, keeping the log-on
  await page.goto(`/?restart=${Date.now()}#/${DETAILS}?id=${id}`);
  const details = screen(page, DETAILS);
  await expect(details.getByText('样品信息')).toBeVisible();
  return details;
}

/** A finger held on the element for a second (the preview's long press). */
async function longPress(page: Page, target: Locator) {
  // The element must be visible, as boundingBox gives null otherwise. The touch lands in its
  // middle: a box at x 0 that is 360 wide is pressed at x 180.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch events allow a pause between start and end, which a plain tap does not. This
  // protocol session exists in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(1000);
  // The end of a touch is sent with an empty list, meaning that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Finds a remark by part of its text. After an edit the old text no longer matches, so the row
 * must be looked up by the new one.
 */
const remarkRow = (details: Locator, text: string) => details.locator('.remark', { hasText: text });

/** Finds the sample in the room by its code and opens it there, over the room. */
async function openFromRoom(page: Page, code: string) {
  // The room must be showing already, as logOn leaves it. Searching by the unique code narrows the
  // list before the tile is tapped.
  const room = screen(page, 'pages/index/index');
  await room.getByPlaceholder('输入关键字搜索...').fill(code);
  await room.getByRole('button', { name: '搜索', exact: true }).click();
  await room.locator('[data-code]', { hasText: code }).click();
}

test.describe('sample details', () => {
  test('a load the network cut keeps the bar usable and says so; opened again, it shows', async ({
    page,
    request,
  }) => {
    const owner = await session(request, OWNER.account, OWNER.password);
    const { code } = await addSample(request, owner);
    await logOn(page, OWNER);
    // Set after the log-on, so that only requests for a sample's details fail, as they would
    // without a network.
    await page.route('**/sample/getInfo?**', (route) => route.abort('internetdisconnected'));
    await openFromRoom(page, code);
    const details = screen(page, DETAILS);
    await expect(details.getByText('加载中...')).toBeVisible();
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/shots/sample-details/failed-load.png' });
    // nothing lies over the bar: a real tap reaches its buttons
    await details.getByRole('button', { name: '编辑' }).click({ trial: true });
    await details.getByRole('button', { name: '返回' }).click();
    await expect(screen(page, 'pages/index/index')).toBeVisible();

    // The pattern must equal the one given to route, or the requests would go on failing.
    await page.unroute('**/sample/getInfo?**');
    // The room still shows the search result, so the tile is tapped without searching again.
    await screen(page, 'pages/index/index').locator('[data-code]', { hasText: code }).click();
    await expect(details.getByText('样品信息')).toBeVisible();
    await expect(details.getByText(code, { exact: true }).first()).toBeVisible();
  });

  test('opened without an id after a reload asks for nothing and leads home', async ({ page }) => {
    await logOn(page, OWNER);
    // Listening starts after the log-on, so the list covers the reload and what follows. It is
    // compared at the very end, once home is showing, to catch a late request too.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/sample/getInfo')) asked.push(r.url());
    });
    await page.goto(`/?restart=${Date.now()}#/${DETAILS}`);
    const details = screen(page, DETAILS);
    await expect(details.getByText('请回到样品间重新打开样品')).toBeVisible();
    await expect(details.getByText('加载中...')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/shots/sample-details/no-id.png' });
    await details.getByRole('button', { name: '首页' }).click();
    await expect(screen(page, 'pages/index/index')).toBeVisible();
    expect(asked).toEqual([]);
  });

  test('shows the pictures by class, previews them and saves the full size', async ({ page, request }) => {
    const owner = await session(request, OWNER.account, OWNER.password);
    const { id, code } = await addSample(request, owner);
    await logOn(page, OWNER);
    const details = await openDetails(page, id);
    await expect(details.getByText(code, { exact: true }).first()).toBeVisible();
    await expect(details.getByText('70%棉, 30%涤纶')).toBeVisible();
    await expect(details.getByText('梭织-平纹')).toBeVisible();
    await expect(details.getByRole('button', { name: /^公共图片\d$/ })).toHaveCount(2);
    await details.getByRole('tab', { name: '内部图片' }).click();
    await expect(details.getByRole('button', { name: /^内部图片\d$/ })).toHaveCount(1);
    await details.getByRole('tab', { name: '私有图片' }).click();
    await expect(details.getByRole('button', { name: /^私有图片\d$/ })).toHaveCount(0);
    await details.getByRole('tab', { name: '公共图片' }).click();
    // thumbnails are drawn by then
    await expect(details.locator('.details__thumb img').first()).toHaveJSProperty('complete', true);
    await details.locator('.details__spec').last().scrollIntoViewIfNeeded();
    await shot(page, 'sample-details-info');
    await page.screenshot({ path: 'e2e/artifacts/shots/sample-details/details-info.png' });

    await details.getByRole('button', { name: '公共图片2' }).click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    // Opening the second thumbnail must start the preview at that picture, not at the first.
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/artifacts/shots/sample-details/preview.png' });
    // nth counts from zero, so this is the second slide, the one in view.
    await longPress(page, preview.locator('.van-swipe-item').nth(1));
    await page.getByRole('button', { name: '查看原图' }).click();
    // the full size alone, offering only its save
    await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 1');
    // The last part of this path is the file name expected of the download: /web/api/file/0a1b.png
    // must be saved as 0a1b.png.
    const src = await preview.locator('img').first().getAttribute('src');
    expect(src).toMatch(/^\/web\/api\/file\/[0-9a-f]+\.png$/);
    await longPress(page, preview.locator('.van-swipe-item').first());
    await expect(page.getByRole('button', { name: '查看原图' })).toHaveCount(0);
    // The wait begins before the tap and is awaited after it; begun later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存原图' }).click();
    expect((await download).suggestedFilename()).toBe(src!.split('/').pop());
    await expect(page.getByText('已保存')).toBeVisible();
    await expect(preview).toBeHidden();
  });

  test('edits the sample from the title bar and shows the new name', async ({ page, request }) => {
    const owner = await session(request, OWNER.account, OWNER.password);
    const { id } = await addSample(request, owner);
    await logOn(page, OWNER);
    await openDetails(page, id);
    await page.getByRole('button', { name: '编辑' }).click();
    const editor = screen(page, 'pages/index/add-sample');
    await expect(editor).toBeVisible();
    const name = editor.getByPlaceholder('请输入品名', { exact: true });
    // Waiting for the stored name shows that the editor has loaded the sample. Typing earlier
    // could be overwritten by the loaded value.
    await expect(name).toHaveValue('详情测试面料');
    await name.fill('改过的名字');
    // The pattern accepts the label with or without a space between its two characters.
    await editor.getByRole('button', { name: /保\s*存/ }).click();
    const details = screen(page, DETAILS);
    await expect(details.getByText('改过的名字')).toBeVisible();
    // the pictures came back as they were
    await expect(details.getByRole('button', { name: /^公共图片\d$/ })).toHaveCount(2);
  });

  test('adds a public remark, makes it private, edits and deletes it', async ({ page, request }) => {
    const owner = await session(request, OWNER.account, OWNER.password);
    // The sample's name is the markup text too, so both the name and the remark are tested for
    // literal display.
    const { id } = await addSample(request, owner, XSS);
    let alerted = false;
    // Registered before the log-on so that a dialog at any point of the test is noted. Once a
    // listener exists, the dialog must be answered here, or the page would stay blocked.
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });
    await logOn(page, OWNER);
    const details = await openDetails(page, id);
    await expect(details.getByText(XSS)).toBeVisible();
    await details.getByRole('tab', { name: '备注信息' }).click();
    await details.getByRole('button', { name: '加备注' }).click();
    // The same locator serves the later edit, so the pop-up must contain these words when editing
    // as well as when adding.
    const popup = page.locator('.van-popup', { hasText: '添加备注' });
    const text = popup.getByPlaceholder('请输入备注内容');
    await expect(text).toBeFocused();
    // a blank remark is refused and the pop-up keeps working
    await text.fill('   ');
    await popup.getByRole('button', { name: '保存公有' }).click();
    await expect(page.getByText('请输入备注内容').last()).toBeVisible();
    await text.fill(XSS);
    await popup.getByRole('button', { name: '保存公有' }).click();
    await expect(popup).toBeHidden();
    const row = remarkRow(details, XSS);
    await expect(row).toContainText(`${OWNER.name}（我）`);
    await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);

    await row.getByRole('button', { name: '设为私有' }).click();
    // Making the remark private must also switch to the private tab, and the row is then looked up
    // again there.
    await expect(details.getByRole('tab', { name: '私有备注', selected: true })).toBeVisible();
    await remarkRow(details, XSS).getByRole('button', { name: '编辑' }).click();
    await expect(text).toHaveValue(XSS);
    // past the pop-up's rise and the refusal's toast
    await page.waitForTimeout(2500);
    await page.screenshot({ path: 'e2e/artifacts/shots/sample-details/remark-popup.png' });
    await text.fill('私有的说明');
    // The exact match matters, since 保存 is also the beginning of 保存公有.
    await popup.getByRole('button', { name: '保存', exact: true }).click();
    await expect(remarkRow(details, '私有的说明')).toBeVisible();
    await expect(popup).toBeHidden();
    await page.screenshot({ path: 'e2e/artifacts/shots/sample-details/remarks.png' });

    await remarkRow(details, '私有的说明').getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '是否确认删除该备注？' });
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(dialog).toBeHidden();
    await expect(details.locator('.remark')).toHaveCount(0);
    // Checked last, after the markup has been shown as a name, as a remark and in the edit field.
    expect(alerted).toBe(false);
  });

  test("staff see none of the owner's private remarks nor actions on the owner's rows; the owner deletes a staff remark", async ({
    page,
    request,
    browser,
  }) => {
    const owner = await session(request, OWNER.account, OWNER.password);
    const staff = await session(request, STAFF.account, STAFF.password);
    const { id } = await addSample(request, owner);
    // Type 0 makes a public remark and 1 a private one. The remarks are stored before the page
    // opens, so the details load with them.
    const add = (who: Who, content: string, type: 0 | 1) =>
      call(request, who, 'POST', '/sample/addRemark', { sampleId: id, type, id: 0, content });
    await add(owner, '老板的公开备注', 0);
    await add(owner, '老板的私有备注', 1);
    await add(staff, '员工的公开备注', 0);

    await logOn(page, STAFF);
    const details = await openDetails(page, id);
    await details.getByRole('tab', { name: '备注信息' }).click();
    const ownerRow = remarkRow(details, '老板的公开备注');
    await expect(ownerRow).toBeVisible();
    await expect(ownerRow.getByRole('button')).toHaveCount(0);
    // A list given to toHaveText fixes the number of buttons and their order as well as their
    // labels.
    await expect(remarkRow(details, '员工的公开备注').getByRole('button')).toHaveText([
      '设为私有',
      '删除',
      '编辑',
    ]);
    await details.getByRole('tab', { name: '私有备注' }).click();
    await expect(details.getByText('老板的私有备注')).toHaveCount(0);

    // A second context has its own storage, so the owner can be logged on while the staff user's
    // page stays open. It takes over the project's settings and is closed by hand at the end, as
    // it does not come from the page fixture.
    const ownerContext = await browser.newContext({ ...test.info().project.use });
    const ownerPage = await ownerContext.newPage();
    await logOn(ownerPage, OWNER);
    const ownerDetails = await openDetails(ownerPage, id);
    await ownerDetails.getByRole('tab', { name: '备注信息' }).click();
    const staffRow = remarkRow(ownerDetails, '员工的公开备注');
    // On another user's remark the owner may delete, but is offered neither editing nor a change
    // of visibility.
    await expect(staffRow.getByRole('button')).toHaveText(['删除']);
    await staffRow.getByRole('button', { name: '删除' }).click();
    await ownerPage
      .locator('.van-dialog', { hasText: '是否确认删除该备注？' })
      .getByRole('button', { name: '确认' })
      .click();
    await expect(staffRow).toHaveCount(0);
    await ownerContext.close();
  });
});
