import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, presetConsent, screen, shotsAtWidths } from './fixtures';
import { api, apiIn, logOnScreen } from './accounts';

// The demo company: its suppliers (one named with "|"), category tree and quick options are what
// the editor offers. Each run saves under a code of its own.
const OWNER = { account: '13800000001', password: 'Weilan@2026' };
const SHOTS = 'e2e/artifacts/shots/sample-editor';
const saveShots = (page: Page, name: string, action?: () => Promise<void>) =>
  shotsAtWidths(page, SHOTS, name, action);

/**
 * Login values that go back as request headers; the two numbers are turned into strings there,
 * since header values are text.
 */
interface Session {
  token: string;
  id: number;
  cid: number;
}

/**
 * Signs in through the HTTP API, separately from the page, because the lookup needs the token
 * itself for its headers.
 */
async function apiSession(request: APIRequestContext): Promise<Session> {
  const data = (await api(request, '/login', {
    email: OWNER.account,
    password: OWNER.password,
    loginType: 'email',
    platform: 'app',
  })) as { token: string; id: number; cid: number };
  return { token: data.token, id: data.id, cid: data.cid };
}

/**
 * The stored sample with this code, read as its owner sees it; found by a search of the room's
 * list, since the tests running beside this one make samples of their own.
 */
async function storedSample(request: APIRequestContext, s: Session, code: string) {
  // found by its code: the ids grow with every sample the parallel tests make
  const who = { token: s.token, cid: s.cid };
  const found = (await apiIn(request, 'GET', '/sample/list', who, {
    field: 'sample',
    keywords: code,
    pageNo: '1',
    pageSize: '10',
    sort: '-ct',
  })) as { list: { id: number; code: string }[] };
  const row = found.list.find((r) => r.code === code);
  if (!row) throw new Error(`no sample ${code}`);
  const read = (await apiIn(request, 'GET', '/sample/getInfo', who, { id: String(row.id) })) as {
    info: Record<string, unknown>;
  };
  return read.info;
}

/**
 * A flat 64 × 64 picture built in memory, so the test needs no image files on disk.
 */
const png = (colour: string) =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
    .png()
    .toBuffer();

/**
 * Agrees to the permission explanation and picks files in the web media chooser it opens: the
 * chooser's file input, taken over by the browser test.
 */
async function agreeAndChoose(page: Page, files: { name: string; colour: string }[]) {
  // The wait starts before the tap and is awaited after it; a chooser opened before anyone listens
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  // `exact` matters because names match by substring otherwise, and a label such as 不同意 contains
  // 同意.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await (
    await chooser
  ).setFiles(
    await Promise.all(
      files.map(async (f) => ({ name: f.name, mimeType: 'image/png', buffer: await png(f.colour) })),
    ),
  );
}

const region = (scope: Locator, label: string) => scope.getByRole('region', { name: `${label}快捷选项` });
const chipList = (scope: Locator, label: string) =>
  scope.getByRole('list', { name: label }).getByRole('listitem');

/**
 * `fill` sets the text without key presses, so Enter is sent separately to turn it into a chip.
 * The label also builds the placeholder: 门幅 gives 请输入门幅.
 */
async function typeChip(editor: Locator, label: string, text: string) {
  const input = editor.getByPlaceholder(`请输入${label}`, { exact: true });
  await input.click();
  await input.fill(text);
  await input.press('Enter');
}

/**
 * The label must match exactly, since 副单位 contains 单位. Waiting for the popup to hide lets a second
 * call follow at once: `.van-popup:visible` then finds the new popup and not the closing one as
 * well.
 */
async function pickUnit(page: Page, editor: Locator, label: string, unit: string) {
  await editor.getByText(label, { exact: true }).click();
  const popup = page.locator('.van-popup:visible');
  await popup.getByText(unit, { exact: true }).click();
  await popup.getByRole('button', { name: '确认' }).click();
  await expect(popup).toBeHidden();
}

test.beforeEach(async ({ page }, info) => {
  if (info.project.name === 'android') await presetConsent(page);
});

test('a sample made as a user would, found again through the server and in the editor', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const code = `E2E-${info.project.name}-${Date.now().toString(36)}`;
  await page.goto('/');
  await logOnScreen(page, OWNER.account, OWNER.password);
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  await page.goto('/?restart#/pages/index/add-sample');
  const editor = screen(page, 'pages/index/add-sample');
  await expect(editor).toBeVisible();
  await editor.getByPlaceholder('请输入编号', { exact: true }).fill(code);
  await editor.getByPlaceholder('请输入品名', { exact: true }).fill('浏览器测试布');

  // chips: typed with the company's width unit, typed without a unit, quick options as they are
  await typeChip(editor, '成分', '95%棉 5%氨纶');
  await typeChip(editor, '门幅', '150');
  await region(editor, '门幅').getByText('145cm', { exact: true }).click();
  await editor.getByPlaceholder('请输入克重', { exact: true }).click();
  await region(editor, '克重').getByText('180g/m²', { exact: true }).click();
  await region(editor, '克重').getByText('GSM', { exact: true }).click();
  await typeChip(editor, '克重', '200');
  await typeChip(editor, '标记', '浏览器');
  await expect(chipList(editor, '门幅')).toHaveText(['150cm', '145cm']);
  await expect(chipList(editor, '克重')).toHaveText(['180g/m²', '200GSM']);

  // category: three levels
  await editor.getByText('分类', { exact: true }).click();
  const cascader = page.locator('.van-cascader');
  await cascader.getByText('针织', { exact: true }).click();
  await cascader.getByText('纬编', { exact: true }).click();
  await cascader.getByText('汗布', { exact: true }).click();
  await expect(editor.getByPlaceholder('请选择分类', { exact: true })).toHaveValue('针织-纬编-汗布');

  await pickUnit(page, editor, '单位', '米');
  await pickUnit(page, editor, '副单位', '公斤');
  await editor.getByRole('button', { name: '计算换算比率' }).click();
  // 1.5 m × 180 g/m² = 0.27 kg per metre
  await expect(editor.getByPlaceholder('请输入换算比率', { exact: true })).toHaveValue('0.27');

  // suppliers: one of them named with "|"
  await editor.getByText('供应商', { exact: true }).click();
  const picker = screen(page, 'pages/index/supplier-list');
  await expect(picker.getByText('柯桥恒丰纺织有限公司')).toBeVisible();
  await picker.getByRole('button', { name: '添加鑫达|纺织' }).click();
  await picker.getByRole('button', { name: '添加柯桥恒丰纺织有限公司' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(editor).toBeVisible();
  await expect(editor.getByText('鑫达|纺织')).toBeVisible();

  // two pictures after agreeing to the explanation
  // the dimmed tile still takes the tap: the screen explains first. Forced taps skip the check
  // that nothing lies over the tile, so it is first brought clear of the bottom 保存 bar.
  const tile = editor.getByRole('button', { name: '添加图片' });
  await tile.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await tile.click({ force: true });
  await agreeAndChoose(page, [
    { name: 'a.png', colour: '#c0392b' },
    { name: 'b.png', colour: '#2980b9' },
  ]);
  await expect(editor.getByTestId('pictures').locator('img')).toHaveCount(2);

  // a colour with a picture and a picked colour
  await editor.getByRole('button', { name: '新增颜色' }).click();
  const spec = screen(page, 'pages/index/add-spec');
  await expect(spec).toBeVisible();
  await spec.getByPlaceholder('请输入色号', { exact: true }).fill('C1');
  await spec.getByPlaceholder('请输入色名', { exact: true }).fill('湖蓝');
  await spec.getByRole('button', { name: '添加图片' }).click({ force: true });
  await agreeAndChoose(page, [{ name: 'c.png', colour: '#16a085' }]);
  await expect(spec.getByTestId('spec-picture').locator('img')).toHaveCount(1);
  await spec.getByRole('button', { name: '选择近似色' }).click();
  const colourPicker = page.getByTestId('colour-picker');
  await expect(colourPicker).toBeVisible();
  await expect(colourPicker.getByText('#000000')).toBeVisible();
  // a hue a little past the middle, then a strong and fairly light shade of it
  await colourPicker.getByLabel('色相').click({ position: { x: 180, y: 8 } });
  await colourPicker.getByLabel('饱和度与明度').click({ position: { x: 240, y: 50 } });
  const hexText = colourPicker.getByText(/^#[0-9a-f]{6}$/);
  await expect(hexText).not.toHaveText('#000000');
  const hex = (await hexText.textContent())!.trim();
  await colourPicker.getByRole('button', { name: '确定' }).click();
  await spec.getByRole('button', { name: '创 建' }).click();
  await expect(editor.getByText('色名：湖蓝')).toBeVisible();

  await editor.getByRole('button', { name: '保存' }).click();
  // opened alone: the sample room takes the editor's place
  await expect(screen(page, 'pages/index/index')).toBeVisible();

  const session = await apiSession(request);
  const stored = (await storedSample(request, session, code)) as Record<string, unknown> & {
    publicPictures: { url: string }[];
    specList: { id: number; code: string; name: string; cover: string; color: string }[];
  };
  expect(stored).toMatchObject({
    code,
    name: '浏览器测试布',
    constituents: ['95%棉 5%氨纶'],
    range: ['150cm', '145cm'],
    weight: ['180g/m²', '200GSM'],
    tags: ['浏览器'],
    type: ['针织', '纬编', '汗布'],
    unit: '米',
    secondaryUnit: '公斤',
    unitRatio: 0.27,
    supplierNames: ['鑫达|纺织', '柯桥恒丰纺织有限公司'],
  });
  expect(stored.supplierIds).toHaveLength(2);
  expect(stored.publicPictures).toHaveLength(2);
  expect(stored.specList).toEqual([expect.objectContaining({ code: 'C1', name: '湖蓝', color: hex })]);
  expect(stored.specList[0].cover).not.toBe('');

  // the same values in the reopened editor
  await page.goto(`/?reopen#/pages/index/add-sample?id=${String(stored.id)}`);
  await expect(editor).toBeVisible();
  await expect(editor.getByPlaceholder('请输入编号', { exact: true })).toHaveValue(code);
  await expect(editor.getByPlaceholder('请输入品名', { exact: true })).toHaveValue('浏览器测试布');
  await expect(chipList(editor, '成分')).toHaveText(['95%棉 5%氨纶']);
  await expect(chipList(editor, '门幅')).toHaveText(['150cm', '145cm']);
  await expect(chipList(editor, '克重')).toHaveText(['180g/m²', '200GSM']);
  await expect(chipList(editor, '标记')).toHaveText(['浏览器']);
  await expect(editor.getByPlaceholder('请选择分类', { exact: true })).toHaveValue('针织-纬编-汗布');
  await expect(editor.getByPlaceholder('请选择单位', { exact: true })).toHaveValue('米');
  await expect(editor.getByPlaceholder('请选择副单位', { exact: true })).toHaveValue('公斤');
  await expect(editor.getByPlaceholder('请输入换算比率', { exact: true })).toHaveValue('0.27');
  await expect(editor.getByText('鑫达|纺织')).toBeVisible();
  await expect(editor.getByText('柯桥恒丰纺织有限公司')).toBeVisible();
  await expect(editor.getByTestId('pictures').locator('img')).toHaveCount(2);
  await expect(editor.getByText('色号：C1')).toBeVisible();
  await expect(editor.getByText('色名：湖蓝')).toBeVisible();

  if (info.project.name !== 'android') return;
  // ---- how it looks ----
  await saveShots(page, 'editor-top', () => page.evaluate(() => window.scrollTo(0, 0)));
  await saveShots(page, 'editor-pictures', () => editor.getByTestId('pictures').scrollIntoViewIfNeeded());
  await saveShots(page, 'editor-colours', () => editor.getByText('色名：湖蓝').scrollIntoViewIfNeeded());
  await editor.getByText('色名：湖蓝').click();
  await saveShots(page, 'editor-colour-sheet');
  await page.getByText('编辑色卡', { exact: true }).click();
  await expect(spec).toBeVisible();
  await saveShots(page, 'colour-editor');
  await spec.getByRole('button', { name: '选择近似色' }).click();
  await saveShots(page, 'colour-picker');
  await page.getByText('取消', { exact: true }).click();
  await page.goBack();
  await expect(editor).toBeVisible();
  await editor.getByText('供应商', { exact: true }).click();
  await expect(picker.getByText('柯桥恒丰纺织有限公司').first()).toBeVisible();
  await saveShots(page, 'supplier-picker');
});
