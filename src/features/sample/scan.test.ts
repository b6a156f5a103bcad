import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { later, shows, startStandIn, tap, type ServedApp, type StandIn } from '@/test';
import { failStorageReads, openDemoRoom } from './testing';
import { CAMERA_TEXT, LOGON_QUESTION, SCAN_DONE, readScannedText } from './scan';

describe('a scanned text', () => {
  // The key lies between the first and second "=", so "AB12=x&y=z" gives "AB12". A bare "key="
  // gives an empty key, which differs from no "=" at all. For log-on codes only a missing or null
  // code is rejected: 0 still counts and becomes '0', and an object becomes its JSON text.
  it.each([
    ['http://h/web#/sample?key=AB12', { kind: 'sample', key: 'AB12' }],
    ['https://h/web#/sample?key=AB12=x&y=z', { kind: 'sample', key: 'AB12' }],
    ['http://h/web#/sample?key=', { kind: 'sample', key: '' }],
    ['http://h/web#/sample', { kind: 'sample', key: undefined }],
    // only the lower-case start is a link; the rest is no JSON either
    ['HTTP://h/web#/sample?key=AB12', { kind: 'other' }],
    ['null', { kind: 'other' }],
    ['42', { kind: 'other' }],
    ['[{"code":"c1"}]', { kind: 'other' }],
    ['{"name":"x"}', { kind: 'other' }],
    ['{"code":null}', { kind: 'other' }],
    ['not json', { kind: 'other' }],
    ['{"code":0}', { kind: 'logon', code: '0' }],
    ['{"code":"b7c9e1"}', { kind: 'logon', code: 'b7c9e1' }],
    ['{"code":{"a":1}}', { kind: 'logon', code: '{"a":1}' }],
  ])('%s', (text, read) => {
    expect(readScannedText(text)).toEqual(read);
  });
});

const SCAN_KEY = 'huawei-isShow-scan';
const EXPLAINED = '用于扫码样品二维码，以供快速跳转到样品详情页面。';

let server: StandIn;
beforeEach(async () => {
  // The clock is replaced before the server and the app start, so timers they set later run on
  // fake time.
  vi.useFakeTimers();
  server = await startStandIn();
});
afterEach(() => vi.useRealTimers());

/**
 * A stored false means the user has already agreed, so by default a tap scans at once. Tests of
 * the explanation pass an empty storage instead.
 */
const openRoom = (storage: Record<string, unknown> = { [SCAN_KEY]: false }) => openDemoRoom(server, storage);

/**
 * A null text leaves the scanner with nothing to read, which makes the scan fail and leads into
 * the camera permission branch.
 */
async function scanReads(app: ServedApp, text: string | null) {
  if (text !== null) app.t.scanner.reads(text);
  await tap(app, '扫码');
}

/**
 * Looks through the whole document body, so the text is found even when it is drawn outside the
 * page's own element.
 */
const explaining = () => shows(document.body, EXPLAINED);

describe('the scan explanation', () => {
  it('asks until agreed: a refusal asks again, an agreement scans at once and holds', async () => {
    const app = await openRoom({});
    server.answer('/sample/getSampleIdByKey', { code: 200, data: { id: 1 } });
    app.t.scanner.reads('http://h/web#/sample?key=K1');
    await tap(app, '扫码');
    expect(explaining()).toBe(true);
    await tap(app, '暂不同意');
    await later(app, 500);
    expect(explaining()).toBe(false);
    // Refusal reads back as '' and agreement as false. Both are falsy, so only a strict comparison
    // tells them apart.
    expect(app.t.storage.get(SCAN_KEY)).toBe('');
    await tap(app, '扫码');
    expect(explaining()).toBe(true);
    expect(server.count('/sample/getSampleIdByKey')).toBe(0);
    // Agreeing starts the scan itself: K1 is looked up without another tap on the icon.
    await tap(app, '同意');
    await later(app, 500);
    expect(explaining()).toBe(false);
    expect(app.t.storage.get(SCAN_KEY)).toBe(false);
    expect(server.sent('/sample/getSampleIdByKey').map((c) => c.query)).toEqual([{ key: 'K1' }]);
    // The look-up has opened the details page, so the test returns to the room before it can tap
    // the icon again.
    await app.nav.back(1);
    await scanReads(app, 'http://h/web#/sample?key=K2');
    expect(explaining()).toBe(false);
    expect(server.sent('/sample/getSampleIdByKey').map((c) => c.query.key)).toEqual(['K1', 'K2']);
  });

  it('a storage failure shows its text and scans nothing', async () => {
    const app = await openRoom({});
    // Reads begin to fail only once the room is open, so the failure hits the agreement check made
    // by the tap.
    failStorageReads(app.t, '存储不可用');
    await scanReads(app, 'http://h/web#/sample?key=K1');
    expect(app.t.ui.state.toasts).toEqual([{ title: '存储不可用', icon: 'none', duration: 2500 }]);
    expect(explaining()).toBe(false);
    expect(server.count('/sample/getSampleIdByKey')).toBe(0);
  });
});

describe('a sample link', () => {
  it('opens the details of the sample its key names; without "=" it asks without a key', async () => {
    const app = await openRoom();
    server.answer('/sample/getSampleIdByKey', { code: 200, data: { id: 17 } });
    await scanReads(app, 'http://h/web#/sample?key=AB12=more');
    expect(app.routes()).toEqual(['pages/index/index', 'pages/index/sample-details']);
    expect(app.top().query).toEqual({ id: '17' });
    await app.nav.back(1);
    await scanReads(app, 'http://h/web#/sample');
    // Without "=" the query is empty rather than { key: '' }, because an undefined key is not sent
    // as a parameter.
    expect(server.sent('/sample/getSampleIdByKey').map((c) => c.query)).toEqual([{ key: 'AB12' }, {}]);
  });

  it('opens the sample its real key names, read up to a second "="; an unknown key gets the server\'s message', async () => {
    const app = await openRoom();
    const me = await server.logOn();
    const [first] = (await server.call('GET', '/sample/list', { as: me, query: { pageNo: 1, pageSize: 1 } }))
      .data.list as { id: number; name: string }[];
    const link = (await server.call('GET', '/sample/getKey', { as: me, query: { id: first.id } })).data
      .url as string;
    // The added "=x" must be cut off again, otherwise the server would not recognise the key.
    await scanReads(app, `${link}=x`);
    expect(app.routes()).toEqual(['pages/index/index', 'pages/index/sample-details']);
    await later(app, 500);
    expect(shows(app, first.name)).toBe(true);

    await app.nav.back(1);
    await scanReads(app, link.replace(/key=.*/, 'key=' + 'A'.repeat(22)));
    expect(app.routes()).toEqual(['pages/index/index']);
    expect(app.t.ui.lastToast()).toBe('错误信息:未找到该样品，请确认二维码属于当前公司');
  });

  it.each(['HTTP://h/web#/sample?key=AB12', '42', '{"name":"x"}', '{"code":null}'])(
    '%s is ignored',
    async (text) => {
      const app = await openRoom();
      // Drops the calls made while the room opened, so the empty list below speaks for the scan
      // alone.
      server.forget();
      await scanReads(app, text);
      expect(server.calls).toEqual([]);
      expect(app.t.ui.state.modals).toEqual([]);
      expect(app.t.ui.state.toasts).toEqual([]);
    },
  );
});

describe('a web log-on code', () => {
  it('asks first; "取消" sends nothing and leaves the room as it was', async () => {
    const app = await openRoom();
    const before = app.el().innerHTML;
    server.forget();
    // The answer is set before the scan because the modal opens, and is answered, during the tap.
    app.t.ui.answerModal(false);
    await scanReads(app, '{"code":"b7c9e1"}');
    expect(app.t.ui.state.modals).toEqual([
      { title: '提示', content: LOGON_QUESTION, showCancel: true, confirmText: '确认', cancelText: '取消' },
    ]);
    expect(server.calls).toEqual([]);
    expect(app.el().innerHTML).toBe(before);
    expect(app.t.ui.state.toasts).toEqual([]);
  });

  it('"确认" sends the code as found and says "扫码成功" for a second, without icon', async () => {
    const app = await openRoom();
    server.answer('/user/scanLoginCode', { code: 200, msg: '成功', data: null });
    await scanReads(app, '{"code":0}');
    expect(server.sent('/user/scanLoginCode').map((c) => c.query)).toEqual([{ code: '0' }]);
    expect(app.t.ui.state.toasts).toEqual([{ title: SCAN_DONE, icon: 'none', duration: 1000 }]);
  });
});

describe('a web log-on code from the web page', () => {
  it("logs that page on as the scanning user, once; the same code again gets the server's message", async () => {
    const app = await openRoom();
    // The code is what the phone scans; the ticket stays with the web page, which uses it below to
    // ask whether its log-on is done.
    const page = (await server.call('POST', '/web/api/login/code')).data as { code: string; ticket: string };
    await scanReads(app, JSON.stringify({ code: page.code }));
    expect(app.t.ui.state.toasts).toEqual([{ title: SCAN_DONE, icon: 'none', duration: 1000 }]);
    const state = (await server.call('POST', '/web/api/login/state', { body: { ticket: page.ticket } })).data;
    const me = await server.logOn();
    expect(state).toMatchObject({ state: 'done', user: { name: me.name } });

    await scanReads(app, JSON.stringify({ code: page.code }));
    expect(app.t.ui.lastToast()).toBe('错误信息:二维码已使用，请刷新网页后重新扫码');
  });
});

describe('a refused or lost scan call', () => {
  const LINK = 'http://h/web#/sample?key=AB12';
  const LOGON = '{"code":"b7c9e1"}';
  // A null refusal stands for a lost connection and makes the path fail instead of answering.
  it.each([
    [
      'look-up refused',
      LINK,
      '/sample/getSampleIdByKey',
      { code: 500, msg: '样品不存在' },
      '错误信息:样品不存在',
    ],
    ['look-up lost', LINK, '/sample/getSampleIdByKey', null, '网络异常，请稍后重试'],
    [
      'log-on refused',
      LOGON,
      '/user/scanLoginCode',
      { code: 500, msg: '二维码已失效' },
      '错误信息:二维码已失效',
    ],
    ['log-on lost', LOGON, '/user/scanLoginCode', null, '网络异常，请稍后重试'],
  ])('%s: opens nothing, says why and never "扫码成功"', async (_, text, path, refusal, said) => {
    const app = await openRoom();
    if (refusal) server.answer(path, refusal);
    else server.fail(path);
    await scanReads(app, text);
    expect(app.routes()).toEqual(['pages/index/index']);
    // The whole list is compared, so a second message or a success toast after the failure would
    // break the test.
    expect(app.t.ui.state.toasts.map((t) => t.title)).toEqual([said]);
  });
});

describe('a scanner failure', () => {
  // Only a denied camera leads to the question, and the settings open only when it is confirmed.
  // With granted or prompt the failure counts as a cancel and stays silent, so the modal answer in
  // those rows is never used.
  it.each([
    // camera, modal answer, modal shown, settings opened
    ['denied', true, true, 1],
    ['denied', false, true, 0],
    ['granted', true, false, 0],
    ['prompt', true, false, 0],
  ] as const)('with the camera %s (modal answered %s)', async (camera, confirm, asked, opened) => {
    const app = await openRoom();
    app.t.permission.state.camera = camera;
    app.t.ui.answerModal(confirm);
    await scanReads(app, null);
    expect(app.t.ui.state.modals).toEqual(
      asked ? [{ title: '权限提示', content: CAMERA_TEXT, showCancel: true, closeOnOverlay: true }] : [],
    );
    expect(app.t.permission.state.settingsOpened).toBe(opened);
    expect(app.t.ui.state.toasts).toEqual([]);
  });
});
