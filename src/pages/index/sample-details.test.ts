/*
 * Opens the sample details in a test app against a test server and checks loading, editing,
 * pictures, remarks and accessibility through what is on the screen and what was sent. An opening
 * makes one sample request on show and another after the field settings arrive, followed by the
 * two remark lists; a cover hides the content until 500 ms after an answer is applied. Tests
 * therefore wait with later() before looking. Remarks created directly on the server appear only
 * if they exist before the lists load or a later save or move reloads them. Each test starts or
 * opens its own server.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import {
  DEMO_OWNER,
  DEMO_STAFF,
  accessibilityFaults,
  back,
  controls,
  field,
  later,
  openApp,
  openAppAs,
  pictures,
  shows,
  shownText,
  startStandIn,
  tap,
  type,
  type ServedApp,
  type Session,
  type StandIn,
} from '@/test';

const INFO = '/sample/getInfo';
const SETTINGS = '/field_setting/list';
const REMARKS = '/sample/listRemark';
const ADD = '/sample/addRemark';
// the demo company's first sample, HJ-1001
const SAMPLE = 1;
const URL = `pages/index/sample-details?id=${SAMPLE}`;

/**
 * Waits 600 ms, which is past the 500 ms the cover stays up after the sample's answer, so callers
 * can read and tap the content at once.
 */
async function open(account = DEMO_OWNER, below: string[] = ['pages/index/index']) {
  const { server, me, app } = await openAppAs([...below, URL], account);
  await later(app, 600);
  return { server, me, app };
}

/**
 * Adds a remark past the screen: type 0 is public, type 1 private, and id 0 stands for a new one.
 * The check on the code stops a test whose preparation was refused.
 */
const remarkOf = async (server: StandIn, as: Session, content: string, type: 0 | 1) => {
  const a = await server.call('POST', ADD, { as, body: { sampleId: SAMPLE, type, id: 0, content } });
  expect(a.code).toBe(200);
};

async function remarkTab(app: ServedApp, kind: '公有备注' | '私有备注' = '公有备注') {
  await tap(app, '备注信息');
  await tap(app, kind);
}

/** The remark rows as "name | content | actions". */
const remarkRow = (app: ServedApp, i: number) => app.el().querySelectorAll<HTMLElement>('.remark')[i];

/**
 * Joins the parts of each row into one string, so one comparison covers author, text and offered
 * actions. A row without actions ends in " | " with nothing after it.
 */
function remarkRows(app: ServedApp): string[] {
  return [...app.el().querySelectorAll<HTMLElement>('.remark')].map((row) => {
    const name = row.querySelector('.remark__name')?.textContent ?? '';
    const content = row.querySelector('.remark__content')?.textContent ?? '';
    return [name, content, controls(row).join(',')].join(' | ');
  });
}

describe('sample details: loading', () => {
  it('loads the sample twice at the first opening, the remark lists after the settings, and once per show', async () => {
    const { server, app } = await openAppAs(['pages/index/index']);
    // only what the details ask counts
    server.forget();
    // Holding the settings separates the two sample loads: until release() only the one made by
    // the show can have been sent.
    const release = server.hold(SETTINGS);
    vi.useFakeTimers();
    await app.nav.push(URL);
    await app.settle();
    expect(server.count(INFO)).toBe(1);
    expect(server.count(REMARKS)).toBe(0);
    expect(server.count('/basket/count')).toBe(1);
    // the show's answer is applied, so the cover lifts 500 ms later, without the gated rows
    await later(app, 499);
    // Together the two waits pin the delay: still covered at 499 ms, uncovered at 500 ms.
    expect(shows(app, 'HJ-1001')).toBe(false);
    await later(app, 1);
    expect(shows(app, '编号： HJ-1001')).toBe(true);
    expect(shows(app, '品名')).toBe(false);

    release();
    await app.settle();
    // The settings' answer triggers the second sample load and one first page for each remark
    // kind, public before private. The query values are compared as text, hence '0' and '1'.
    expect(server.count(INFO)).toBe(2);
    expect(server.sent(REMARKS).map((c) => [c.query.type, c.query.pageNo, c.query.sampleId])).toEqual([
      ['0', '1', String(SAMPLE)],
      ['1', '1', String(SAMPLE)],
    ]);
    expect(shows(app, '品名： 涤纶春亚纺')).toBe(true);
    // the second load made the "CF_" keys: the custom rows show
    expect(shows(app, '季节：')).toBe(true);

    // Covers the details with the editor, so that going back shows them again without a new
    // opening; the settings and remark lists must not be asked for again.
    await app.nav.push('pages/index/add-sample?id=1');
    await app.settle();
    server.forget();
    await back(app);
    // coming back reloads the sample alone
    expect(server.calls.map((c) => c.path)).toEqual([INFO]);
  });

  it('shows no gated row and starts no remark list when the settings are refused', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // The refusal is an ordinary answer with an error code, not a transport failure. The load made
    // by the show does not depend on it, so the ungated content still appears.
    server.answer(SETTINGS, { code: 500, msg: '设置读取失败' });
    const app = await openApp([URL], { server, as: me });
    await later(app, 600);
    expect(shows(app, '编号： HJ-1001')).toBe(true);
    expect(shows(app, '品名')).toBe(false);
    expect(shows(app, '样品颜色')).toBe(true);
    expect(shows(app, '提示：单击预览后，可长按图片查看或下载原图。')).toBe(true);
    // The second load waits for accepted settings, so the count stays at the one made by the show.
    expect(server.count(INFO)).toBe(1);
    expect(server.count(REMARKS)).toBe(0);
  });

  it('keeps the cover up while no load was applied, says why, and the bar leads out', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // the show's load and the one after the settings
    server.fail(INFO, 2);
    const app = await openApp(['pages/index/index', URL], { server, as: me });
    // Waits twice the cover's usual 500 ms, so a cover lifted by the timer alone, without an
    // applied answer, would be noticed.
    await later(app, 1000);
    expect(server.count(INFO)).toBe(2);
    expect(shows(app, '样品信息')).toBe(false);
    expect(shows(app, '加载中')).toBe(true);
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    await tap(app, '编辑');
    expect(app.top().route).toBe('pages/index/add-sample');
    // Two steps back: the first leaves the editor, the second the details, which shows that the
    // raised cover does not block the way out.
    await back(app);
    await back(app);
    expect(app.routes()).toEqual(['pages/index/index']);
    // opened again once the network is back, it shows the sample
    await app.nav.push(URL);
    await later(app, 600);
    expect(shows(app, '编号： HJ-1001')).toBe(true);
  });

  it.each([
    ['without a query', 'pages/index/sample-details'],
    ['with an id that is no whole number', 'pages/index/sample-details?id=1.5'],
    ['with id 0', 'pages/index/sample-details?id=0'],
  ])('opened %s asks for nothing, shows no cover and leads home', async (_, url) => {
    // An unusable id has to stop the loading before the first request: 1.5 and 0 are both numbers,
    // yet neither is accepted as an id.
    const { app, server } = await openAppAs([url]);
    expect(server.count(INFO)).toBe(0);
    expect(server.count(SETTINGS)).toBe(0);
    expect(server.count(REMARKS)).toBe(0);
    expect(shows(app, '加载中')).toBe(false);
    expect(shows(app, '请回到样品间重新打开样品')).toBe(true);
    expect(app.t.ui.state.toasts).toEqual([]);
    // "编辑" has no sample to open
    await tap(app, '编辑');
    expect(app.routes()).toEqual(['pages/index/sample-details']);
    await tap(app, '首页');
    expect(app.routes()).toEqual(['pages/index/index']);
  });

  it('closed before the field settings answered, sends nothing more', async () => {
    const { app, server } = await openAppAs(['pages/index/index']);
    const release = server.hold(SETTINGS);
    await app.nav.push(URL);
    await app.settle();
    await back(app);
    // The sample request of the show has already been sent, so the record is cleared after
    // leaving; anything listed later was caused by the late settings.
    server.forget();
    release();
    await later(app, 600);
    expect(server.calls.map((c) => c.path)).toEqual([]);
    expect(app.t.ui.state.toasts).toEqual([]);
  });

  it('drops a sample answer older than one already applied', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    const releaseSettings = server.hold(SETTINGS);
    // The show's sample request is caught by this hold, while the second one will be answered by
    // the handler installed below, so the newer answer arrives first.
    const releaseFirst = server.hold(INFO);
    const app = await openApp([URL], { server, as: me });
    // from now on the sample is answered at once, past the held first request
    app.t.http.respond(async (req: HttpRequest): Promise<HttpResponse> => {
      if (!req.url.includes(INFO)) return server.handle(req);
      // Asks the server directly and takes the status apart from the rest, because the HTTP
      // response carries the status separately and the envelope as JSON text in its body.
      const { status, ...envelope } = await server.call('GET', INFO, { as: me, query: { id: SAMPLE } });
      return { status, body: JSON.stringify(envelope) };
    });
    releaseSettings();
    await app.settle();
    // Gives the late answer a name of its own. If it were applied over the newer one, that name
    // would replace the right one on the screen.
    server.answer(INFO, (a) => ({ ...a, data: { info: { ...a.data.info, name: '旧的答案' } } }), 1);
    releaseFirst();
    await later(app, 600);
    expect(shows(app, '品名： 涤纶春亚纺')).toBe(true);
    expect(shows(app, '旧的答案')).toBe(false);
  });

  it('reads a text id as a whole number and opens the editor and the suppliers by id', async () => {
    const { app } = await open(DEMO_OWNER, []);
    await tap(app, '编辑');
    expect(app.top().route).toBe('pages/index/add-sample');
    expect(app.top().query).toEqual({ id: String(SAMPLE) });
    await back(app);
    // Reads the expected supplier from the server, so the test does not depend on which suppliers
    // the demo data holds.
    const info = (
      await app.server.call('GET', INFO, { as: await app.server.logOn(DEMO_OWNER), query: { id: SAMPLE } })
    ).data.info;
    await tap(app, info.supplierNames[0]);
    expect(app.top().route).toBe('pages/work/company-address-book-detail');
    expect(app.top().query).toEqual({ id: String(info.supplierIds[0]) });
  });

  it('opens a supplier by its whole-number id, held as number or text, and nothing for another id', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // One id for each case: 'x1' is no number and opens nothing, ' 12 ' is text with blanks and
    // opens 12, and 7 is a plain number and opens 7.
    server.answer(INFO, (a) => ({
      ...a,
      data: {
        info: { ...a.data.info, supplierNames: ['甲厂', '乙厂', '丙厂'], supplierIds: ['x1', ' 12 ', 7] },
      },
    }));
    const app = await openApp([URL], { server, as: me });
    await later(app, 600);
    await tap(app, '甲厂');
    expect(app.routes()).toEqual(['pages/index/sample-details']);
    await tap(app, '乙厂');
    expect(app.top().route).toBe('pages/work/company-address-book-detail');
    expect(app.top().query).toEqual({ id: '12' });
    await back(app);
    await tap(app, '丙厂');
    expect(app.top().query).toEqual({ id: '7' });
  });
});

describe('sample details: editing', () => {
  it("keeps what staff are not shown through a staff user's 编辑 → 保存", async () => {
    const server = await startStandIn();
    const owner = await server.logOn(DEMO_OWNER);
    const staff = await server.logOn(DEMO_STAFF);
    // Reads as the owner, who is given the purchase price and the private pictures; a staff
    // reading could not tell a lost value from a hidden one.
    const read = async () => (await server.call('GET', INFO, { as: owner, query: { id: SAMPLE } })).data.info;
    // Sends the whole sample back with one private picture added, so there is something a staff
    // save could wipe out.
    await server.call('POST', '/sample/update', {
      as: owner,
      body: { ...(await read()), privatePictures: [{ url: '/web/owner-only.png' }] },
    });
    const before = await read();
    // Makes sure both prices exist beforehand; otherwise the comparisons after the save could pass
    // with undefined on both sides.
    expect(before.purchasePrice).toBe('12元/米');
    expect(before.customFields.costPrice).toBe('10元/米');

    const app = await openApp([URL], { server, as: staff });
    await later(app, 600);
    expect(shows(app, '进货价格')).toBe(false);
    await tap(app, '私有图片');
    // The owner's picture exists on the server, so an empty gallery here means that it is kept
    // from staff.
    expect(app.el().querySelectorAll('.details__thumb')).toHaveLength(0);
    await tap(app, '编辑');
    expect(app.top().route).toBe('pages/index/add-sample');
    await type(app, '请输入品名', '员工改名');
    server.forget();
    await tap(app, '保存');
    await later(app, 800);
    expect(server.count('/sample/update')).toBe(1);
    expect(app.top().route).toBe('pages/index/sample-details');
    expect(shows(app, '品名： 员工改名')).toBe(true);

    // Only the name may differ. The prices and the private picture must survive although the staff
    // user's editor was not shown them.
    const after = await read();
    expect(after.name).toBe('员工改名');
    expect(after.purchasePrice).toBe(before.purchasePrice);
    expect(after.customFields.costPrice).toBe(before.customFields.costPrice);
    expect(after.privatePictures).toEqual([{ url: '/web/owner-only.png' }]);
  });
});

describe('sample details: pictures', () => {
  // Prepares two public pictures, one internal and no private one, and gives only the first of the
  // two colours a cover. The sample is saved before the app opens, so its first load already
  // brings them.
  async function withPictures() {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    const info = (await server.call('GET', INFO, { as: me, query: { id: SAMPLE } })).data.info;
    const specList = [{ ...info.specList[0], cover: '/web/c1.png' }, info.specList[1]];
    const publicPictures = [{ url: '/web/p1.png?v=2' }, { url: '/web/p2.png' }];
    const internalPictures = [{ url: '/web/i1.png' }];
    await server.call('POST', '/sample/update', {
      as: me,
      body: { ...info, publicPictures, internalPictures, specList },
    });
    const app = await openApp([URL], { server, as: me });
    await later(app, 600);
    return app;
  }

  it('shows the chosen class as thumbnails and the colours with the placeholder', async () => {
    const app = await withPictures();
    const thumbs = () => [...app.el().querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // The gallery pictures come first and ask for a size of 150, the colour covers follow with
    // 160; the colour without a cover gets the placeholder in the same size.
    expect(thumbs()).toEqual([
      '/web/p1.png?v=2?x-oss-process=image/resize,m_lfit,h_150,w_150',
      '/web/p2.png?x-oss-process=image/resize,m_lfit,h_150,w_150',
      '/web/c1.png?x-oss-process=image/resize,m_lfit,h_160,w_160',
      '/static/placeholder.png?x-oss-process=image/resize,m_lfit,h_160,w_160',
    ]);
    expect(shows(app, '色号：02 色名：藏青 备注：常备色')).toBe(true);
    await tap(app, '内部图片');
    expect(thumbs()[0]).toBe('/web/i1.png?x-oss-process=image/resize,m_lfit,h_150,w_150');
    await tap(app, '私有图片');
    // No private pictures exist, so the two images left are those of the colours, which stay
    // whichever class is chosen.
    expect(thumbs()).toHaveLength(2);
  });

  it('previews at the tapped picture; 查看原图 then 保存原图 saves the full size once', async () => {
    const app = await withPictures();
    vi.useFakeTimers();
    const close = vi.spyOn(app.t.media.api, 'closePreview');
    // The second thumbnail is tapped, so the preview must start at index 1, counted from zero.
    await tap(app, '公共图片2');
    const [first] = app.t.media.state.previews;
    expect(first).toMatchObject({
      urls: [
        '/web/p1.png?v=2?x-oss-process=image/resize,m_lfit,h_800,w_800',
        '/web/p2.png?x-oss-process=image/resize,m_lfit,h_800,w_800',
      ],
      current: 1,
      loop: true,
      longPressActions: ['查看原图', '保存原图'],
    });
    // Both numbers are 0: the first action, 查看原图, on the first picture. The preview was opened at
    // the second picture, so the long press decides which one is used, not the starting index.
    first.onLongPressAction!(0, 0);
    expect(close).toHaveBeenCalledTimes(1);
    // The full-size preview opens only some time after the first one is closed, so the test moves
    // the clock 400 ms before reading it.
    await later(app, 400);
    const full = app.t.media.state.previews[1];
    expect(full).toMatchObject({ urls: ['/web/p1.png'], longPressActions: ['保存原图'] });
    // In this preview 保存原图 is the only action and therefore has index 0, whereas it had index 1 in
    // the first preview.
    full.onLongPressAction!(0, 0);
    expect(close).toHaveBeenCalledTimes(2);
    await app.settle();
    // The saved address has neither the resize suffix nor the ?v=2 of the stored picture.
    expect(app.t.media.state.saved).toEqual(['/web/p1.png']);
    expect(app.t.ui.state.toasts.at(-1)).toEqual({ title: '已保存', icon: 'none', duration: 1500 });
  });

  it('previews the colours over their covers, and a failed save shows nothing', async () => {
    const app = await withPictures();
    await tap(app, '颜色2');
    const p = app.t.media.state.previews[0];
    expect(p.urls).toEqual([
      '/web/c1.png?x-oss-process=image/resize,m_lfit,h_800,w_800',
      '/static/placeholder.png?x-oss-process=image/resize,m_lfit,h_800,w_800',
    ]);
    // The save is refused by the platform. Toasts are counted beforehand and compared by number,
    // so one shown earlier does not disturb the check.
    vi.spyOn(app.t.media.api, 'saveImage').mockRejectedValue({ errMsg: 'saveImage:fail' });
    const toasts = app.t.ui.state.toasts.length;
    // Index 1 is 保存原图 and also the second colour, so this saves at once without opening a
    // full-size preview.
    p.onLongPressAction!(1, 1);
    await app.settle();
    expect(app.t.ui.state.toasts).toHaveLength(toasts);
  });
});

describe('sample details: remarks', () => {
  it('offers the actions by author and owner, comparing a text id with a numeric author', async () => {
    const server = await startStandIn();
    const owner = await server.logOn(DEMO_OWNER);
    const staff = await server.logOn(DEMO_STAFF);
    await remarkOf(server, owner, '老板公开', 0);
    await remarkOf(server, owner, '老板私有', 1);
    await remarkOf(server, staff, '员工公开', 0);

    const asStaff = await openApp([URL], { server, as: staff });
    await later(asStaff, 600);
    await remarkTab(asStaff);
    // Both sides are sorted, because this test is about the actions offered and not about the
    // order of the rows. Staff get no action on the owner's remark.
    expect(remarkRows(asStaff).sort()).toEqual(
      [`${staff.name}（我） | 员工公开 | 设为私有,删除,编辑`, `${owner.name} | 老板公开 | `].sort(),
    );
    await tap(asStaff, '私有备注');
    expect(remarkRows(asStaff)).toEqual([]);
    // Removes the staff user's app before the owner's is opened on the same server, so that the
    // two screens do not stand in the document together.
    asStaff.unmount();

    // The session's id is turned into text while the server goes on with its own. A strict
    // comparison with a numeric author would lose the （我） mark and the author's actions.
    const asOwner = await openApp([URL], {
      server,
      as: { ...owner, id: String(owner.id) as unknown as number },
    });
    await later(asOwner, 600);
    await remarkTab(asOwner);
    // The owner may delete a colleague's remark but is not offered to edit it or change its kind.
    expect(remarkRows(asOwner).sort()).toEqual(
      [`${owner.name}（我） | 老板公开 | 设为私有,删除,编辑`, `${staff.name} | 员工公开 | 删除`].sort(),
    );
    await tap(asOwner, '私有备注');
    expect(remarkRows(asOwner)).toEqual([`${owner.name}（我） | 老板私有 | 设为公有,删除,编辑`]);
  });

  it("never shows another author's private remark, even when listed", async () => {
    const { app, server } = await open();
    // Set after the opening, so the lists already loaded are still the usual ones. The foreign
    // remark arrives only with the next list request.
    server.answer(REMARKS, (a) => ({
      ...a,
      data: {
        total: 1,
        list: [{ id: 99, content: '别人的', creatorId: 999, creatorName: '他', creatorAvatar: '', ct: 0 }],
      },
    }));
    await remarkTab(app, '私有备注');
    await tap(app, '加备注');
    await type(app, '请输入备注内容', '我的');
    // Saving is what makes the private list reload and so fetches the prepared answer. That answer
    // holds the foreign remark alone, so the right result is an empty list.
    await tap(app, '保存私有');
    expect(remarkRows(app)).toEqual([]);
  });

  it('keeps an add’s text after closing; a refused save can be tapped again and selects its kind', async () => {
    const { app, server } = await open();
    await remarkTab(app);
    await tap(app, '加备注');
    expect(document.activeElement).toBe(field(app, '请输入备注内容'));
    await type(app, '请输入备注内容', '<img src=x onerror=alert(1)>');
    // A click on the overlay closes the pop-up without saving; the text has to be there when it is
    // opened again.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await app.settle();
    await tap(app, '加备注');
    expect(field(app, '请输入备注内容').value).toBe('<img src=x onerror=alert(1)>');

    // Two failures in a row, first a refusal by the server and then a transport failure. Each must
    // leave the pop-up open with its text, so the same button can be tapped again.
    server.answer(ADD, { code: 500, msg: '保存失败' }, 1);
    await tap(app, '保存私有');
    expect(field(app, '请输入备注内容').value).toBe('<img src=x onerror=alert(1)>');
    server.fail(ADD, 1);
    await tap(app, '保存私有');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    // Forgets the two failed attempts, so the list of bodies below shows that the third tap sent
    // exactly one request.
    server.forget();
    await tap(app, '保存私有');
    expect(server.sent(ADD).map((c) => c.body)).toEqual([
      { sampleId: SAMPLE, type: 1, id: 0, content: '<img src=x onerror=alert(1)>' },
    ]);
    // only the private list is reloaded, and chosen
    expect(server.sent(REMARKS).map((c) => c.query.type)).toEqual(['1']);
    expect(remarkRows(app)[0]).toContain('| <img src=x onerror=alert(1)> |');
    // The markup in the remark has to appear as plain characters; an img element with this source
    // would mean it had been read as HTML.
    expect(app.el().querySelector('img[src="x"]')).toBeNull();
    await tap(app, '加备注');
    // A successful save empties the field, unlike closing the pop-up, which keeps the text.
    expect(field(app, '请输入备注内容').value).toBe('');
  });

  it('an edited private remark stays private', async () => {
    // Starts on the index so that the remark can be added before the details open and load their
    // lists.
    const { app, server, me } = await openAppAs(['pages/index/index']);
    await remarkOf(server, me, '私下的', 1);
    await app.nav.push(URL);
    await later(app, 600);
    await remarkTab(app, '私有备注');
    await tap(app, '编辑', { within: remarkRow(app, 0) });
    await type(app, '请输入备注内容', '私下改过');
    await tap(app, '保存');
    // The edit pop-up has a single 保存 button and no choice of kind, so the type must come from the
    // remark itself: 1 here, not the 0 of a public one.
    expect(server.sent(ADD).at(-1)?.body).toMatchObject({ type: 1, content: '私下改过', sampleId: SAMPLE });
    expect(remarkRows(app).map((r) => r.split(' | ')[1])).toEqual(['私下改过']);
    await tap(app, '公有备注');
    expect(remarkRows(app)).toEqual([]);
  });

  it('refuses a blank remark with the server’s message and keeps the pop-up working', async () => {
    const { app, server } = await open();
    await remarkTab(app);
    await tap(app, '加备注');
    await type(app, '请输入备注内容', '   ');
    await tap(app, '保存公有');
    expect(app.t.ui.lastToast()).toContain('请输入备注内容');
    expect(field(app, '请输入备注内容').value).toBe('   ');
    await type(app, '请输入备注内容', '有内容');
    await tap(app, '保存公有');
    // Counts the blank attempt too: it was really sent, and the message came from the server.
    expect(server.count(ADD)).toBe(2);
    expect(remarkRows(app)).toHaveLength(1);
  });

  it('edits a copy that keeps its kind, moves a remark and deletes it after asking', async () => {
    const { app, server, me } = await open();
    // Added after the lists were loaded, so switching between the two kinds below does not bring
    // it up; the save of 新加的 does.
    await remarkOf(server, me, '原来的', 0);
    await remarkTab(app);
    await tap(app, '私有备注');
    await tap(app, '公有备注');
    // the lists were loaded at the opening: a new remark shows after a save or a move only
    await tap(app, '加备注');
    await type(app, '请输入备注内容', '新加的');
    await tap(app, '保存公有');
    // The newest remark stands first, which puts 原来的 at index 1 for the steps that follow.
    expect(remarkRows(app).map((r) => r.split(' | ')[1])).toEqual(['新加的', '原来的']);

    await tap(app, '编辑', { within: remarkRow(app, 1) });
    expect(field(app, '请输入备注内容').value).toBe('原来的');
    await type(app, '请输入备注内容', '改了没存');
    // Closes the edit without saving. The row keeps its old text only because the pop-up works on
    // a copy of the remark.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await app.settle();
    expect(remarkRows(app)[1]).toContain('原来的');
    await tap(app, '编辑', { within: remarkRow(app, 1) });
    await type(app, '请输入备注内容', '改好了');
    await tap(app, '保存');
    expect(server.sent(ADD).at(-1)?.body).toMatchObject({ type: 0, content: '改好了', sampleId: SAMPLE });
    expect(remarkRows(app)[1]).toContain('改好了');

    // Only the first move is refused, and both rows stay. The second tap is accepted, and the
    // screen then changes to the private list, which holds just the moved remark.
    server.answer('/sample/updateRemarkType', { code: 500, msg: '不行' }, 1);
    await tap(app, '设为私有', { within: remarkRow(app, 1) });
    expect(remarkRows(app)).toHaveLength(2);
    await tap(app, '设为私有', { within: remarkRow(app, 1) });
    expect(shownText(app)).toContain('私有备注');
    expect(remarkRows(app).map((r) => r.split(' | ')[1])).toEqual(['改好了']);

    // the floating icon belongs to the remark tab
    await tap(app, '样品信息');
    expect(controls(app)).not.toContain('加备注');
    await tap(app, '备注信息');
    server.fail('/sample/delRemark', 1);
    // Needs no row to search in, since the private list now has a single remark and so a single
    // 删除.
    await tap(app, '删除');
    await tap(app, '确认');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    // The question stays open after a transport failure and after a refusal, so 确认 can be tapped
    // again without starting over.
    expect(shows(document.body, '是否确认删除该备注？')).toBe(true);
    expect(remarkRows(app)).toHaveLength(1);
    server.answer('/sample/delRemark', { code: 500, msg: '删除失败' }, 1);
    await tap(app, '确认');
    expect(shows(document.body, '是否确认删除该备注？')).toBe(true);
    expect(remarkRows(app)).toHaveLength(1);
    await tap(app, '取消');
    // With the answer held, the question must remain after 确认; it may close only once the server
    // has agreed, and the row goes with it.
    const releaseDelete = server.hold('/sample/delRemark');
    await tap(app, '删除');
    expect(shows(document.body, '是否确认删除该备注？')).toBe(true);
    await tap(app, '确认');
    expect(shows(document.body, '是否确认删除该备注？')).toBe(true);
    releaseDelete();
    await app.settle();
    expect(remarkRows(app)).toEqual([]);
  });
});

describe('sample details: for a screen reader', () => {
  it('every tab names what it switches and every picture has its alt text, on the info and the remarks', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // The remark is added before the app opens, so the remark tab is checked with a real row,
    // including its author's picture and actions.
    await remarkOf(server, me, '手感偏硬', 0);
    const app = await openApp([URL], { server, as: me });
    await later(app, 600);
    // Makes sure there are pictures at all, since a screen without any would pass the alt text
    // check for nothing.
    expect(pictures(app).length).toBeGreaterThan(0);
    expect(accessibilityFaults(app)).toEqual([]);
    await tap(app, '私有图片');
    expect(accessibilityFaults(app)).toEqual([]);
    await remarkTab(app);
    expect(shows(app, '手感偏硬')).toBe(true);
    expect(accessibilityFaults(app)).toEqual([]);
    await tap(app, '私有备注');
    expect(accessibilityFaults(app)).toEqual([]);
  });
});
