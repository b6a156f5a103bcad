/*
 * Drives the colour editor as it sits on top of a sample editor that already holds two colours.
 * Each test opens that pair of screens, edits or cancels, and then looks at the cards the sample
 * editor shows or at the colour list it sends when the sample is saved. The colour under edit
 * travels to the editor as JSON in the page query, along with its index in the list; without a
 * query the editor starts a new colour. Pictures go through doubled media and upload services, so
 * a test sets their answers before the tap that uses them.
 */
import { describe, expect, it } from 'vitest';
import { openUrl } from '@/common/query';
import { back, field, later, pictures, shows, startStandIn, tap, type } from '@/test';
import { storedAnswer } from '@/features/sample/testing';
import { newCompanyUser, openEditor, type EditorApp } from '@/features/sample/editorFixture';

const COLOUR = {
  id: 41,
  code: '01',
  name: '本白',
  remark: '常备',
  cover: 'https://img.test/a.jpg',
  color: '#f5f5f0',
};

/** A sample editor with two colours on it, and the colour editor over it. */
async function openWithColours(query?: object, storage?: Record<string, unknown>) {
  const server = await startStandIn();
  const app = await openEditor(['pages/index/add-sample'], {
    server,
    as: await newCompanyUser(server),
    storage,
  });
  const editor = app.vm<{ putSpec(s: typeof COLOUR, i: number): void }>();
  // Index -1 adds a colour instead of replacing one, so these two calls leave id 41 at index 0 and
  // id 42 at index 1. The `index` values in the tests' queries refer to these places.
  editor.putSpec(COLOUR, -1);
  editor.putSpec({ ...COLOUR, id: 42, code: '02', name: '藏青', cover: '' }, -1);
  await app.nav.push(openUrl('pages/index/add-spec', query));
  await app.settle();
  return app;
}
const THUMB = '?x-oss-process=image/resize,m_lfit,h_160,w_160';
const cardsShown = (app: EditorApp, text: string) => shows(app, text);

/** Saves the sample and gives the colours it sent. */
async function savedColours(app: EditorApp) {
  // Reads the first /sample/add request, so a second call within one test would still give the
  // colours of the first save.
  await type(app, '请输入编号', 'C-1');
  await tap(app, '保存');
  return (app.server.sent('/sample/add')[0].body as { specList: unknown[] }).specList;
}

describe('colour editor', () => {
  it('"创 建" at index "0" replaces the first colour, keeping its id', async () => {
    const app = await openWithColours({ index: '0', spec: JSON.stringify(COLOUR) });
    expect(field(app, '请输入色号').value).toBe('01');
    // the thumbnail is the storage's resized copy
    expect(pictures(app)).toContain(`https://img.test/a.jpg${THUMB}`);
    // Only the name is typed; the id 41 and the other fields expected below must therefore come
    // through from the `spec` in the query.
    await type(app, '请输入色名', '米白');
    await tap(app, '创 建');
    expect(app.top().route).toBe('pages/index/add-sample');
    expect(cardsShown(app, '色名：米白')).toBe(true);
    expect(cardsShown(app, '色名：本白')).toBe(false);
    expect(cardsShown(app, '色名：藏青')).toBe(true);
    expect(await savedColours(app)).toEqual([
      { ...COLOUR, name: '米白' },
      expect.objectContaining({ id: 42, name: '藏青' }),
    ]);
  });

  it('a new colour is appended with id 0; code or name alone is enough', async () => {
    const app = await openWithColours();
    await type(app, '请输入色号', ' 03');
    await tap(app, '创 建');
    expect(app.top().route).toBe('pages/index/add-sample');
    const sent = await savedColours(app);
    // Two seeded colours and the new one make three, so the new one is at index 2. Its code keeps
    // the leading blank of ' 03': the text is sent as typed.
    expect(sent).toHaveLength(3);
    expect(sent[2]).toEqual({ id: 0, code: ' 03', name: '', remark: '', cover: '', color: '' });
  });

  // Each case lays `stored` over COLOUR and then types `typed`. A remark does not make up for a
  // missing code and name, and the full-width space U+3000 counts as blank like an ordinary one.
  it.each([
    ['typed as nothing', {}, { remark: '只有备注' }],
    ['typed as blanks', {}, { code: '  ', name: '\u3000' }],
    ['stored as null and blanks', { code: null, name: ' ' }, {}],
  ])('refuses a colour whose code and name are %s for 1,500 ms and stays', async (_, stored, typed) => {
    const app = await openWithColours({ index: 0, spec: JSON.stringify({ ...COLOUR, ...stored }) });
    const labels = { code: '请输入色号', name: '请输入色名', remark: '请输入备注' } as const;
    // COLOUR fills in '01' and '本白', which would pass the check, so the typing cases clear both
    // first. The stored case skips this, so that its null code reaches the check untouched by
    // typing.
    if (Object.keys(typed).length) {
      await type(app, labels.code, '');
      await type(app, labels.name, '');
    }
    for (const [k, v] of Object.entries(typed)) await type(app, labels[k as keyof typeof labels], v);
    await tap(app, '创 建');
    expect(app.t.ui.state.toasts.at(-1)).toEqual({
      title: '色号和色名不能同时为空',
      icon: 'none',
      duration: 1500,
    });
    expect(app.top().route).toBe('pages/index/add-spec');
  });

  it('going back writes nothing', async () => {
    const app = await openWithColours({ index: 0, spec: JSON.stringify(COLOUR) });
    await type(app, '请输入色名', '米白');
    await back(app);
    expect(shows(app, '色名：本白')).toBe(true);
    expect(shows(app, '色名：米白')).toBe(false);
  });

  it('the picker opens at black whatever the colour holds; confirming replaces it', async () => {
    const app = await openWithColours({ index: 0, spec: JSON.stringify(COLOUR) });
    await tap(app, '选择近似色');
    expect(shows(document.body, '#000000')).toBe(true);
    // Confirms without moving the wheel, so the colour taken is the black the picker opened at and
    // '#f5f5f0' is lost.
    await tap(app, '确定');
    await tap(app, '创 建');
    // Reopens the colour from its card, because the new query carries the colour as the sample
    // editor now holds it. The fragment is encoded before the search since the query value is
    // URI-encoded.
    await tap(app, '色名：本白');
    await tap(app, '编辑色卡');
    expect(app.top().query.spec).toContain(encodeURIComponent('"color":"#000000"'));
  });

  it('uploads a picture at once after agreeing; deleting it empties the cover', async () => {
    const app = await openWithColours({ index: 1, spec: JSON.stringify({ ...COLOUR, id: 42, cover: '' }) });
    expect(pictures(app)).toEqual([]);
    await tap(app, '添加图片');
    expect(shows(document.body, '用于拍摄图片素材，以供上传到当前新增颜色的图片位置。')).toBe(true);
    // The chosen file and the upload's answer have to be in place before the tap on '同意', which
    // starts choosing and uploading without a further tap.
    app.t.media.state.chosen = [{ path: 'blob:x', file: new Blob(['x']), name: 'c.jpg' }];
    app.t.upload.respond(() => storedAnswer('c.jpg'));
    await tap(app, '同意');
    await later(app, 60);
    expect(pictures(app)).toEqual([`https://img.test/c.jpg${THUMB}`]);
    // The stored false records the agreement; the next test starts with this value and gets no
    // explanation to agree to.
    expect(app.t.storage.get('huawei-isShow-spec')).toBe(false);
    await tap(app, '删除图片');
    expect(pictures(app)).toEqual([]);
  });

  it('a refused upload adds nothing and says so', async () => {
    // agreed on an earlier visit: the control takes the tap itself
    const app = await openWithColours(
      { index: 0, spec: JSON.stringify(COLOUR) },
      { 'huawei-isShow-spec': false },
    );
    app.t.media.state.chosen = [{ path: 'blob:x', file: new Blob(['x']), name: 'c.jpg' }];
    // The answer has a message of its own, '图片过大', but the toast expected below is the general
    // upload text.
    app.t.upload.respond(() => ({ statusCode: 413, data: JSON.stringify({ code: 413, msg: '图片过大' }) }));
    // The first colour comes with a cover. It is removed first, so that an empty picture list
    // afterwards proves the refused upload added nothing.
    await tap(app, '删除图片');
    await tap(app, '添加图片');
    expect(pictures(app)).toEqual([]);
    expect(app.t.ui.lastToast()).toBe('图片上传失败');
  });

  it('a storage error shows its text for 2,500 ms', async () => {
    const app = await openWithColours();
    // Swapped in only after both screens are open, so the error arises from the tap on '添加图片' and
    // not from the opening.
    app.t.storage.get = () => {
      throw new Error('存储不可用');
    };
    await tap(app, '添加图片');
    expect(app.t.ui.state.toasts.at(-1)).toEqual({ title: '存储不可用', icon: 'none', duration: 2500 });
  });
});
