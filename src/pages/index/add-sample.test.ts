import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR } from '@/common/network';
import { config } from '@/config';
import { field, fieldMessages, find, later, leave, pictures, shows, startStandIn, tap, type } from '@/test';
import { pickedFile, storedAnswer } from '@/features/sample/testing';
import { useRootStore } from '@/store';
import {
  chips,
  closeChip,
  labels,
  newCompanyUser,
  openEditor,
  panel,
  pressNext,
  type EditorApp,
} from '@/features/sample/editorFixture';
import { PERMISSION_TEXT } from '@/features/sample/permission';

const ADD = '/sample/add';
const UPDATE = '/sample/update';
const SETTINGS = '/field_setting/list';

/** The id of the demo company's first sample, HJ-1001. */
async function demoSampleId(server: Awaited<ReturnType<typeof startStandIn>>) {
  // The editor is opened by id while the tests know the sample by its code, so ids 1 to 99 are
  // tried until the code matches. These probes are not expected in later counts: a test below uses
  // this helper and still expects zero reads of the sample.
  const me = await server.logOn();
  for (let id = 1; id < 100; id++) {
    const res = await server.call('GET', '/sample/getInfo', { as: me, query: { id } });
    if (res.data?.info?.code === 'HJ-1001') return id;
  }
  // Failing here stops the test at its cause; returning nothing would open the editor with
  // "undefined" as its id.
  throw new Error('no demo sample');
}

/** Taps a quick option of a chip field, its panel opened by focusing the input. */
async function quick(app: EditorApp, label: string, option: string) {
  // The panel exists only once the focus has been handled, hence the wait before it is looked up.
  // The tap is confined to that panel because the same text can also stand on the page as a chip,
  // such as "150cm" after it has been chosen.
  field(app, '请输入' + label).focus();
  await app.settle();
  await tap(app, option, { within: panel(app, label)! });
}

describe('a new sample', () => {
  it('with only 编号 sends exactly the new form, goes back and reloads the room', async () => {
    const server = await startStandIn();
    // A new company's settings require nothing beyond 编号. With the demo company the same form
    // would be stopped at 品名 and 分类.
    const app = await openEditor(['pages/index/add-sample'], { server, as: await newCompanyUser(server) });
    expect(app.top().title).toBe('新建样品');
    await type(app, '请输入编号', 'KS-001');
    await tap(app, '保存');
    // The whole body is compared, so a changed default shows up here. Untouched lists go out as
    // empty arrays and `suppliers` as the number 0.
    expect(server.sent(ADD).map((c) => c.body)).toEqual([
      {
        code: 'KS-001',
        name: '',
        constituents: [],
        range: [],
        weight: [],
        specification: [],
        type: [],
        location: [],
        tags: [],
        suppliers: 0,
        supplierIds: [],
        supplierNames: [],
        publicPictures: [],
        internalPictures: [],
        privatePictures: [],
        specList: [],
        customFields: {},
      },
    ]);
    expect(app.routes()).toEqual(['pages/index/index']);
    // A save tells the room in two ways, a direct reload and a flag in the root store, and both
    // must happen.
    expect(app.room.reloads).toBe(1);
    expect(useRootStore(app.pinia).isRefresh_onshow).toBe(true);
  });

  it('refuses an empty 编号 and the settings’ required fields at their items, without toast or call', async () => {
    const app = await openEditor(['pages/index/add-sample']);
    await tap(app, '保存');
    // the demo company requires 品名 and 分类
    expect(fieldMessages(app)).toEqual(['请填写编号', '请填写品名', '请填写分类']);
    expect(app.t.ui.state.toasts).toEqual([]);
    expect(app.server.count(ADD)).toBe(0);
    expect(app.top().route).toBe('pages/index/add-sample');
  });

  it('a network failure keeps the form; a double tap saves once', async () => {
    const server = await startStandIn();
    const app = await openEditor(['pages/index/add-sample'], { server, as: await newCompanyUser(server) });
    await type(app, '请输入编号', 'KS-002');
    // The count of 1 limits the fault to the first save, so the later clicks meet a working
    // server.
    server.fail(ADD, 1);
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(app.top().route).toBe('pages/index/add-sample');
    expect(field(app, '请输入编号').value).toBe('KS-002');
    // Raw clicks with no await between them put the second one ahead of any answer to the first.
    find(app, '保存').click();
    find(app, '保存').click();
    await app.settle();
    // One failed save plus one from the double tap makes 2; a 3 would mean that both clicks had
    // sent.
    expect(server.count(ADD)).toBe(2);
    expect(app.routes()).toEqual(['pages/index/index']);
  });

  it('a refused save stays open with the form, its custom values already copied', async () => {
    const server = await startStandIn();
    const app = await openEditor(['pages/index/add-sample'], { server, as: await newCompanyUser(server) });
    await type(app, '请输入编号', 'KS-003');
    server.answer(ADD, { code: 500, msg: '编号已存在' }, 1);
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toContain('编号已存在');
    expect(app.top().route).toBe('pages/index/add-sample');
    expect(field(app, '请输入编号').value).toBe('KS-003');
    // The room must not reload for a save that the server turned down.
    expect(app.room.reloads).toBe(0);
  });

  it('refused field settings show only 编号, the pictures and the colours, and load no sample', async () => {
    const server = await startStandIn();
    const id = await demoSampleId(server);
    // The refusal has to be in place before the editor opens, because the settings are the first
    // thing it asks for.
    server.answer('/field_setting/list', { code: 500, msg: '无权限' });
    const app = await openEditor([`pages/index/add-sample?id=${id}`], { server });
    expect(labels(app)).toEqual(['编号']);
    expect(shows(app, '公共图片')).toBe(true);
    expect(shows(app, '样品颜色')).toBe(true);
    // The title stays that of a new sample although the query carries an id, since the sample is
    // not fetched without the settings.
    expect(app.top().title).toBe('新建样品');
    expect(server.count('/sample/getInfo')).toBe(0);
    expect(server.count('/company/listTag')).toBe(0);
    // nothing loaded: nothing may be written over the stored sample
    await type(app, '请输入编号', 'X');
    await tap(app, '保存');
    // Adding the two counts covers both ways of saving: the sum is 0 only if neither an update nor
    // an addition went out.
    expect(server.count(UPDATE) + server.count(ADD)).toBe(0);
  });
});

describe('a new sample before its field settings', () => {
  it('holds 保存 until they have answered; then their rules hold as well', async () => {
    const server = await startStandIn();
    // `hold` withholds the answer until the function it returns is called, which keeps the
    // settings pending during the first tap on 保存.
    const release = server.hold(SETTINGS);
    const app = await openEditor(['pages/index/add-sample'], { server });
    await type(app, '请输入编号', 'KS-010');
    await tap(app, '保存');
    expect(server.count(ADD)).toBe(0);
    // Releasing the settings does not replay the earlier tap, so 保存 has to be tapped again. As 编号
    // is filled in, only the two fields required by the settings are reported.
    release();
    await app.settle();
    await tap(app, '保存');
    // the demo company requires 品名 and 分类
    expect(fieldMessages(app)).toEqual(['请填写品名', '请填写分类']);
    expect(server.count(ADD)).toBe(0);
  });

  it.each([
    ['fail', NETWORK_ERROR],
    ['refuse', '错误信息:服务器忙'],
  ])(
    'that %s at the opening are asked again by 保存, which saves only once they are in',
    async (how, said) => {
      const server = await startStandIn();
      // With a new company the sample can be saved on 编号 alone once the settings are in, so the
      // settings are the only obstacle here.
      const as = await newCompanyUser(server);
      if (how === 'fail') server.fail(SETTINGS, 1);
      else server.answer(SETTINGS, { code: 500, msg: '服务器忙' }, 1);
      const app = await openEditor(['pages/index/add-sample'], { server, as });
      expect(app.t.ui.lastToast()).toBe(said);
      await type(app, '请输入编号', 'KS-010');
      // The retry made by 保存 must fail too, to show that a failed retry still blocks the save.
      server.fail(SETTINGS, 1);
      await tap(app, '保存');
      expect(app.t.ui.lastToast()).toBe(NETWORK_ERROR);
      expect(server.count(ADD)).toBe(0);
      await tap(app, '保存');
      // The three requests are the one at the opening, which fails or is refused, the one by the
      // first 保存, which fails, and the one by the second, which succeeds and lets the single
      // addition follow.
      expect(server.count(SETTINGS)).toBe(3);
      expect(server.sent(ADD).map((c) => (c.body as { code: string }).code)).toEqual(['KS-010']);
      expect(app.routes()).toEqual(['pages/index/index']);
    },
  );

  it('settings brought in by 保存 draw their fields and test their rules before anything is sent', async () => {
    const server = await startStandIn();
    server.fail(SETTINGS, 1);
    const app = await openEditor(['pages/index/add-sample'], { server });
    // Without settings, 编号 is the one labelled field that can be drawn.
    expect(labels(app)).toEqual(['编号']);
    await type(app, '请输入编号', 'KS-011');
    // This one tap fetches the settings and then tests the form against them, so it ends in
    // messages at fields that did not exist when it was made.
    await tap(app, '保存');
    expect(labels(app)).toContain('品名');
    expect(fieldMessages(app)).toEqual(['请填写品名', '请填写分类']);
    expect(server.count(ADD)).toBe(0);
  });
});

describe('editing a stored sample', () => {
  it('loads after the settings, sends the record back whole with its changes, and reloads below', async () => {
    const server = await startStandIn();
    const id = await demoSampleId(server);
    const app = await openEditor([`pages/index/add-sample?id=${id}`], { server });
    // The company info call is filtered out because its place in the sequence is not under test;
    // the remaining three must come in exactly this order.
    const order = server.calls.map((c) => c.path).filter((p) => p !== '/userCompanyInfo');
    expect(order.slice(0, 3)).toEqual(['/field_setting/list', '/sample/getInfo', '/company/listTag']);
    expect(app.top().title).toBe('编辑样品');
    // The stored record is read straight from the server before the change, as the reference for
    // what the editor must send back.
    const stored = (await server.call('GET', '/sample/getInfo', { as: await server.logOn(), query: { id } }))
      .data.info;
    expect(field(app, '请输入编号').value).toBe(stored.code);
    await type(app, '请输入客户款号', 'KS-9');
    await tap(app, '保存');
    const [sent] = server.sent(UPDATE).map((c) => c.body as Record<string, unknown>);
    // Only the listed keys are compared, so the record may carry more. `specList` was not touched
    // in the editor and must come back as it was stored.
    expect(sent).toMatchObject({
      id,
      code: stored.code,
      specList: stored.specList,
      CF_customerStyle: 'KS-9',
    });
    // A custom value travels twice, as a top-level key with the prefix `CF_` and under its plain
    // name inside `customFields`. Both copies must hold the new value.
    expect((sent.customFields as Record<string, unknown>).customerStyle).toBe('KS-9');
    expect(app.room.reloads).toBe(1);
  });

  it('a sample that did not load cannot be saved', async () => {
    const server = await startStandIn();
    const id = await demoSampleId(server);
    // The settings still answer, so the screen knows it is editing and shows its fields, but there
    // is no loaded record to send back.
    server.fail('/sample/getInfo');
    const app = await openEditor([`pages/index/add-sample?id=${id}`], { server });
    expect(app.top().title).toBe('编辑样品');
    await type(app, '请输入编号', 'X');
    await type(app, '请输入品名', 'Y');
    await tap(app, '保存');
    expect(server.count(UPDATE) + server.count(ADD)).toBe(0);
  });

  // Both forms of the query mean that there is no sample to load: the editor must neither ask for
  // one nor take the title for editing.
  it.each([['0'], ['']])('a query id of "%s" opens a new sample', async (id) => {
    const app = await openEditor([`pages/index/add-sample?id=${id}`]);
    expect(app.top().title).toBe('新建样品');
    expect(app.server.count('/sample/getInfo')).toBe(0);
  });
});

describe('chip inputs', () => {
  it('append typed text on next or blur, with the chosen unit; quick options as they are', async () => {
    const app = await openEditor(['pages/index/add-sample']);
    // the demo company's width unit is "cm"
    field(app, '请输入门幅').focus();
    await app.settle();
    // Choosing another unit is sent to the server at once, before any width has been entered.
    await tap(app, 'CM', { within: panel(app, '门幅')! });
    expect(app.server.sent('/company/updateRangeUnit').map((c) => c.body)).toEqual([{ unit: 'CM' }]);
    await type(app, '请输入门幅', '150');
    await pressNext(app, '请输入门幅');
    await tap(app, '150cm', { within: panel(app, '门幅')! });
    // Typed text takes the unit chosen at that moment, so 150 becomes "150CM". The quick option
    // goes in as written, so "150cm" stands beside it and the two are not merged.
    expect(chips(app, '门幅')).toEqual(['150CM', '150cm']);
    expect(field(app, '请输入门幅').value).toBe('');

    // Leaving an input that holds nothing adds no chip.
    await leave(app, '请输入成分');
    expect(chips(app, '成分')).toEqual([]);
    // Text is neither trimmed nor checked for duplicates: two spaces make a chip, and the second 棉
    // is added beside the first.
    for (const text of ['  ', '棉', '棉']) {
      await type(app, '请输入成分', text);
      await leave(app, '请输入成分');
    }
    expect(chips(app, '成分')).toEqual(['  ', '棉', '棉']);
    // Positions count from 0, so 1 is the first 棉; the blank chip before it and the other 棉 stay.
    await closeChip(app, '成分', 1);
    expect(chips(app, '成分')).toEqual(['  ', '棉']);
  });

  it.each([
    // the demo company's units, from its settings at log-on
    ['门幅', '150', '150cm'],
    ['克重', '180', '180g/m²'],
  ])('"%s" appends typed text with the company’s unit, untouched', async (label, typed, chip) => {
    const app = await openEditor(['pages/index/add-sample']);
    await type(app, '请输入' + label, typed);
    await leave(app, '请输入' + label);
    expect(chips(app, label)).toEqual([chip]);
    // Using a unit is not the same as choosing one, so neither unit may be written back to the
    // company.
    expect(app.server.count('/company/updateRangeUnit') + app.server.count('/company/updateWeightUnit')).toBe(
      0,
    );
  });

  it('one panel open at a time; a panel stays open after its input loses focus', async () => {
    const app = await openEditor(['pages/index/add-sample']);
    field(app, '请输入规格').focus();
    // Losing the focus alone must not close the panel, or a tap on one of its options would find
    // it gone.
    await leave(app, '请输入规格');
    expect(panel(app, '规格')).not.toBeNull();
    // Focusing another chip field is what closes the first panel.
    field(app, '请输入标记').focus();
    await app.settle();
    expect(panel(app, '规格')).toBeNull();
    expect(shows(panel(app, '标记')!, '现货')).toBe(true);
  });

  it('without options the panel points to the field management; without tags 标记 has none', async () => {
    const server = await startStandIn();
    // A new company has neither quick options nor tags, which separates the two empty cases: 成分
    // still opens a panel with a hint, 标记 opens none.
    const app = await openEditor(['pages/index/add-sample'], { server, as: await newCompanyUser(server) });
    field(app, '请输入成分').focus();
    await app.settle();
    expect(shows(panel(app, '成分')!, '暂无快捷选项，请登录')).toBe(true);
    expect(shows(panel(app, '成分')!, '，前往【字段管理】进行设置')).toBe(true);
    field(app, '请输入标记').focus();
    await app.settle();
    expect(panel(app, '标记')).toBeNull();
  });
});

describe('unit ratio', () => {
  async function chooseUnit(app: EditorApp, label: string) {
    // The picker is confirmed without being moved, so it yields the option it opens on, which is 米
    // for both units in the tests below.
    await tap(app, label);
    await tap(app, '确认');
  }

  // Each row fills one thing more than the row before, and the toast names the next one missing.
  // This fixes the order of the checks: width, weight, unit, secondary unit.
  it.each([
    ['nothing filled', [] as string[], '请填写门幅'],
    ['a width only', ['range'], '请填写克重'],
    ['widths and weights but no unit', ['range', 'weight'], '请选择单位'],
    ['no secondary unit', ['range', 'weight', 'unit'], '请选择副单位'],
  ])('with %s says so and sends nothing', async (_case, filled, toast) => {
    const app = await openEditor(['pages/index/add-sample']);
    if (filled.includes('range')) await quick(app, '门幅', '150cm');
    if (filled.includes('weight')) await quick(app, '克重', '180g/m²');
    if (filled.includes('unit')) await chooseUnit(app, '单位');
    await tap(app, '计算换算比率');
    expect(app.t.ui.state.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 2500 });
    expect(app.server.count('/sample/calcUnitRatio')).toBe(0);
  });

  it('a ratio asked before the sample has loaded goes into the sample that loaded', async () => {
    const server = await startStandIn();
    const id = await demoSampleId(server);
    // Two answers are held in this test so that they can be released in a chosen order: the sample
    // first, then the ratio that was asked for before it.
    const sampleHeld = server.hold('/sample/getInfo');
    const app = await openEditor([`pages/index/add-sample?id=${id}`], { server });
    // These values go into the form as it stands before loading; they serve to get the ratio
    // request past its checks.
    await quick(app, '门幅', '150cm');
    await quick(app, '克重', '180g/m²');
    await chooseUnit(app, '单位');
    await chooseUnit(app, '副单位');
    const ratioHeld = server.hold('/sample/calcUnitRatio');
    await tap(app, '计算换算比率');
    // The sample arrives while the ratio is still pending and takes over the form that the ratio
    // was asked from.
    sampleHeld();
    await app.settle();
    // the stored sample, with its own ratio (米 to 公斤)
    expect(field(app, '请输入编号').value).toBe('HJ-1001');
    expect(field(app, '请输入换算比率').value).not.toBe('1');
    // The late ratio must land in the sample now shown. 米 to 米 gives 1, which differs from the
    // stored ratio, so the change can be seen.
    ratioHeld();
    await app.settle();
    expect(field(app, '请输入换算比率').value).toBe('1');
    // Saving proves that the ratio reached the data and not just the input: the field shows the
    // text "1", the body carries the number 1.
    await tap(app, '保存');
    expect(server.sent(UPDATE).map((c) => (c.body as { unitRatio: unknown }).unitRatio)).toEqual([1]);
  });

  it('sends the first entries and the units, and shows the answer', async () => {
    const app = await openEditor(['pages/index/add-sample']);
    expect(field(app, '请选择单位').value).toBe('');
    await quick(app, '门幅', '150cm');
    // A second width is added so that the request can show which one it uses: 150cm, the first,
    // sent as a single string and not as a list.
    await quick(app, '门幅', '145cm');
    await quick(app, '克重', '180g/m²');
    await chooseUnit(app, '单位');
    await chooseUnit(app, '副单位');
    expect(field(app, '请选择单位').value).toBe('米');
    await tap(app, '计算换算比率');
    expect(app.server.sent('/sample/calcUnitRatio').map((c) => c.body)).toEqual([
      { unit: '米', secondaryUnit: '米', range: '150cm', weight: '180g/m²' },
    ]);
    expect(field(app, '请输入换算比率').value).toBe('1');
  });
});

describe('pictures', () => {
  it('ask first; a refusal asks again next time; agreeing opens the chooser 50 ms later', async () => {
    const app = await openEditor(['pages/index/add-sample']);
    await tap(app, '添加图片');
    expect(shows(document.body, '用于拍摄图片素材，以供上传到当前样品图片位置。')).toBe(true);
    await tap(app, '暂不同意');
    expect(app.t.storage.get('huawei-isShow-sample')).toBe('');
    // The notice belongs to all the picture groups together: refused at one button, it comes up
    // again at another.
    await tap(app, '内部图片');
    expect(shows(document.body, '权限使用说明')).toBe(true);
    // A null choice makes the chooser fail. Together with the denied camera, this is what brings
    // up the permission modal.
    app.t.media.state.chosen = null;
    app.t.permission.state.camera = 'denied';
    // fake time, so a slow machine cannot let the 50 ms pass before the first look
    vi.useFakeTimers();
    await tap(app, '同意');
    // Consent is stored as `false`, the value the following tests put into storage to start with
    // the notice already agreed to.
    expect(app.t.storage.get('huawei-isShow-sample')).toBe(false);
    // Nothing has been opened yet at this point; the chooser's turn comes once the clock passes 50
    // ms, which the step of 60 does.
    expect(app.t.ui.state.modals).toEqual([]);
    await later(app, 60);
    // the chooser failed and the camera is refused: the way to the settings
    expect(app.t.ui.state.modals).toEqual([
      expect.objectContaining({
        title: '权限提示',
        content: PERMISSION_TEXT,
        showCancel: true,
        closeOnOverlay: true,
      }),
    ]);
    // The modal is accepted unless a test says otherwise, so the settings open here; the test that
    // answers it with `false` expects 0.
    expect(app.t.permission.state.settingsOpened).toBe(1);
  });

  it('agreed before a restart, the first tap opens the chooser and uploads', async () => {
    const app = await openEditor(['pages/index/add-sample'], { storage: { 'huawei-isShow-sample': false } });
    // Both the picked file and the upload's answer must be set up before the tap, which runs from
    // the chooser to the finished upload in one go.
    app.t.media.state.chosen = [pickedFile('p.jpg')];
    app.t.upload.respond(() => storedAnswer('p.jpg'));
    await tap(app, '添加图片');
    expect(shows(document.body, '权限使用说明')).toBe(false);
    expect(pictures(app).filter((src) => src?.startsWith('https://img.test/p.jpg'))).toHaveLength(1);
    // the thumbnail is the storage's resized copy, not the picture itself
    expect(pictures(app)).toContain('https://img.test/p.jpg?x-oss-process=image/resize,m_lfit,h_150,w_150');
  });

  it('a failure with both permissions granted offers nothing; a refused modal opens nothing', async () => {
    const app = await openEditor(['pages/index/add-sample'], { storage: { 'huawei-isShow-sample': false } });
    app.t.media.state.chosen = null;
    await tap(app, '添加图片');
    expect(shows(document.body, '权限使用说明')).toBe(false);
    expect(app.t.ui.state.modals).toEqual([]);
    // One denied permission is enough for the modal. Here it is the album, while the camera stays
    // granted.
    app.t.permission.state.album = 'denied';
    app.t.ui.answerModal(false);
    await tap(app, '添加图片');
    expect(app.t.ui.state.modals.map((m) => m.title)).toEqual(['权限提示']);
    expect(app.t.permission.state.settingsOpened).toBe(0);
  });
});

describe('colours', () => {
  // The config object is shared by everything that imports it, so its value is kept before any
  // test changes it and put back after each one.
  const placeholder = config.placeholderImage;
  afterEach(() => ((config as { placeholderImage: string }).placeholderImage = placeholder));

  it('a colour without a picture shows the configured placeholder, in its card and its preview', async () => {
    // The placeholder is replaced before the editor opens, so the cards are drawn with it from the
    // start.
    (config as { placeholderImage: string }).placeholderImage = '/static/company-placeholder.png';
    const server = await startStandIn();
    const app = await openEditor([`pages/index/add-sample?id=${await demoSampleId(server)}`], { server });
    // The demo sample has two colours, 本白 and 藏青, and each one shows the placeholder. The preview
    // below lists both as well, not just the colour that was tapped.
    expect(pictures(app).filter((src) => src === '/static/company-placeholder.png')).toHaveLength(2);
    await tap(app, '色名：本白');
    await tap(app, '查看图片');
    expect(app.t.media.state.previews.at(-1)?.urls).toEqual([
      '/static/company-placeholder.png',
      '/static/company-placeholder.png',
    ]);
  });

  it('"删除色卡" only closes the sheet; "编辑色卡" at 0 replaces the first colour and keeps its id', async () => {
    const server = await startStandIn();
    const id = await demoSampleId(server);
    const app = await openEditor([`pages/index/add-sample?id=${id}`], { server });
    await tap(app, '色名：本白');
    await tap(app, '删除色卡');
    expect(shows(app, '色名：本白')).toBe(true);
    await tap(app, '色名：本白');
    // This opens the colour editor over the sample editor; its result comes back through `putSpec`
    // with the position of the tapped colour.
    await tap(app, '编辑色卡');
    expect(app.top().route).toBe('pages/index/add-spec');
    await type(app, '请输入色名', '米白');
    await tap(app, '创 建');
    expect(app.top().route).toBe('pages/index/add-sample');
    expect(shows(app, '色名：米白')).toBe(true);
    expect(shows(app, '色名：本白')).toBe(false);
    // Console output is silenced for the save that follows.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await tap(app, '保存');
    const body = server.sent(UPDATE)[0].body as { specList: { id: number; name: string }[] };
    // Position 0 must count as a real position. Were it taken for "none", 米白 would be appended
    // after 藏青 and 本白 would remain; instead the list keeps its length and order.
    expect(body.specList.map((s) => s.name)).toEqual(['米白', '藏青']);
    // Reading the record again from the server shows that the new name was stored, not merely
    // sent.
    const stored = (await server.call('GET', '/sample/getInfo', { as: await server.logOn(), query: { id } }))
      .data.info;
    expect(stored.specList[0].name).toBe('米白');
  });
});
