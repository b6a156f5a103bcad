/*
 * Runs the app opened on the sample room against a simulated server and a fake clock, and follows
 * a search by picture from the tap to the rows shown. A test opens the room with a chosen storage
 * content, sets what the upload will answer, then taps. It checks three traces: the texts and
 * codes on screen, the requests and uploads recorded, and the toasts. The server is renewed before
 * each test, so request counts start from that test's own opening of the room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SampleListItem } from '@/api/sample';
import type { UploadResponse } from '@/platform/upload';
import {
  find,
  later,
  pictures,
  reachBottom,
  shows,
  startStandIn,
  tap,
  type,
  type ServedApp,
  type StandIn,
} from '@/test';
import { PICTURE_SEARCH_FAILED } from './pictureSearch';
import { failStorageReads, openDemoRoom, pickedFile } from './testing';

/**
 * Holds the answer to the explanation: false means agreed, and a missing entry reads as the empty
 * text.
 */
const KEY = 'huawei-isShow-imageSearch';
const CAMERA = '用于拍摄图片素材，以该图片搜索样品列表。';
const ALBUM = '用于选择并上传本地图片素材，以该图片搜索样品列表。';
const END = '- 已经到底了 -';
const PHOTO = pickedFile('photo.jpg');

const found = (i: number): SampleListItem => ({
  id: 9000 + i,
  code: `PS-${i}`,
  name: `相似${i}`,
  internalCover: '',
  cover: '',
  constituents: [],
  range: [],
  weight: [],
  checked: 0,
  customFields: {},
});
/**
 * The payload travels as JSON text under a transport status of 200, so a refusal such as code 500
 * lives only inside the body.
 */
const body = (value: unknown): UploadResponse => ({ statusCode: 200, data: JSON.stringify(value) });
/**
 * The row count and the total are independent: matches(10, 25) gives PS-1 to PS-10 while reporting
 * 25, as a first page with more to come.
 */
const matches = (n: number, total: number) =>
  body({ code: 200, msg: '成功', data: { list: Array.from({ length: n }, (_, i) => found(i + 1)), total } });

let server: StandIn;
// The clock is faked before the server and app start, so timers they set from then on wait for the
// test to advance it.
beforeEach(async () => {
  vi.useFakeTimers();
  server = await startStandIn();
});
afterEach(() => vi.useRealTimers());

/**
 * By default the user has already agreed; pass {} to start with no stored answer.
 */
async function openRoom(storage: Record<string, unknown> = { [KEY]: false }) {
  const app = await openDemoRoom(server, storage);
  app.t.media.state.chosen = [PHOTO];
  return app;
}

/**
 * find throws when nothing matches, so this also serves to prove the control is gone.
 */
const addTile = (app: ServedApp) => find(app, '添加图片');
const codes = (app: ServedApp) => [...app.el().querySelectorAll('[data-code]')].map((e) => e.textContent);
const listPages = () => server.sent('/sample/list').map((c) => c.query.pageNo);

/**
 * The answer is set before the tap because the tap alone leads through choosing to uploading. It
 * is a function, so it can also throw to imitate a failed transfer.
 */
async function searchWith(app: ServedApp, answer: () => UploadResponse) {
  app.t.upload.respond(answer);
  await tap(app, '添加图片');
}

describe('the picture-search explanation', () => {
  it('keeps the control disabled until agreed; a refusal asks again; the chooser opens 50 ms after agreeing', async () => {
    const app = await openRoom({});
    const chooser = vi.spyOn(app.t.media.api, 'chooseImage');
    expect(addTile(app).getAttribute('aria-disabled')).toBe('true');
    await tap(app, '添加图片');
    expect([CAMERA, ALBUM].map((t) => shows(document.body, t))).toEqual([true, true]);
    await tap(app, '暂不同意');
    expect(app.t.storage.get(KEY)).toBe('');
    await later(app, 500);
    expect(shows(document.body, CAMERA)).toBe(false);
    await tap(app, '图片搜索');
    expect(shows(document.body, CAMERA)).toBe(true);
    expect(chooser).not.toHaveBeenCalled();
    // Set before agreeing, since the chooser then opens by itself and the upload follows without
    // another tap.
    app.t.upload.respond(() => matches(1, 1));
    await tap(app, '同意');
    expect(app.t.storage.get(KEY)).toBe(false);
    // 49 ms and then 1 ms more pin both sides of the 50 ms delay.
    await later(app, 49);
    expect(chooser).not.toHaveBeenCalled();
    await later(app, 1);
    expect(chooser).toHaveBeenCalledTimes(1);
    expect(app.t.upload.sent).toHaveLength(1);
  });

  it('is enabled at a show once the agreement is stored, and stays disabled at a load without it', async () => {
    const app = await openRoom({});
    app.t.storage.set(KEY, false);
    expect(addTile(app).getAttribute('aria-disabled')).toBe('true');
    // Writing to storage does not change the open page; leaving it and coming back makes it read
    // the answer again.
    await app.nav.push('pages/logon/set');
    await app.nav.back(1);
    await app.settle();
    expect(addTile(app).getAttribute('aria-disabled')).toBe('false');
    await searchWith(app, () => matches(1, 1));
    expect(app.t.upload.sent).toHaveLength(1);
  });

  it('a storage failure shows its text and keeps the control disabled', async () => {
    const app = await openRoom({});
    // Reads start failing only after the room is open, so the single toast expected below comes
    // from the tap.
    failStorageReads(app.t, '存储不可用');
    await tap(app, '添加图片');
    expect(app.t.ui.state.toasts).toEqual([{ title: '存储不可用', icon: 'none', duration: 2500 }]);
    expect(shows(document.body, CAMERA)).toBe(false);
    expect(addTile(app).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('a picture search', () => {
  it('sends the photo alone with the session headers, page 1 with the list page size', async () => {
    const app = await openRoom();
    await searchWith(app, () => matches(1, 1));
    const [sent] = app.t.upload.sent;
    expect(sent).toMatchObject({
      url: '/web/api/sample/listByImage?pageNo=1&pageSize=10',
      file: PHOTO.file,
      name: 'file',
      formData: { name: 'file' },
    });
    // The expected session values come from the room's own list request, so none are written out
    // here.
    const me = server.sent('/sample/list')[0].headers;
    expect(sent.headers).toEqual({ id: me.id, token: me.token, cid: me.cid });
  });

  it('shows a loading icon in place of the control while the photo is on its way', async () => {
    const app = await openRoom();
    let release!: (r: UploadResponse) => void;
    // The upload stays pending until release is called; release is assigned only once the tap has
    // started the upload.
    vi.spyOn(app.t.upload.api, 'upload').mockImplementation(() => new Promise((r) => (release = r)));
    await tap(app, '添加图片');
    expect(find(app, '图片搜索中')).toBeTruthy();
    expect(() => addTile(app)).toThrow();
    release(matches(2, 2));
    await app.settle();
    expect(() => find(app, '图片搜索中')).toThrow();
    expect(codes(app)).toEqual(['PS-1', 'PS-2']);
  });

  it('shows the matches in place of the list with its thumbnail; the bottom asks for nothing; removing it brings back page 1', async () => {
    const app = await openRoom();
    // A keyword is applied first, so the list brought back later must still carry it.
    await type(app, '输入关键字搜索...', 'HJ');
    await tap(app, '搜索');
    const listed = codes(app);
    expect(listed.length).toBeGreaterThan(0);
    await searchWith(app, () => matches(10, 25));
    expect(codes(app)).toEqual(Array.from({ length: 10 }, (_, i) => `PS-${i + 1}`));
    expect(pictures(app)).toContain(PHOTO.path);
    expect(() => addTile(app)).toThrow();
    expect(shows(app, END)).toBe(false);
    // Clears the recorded requests, so the counts below cover only what happens while the matches
    // are shown and after.
    server.forget();
    await reachBottom(app);
    expect(server.count('/sample/list')).toBe(0);

    await tap(app, '删除图片');
    expect(server.sent('/sample/list').map((c) => c.query)).toEqual([
      expect.objectContaining({ keywords: 'HJ', pageNo: '1' }),
    ]);
    expect(codes(app)).toEqual(listed);
    expect(pictures(app)).not.toContain(PHOTO.path);
    await reachBottom(app);
    expect(listPages()).toEqual(['1', '2']);
  });

  it('a list load answered after the matches is dropped', async () => {
    const app = await openRoom();
    // Holds back the list answer so that it arrives after the matches; applying it then would
    // overwrite PS-1.
    const release = server.hold('/sample/list');
    await tap(app, '搜索');
    await searchWith(app, () => matches(1, 1));
    release();
    await app.settle();
    expect(codes(app)).toEqual(['PS-1']);
  });

  // Each row gives a title, the upload's answer and the toast expected. Only an answer with its
  // own message shows that message, behind a prefix; the others show the fixed text.
  it.each([
    ['another code', () => body({ code: 500, msg: '图片格式不支持', data: null }), '错误信息:图片格式不支持'],
    [
      'no answer',
      (): UploadResponse => {
        // A plain object rather than an Error, so the failure carries no message property.
        throw { errMsg: 'uploadFile:fail timeout' };
      },
      PICTURE_SEARCH_FAILED,
    ],
    [
      'a body that is no JSON',
      () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' }),
      PICTURE_SEARCH_FAILED,
    ],
    ['code 200 without rows', () => body({ code: 200, msg: '成功', data: null }), PICTURE_SEARCH_FAILED],
  ])('after %s it says so for 2.5 s and the list stays as it was', async (_, answer, said) => {
    const app = await openRoom();
    const listed = codes(app);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await searchWith(app, answer);
    expect(app.t.ui.state.toasts).toEqual([{ title: said, icon: 'none', duration: 2500 }]);
    expect(codes(app)).toEqual(listed);
    expect(pictures(app)).not.toContain(PHOTO.path);
    expect(addTile(app).getAttribute('aria-disabled')).toBe('false');
    // still the list: the bottom asks for its next page
    await reachBottom(app);
    // Page 1 is from opening the room and page 2 from the bottom, so the failed search caused no
    // reload.
    expect(listPages()).toEqual(['1', '2']);
  });
});
