import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  back,
  field,
  fieldMessages,
  later,
  openApp,
  pullDown,
  reachBottom,
  refreshing,
  shows,
  shownText,
  startStandIn,
  tap,
  type,
  type ServedApp,
} from '@/test';

// Only one test fakes the clock, but restoring it here also works when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const LIST = '/quotation/list';
/**
 * Two prefix letters and eleven digits, anchored at both ends, so an outer div that holds further
 * text does not count as a number.
 */
const DOC_SN = /^(BJ|DY|XY)\d{11}$/;
/** the list's rows: tappable entries showing a document number */
const rowsShown = (app: ServedApp) =>
  [...app.el().querySelectorAll('[role="button"]')].filter((e) =>
    [...e.querySelectorAll('div')].some((d) => DOC_SN.test(d.textContent ?? '')),
  ).length;

async function owner() {
  const server = await startStandIn();
  const me = await server.logOn();
  return { server, me };
}

describe('document list', () => {
  it('pages on, asks a refused page again, and keeps rows and page when back from details', async () => {
    const { server, me } = await owner();
    const app = await openApp(['pages/work/work', 'pages/work/quotation'], { server, as: me });
    expect(rowsShown(app)).toBe(15);
    expect(server.sent(LIST)[0].query).toMatchObject({
      pageNo: '1',
      pageSize: '15',
      sort: '-ct',
      startDate: '',
      endDate: '',
    });

    server.answer(LIST, { code: 500, msg: '服务器忙' }, 1);
    await reachBottom(app);
    expect(rowsShown(app)).toBe(15);
    await reachBottom(app);
    // The refused page 2 is asked for again instead of being skipped, which brings the rows from
    // 15 to 30.
    expect(server.sent(LIST).map((c) => c.query.pageNo)).toEqual(['1', '2', '2']);
    expect(rowsShown(app)).toBe(30);

    // Takes the last tappable entry on the screen, so the details are opened from far down the
    // list.
    const first = [...app.el().querySelectorAll<HTMLElement>('[role="button"]')].at(-1)!;
    first.click();
    await app.settle();
    expect(app.routes().at(-1)).toBe('pages/work/quotation-detail');
    // Clears the record, so that any request seen afterwards comes from the return or from the
    // reach after it.
    server.forget();
    await back(app);
    expect(server.count(LIST)).toBe(0);
    expect(rowsShown(app)).toBe(30);
    await reachBottom(app);
    // Page 3 follows the two pages loaded before the visit, which shows that the page counter
    // survived along with the rows.
    expect(server.sent(LIST)[0].query.pageNo).toBe('3');
  });

  it.each(['quotation', 'sending', 'selection'])(
    'the %s list says a next page was lost, keeps its rows and asks that page again',
    async (kind) => {
      const { server, me } = await owner();
      const app = await openApp(['pages/work/work', `pages/work/${kind}`], { server, as: me });
      server.fail(`/${kind}/list`, 1);
      await reachBottom(app);
      expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
      expect(rowsShown(app)).toBe(15);
      await reachBottom(app);
      expect(server.sent(`/${kind}/list`).map((c) => c.query.pageNo)).toEqual(['1', '2', '2']);
      // The lists differ in length, so the second page need not be a full one.
      expect(rowsShown(app)).toBeGreaterThan(15);
    },
  );

  it('stops the pull-down once a refused reload has ended', async () => {
    const { server, me } = await owner();
    const app = await openApp(['pages/work/work', 'pages/work/sending'], { server, as: me });
    server.answer('/sending/list', { code: 500, msg: '服务器忙' });
    await pullDown(app);
    expect(refreshing(app)).toBe(false);
    // A refused reload leaves the 15 rows of the earlier answer standing.
    expect(rowsShown(app)).toBe(15);
  });

  it('shows the empty picture before the first answer and for an empty list', async () => {
    const { server, me } = await owner();
    // Held before the app opens, so the screen can be looked at while its first answer is still
    // missing.
    const release = server.hold('/selection/list');
    const app = await openApp(['pages/work/work', 'pages/work/selection'], { server, as: me });
    const empty = () =>
      [...app.el().querySelectorAll('img')].some((i) => i.getAttribute('src') === '/static/data.png');
    expect(empty()).toBe(true);
    release();
    await app.settle();
    expect(empty()).toBe(false);
    server.answer('/selection/list', { code: 200, data: { list: [], total: 0 } });
    await pullDown(app);
    expect(empty()).toBe(true);
    expect(rowsShown(app)).toBe(0);
  });
});

describe('document details', () => {
  it('covers until 500 ms after the first answer, never again; a late older answer is dropped', async () => {
    // The clock is faked before the screen opens, because a timer started on the real clock would
    // not follow the steps below.
    vi.useFakeTimers();
    const { server, me } = await owner();
    const id = (await server.call('GET', LIST, { as: me })).data.list[0].id as number;
    const app = await openApp(['pages/work/quotation', `pages/work/quotation-detail?id=${id}`], {
      server,
      as: me,
    });
    expect(shows(app, '加载中')).toBe(true);
    expect(shows(app, '样品列表')).toBe(false);
    // At 499 ms the cover is still there, and one more millisecond reaches the limit of 500.
    await later(app, 499);
    expect(shows(app, '样品列表')).toBe(false);
    await later(app, 1);
    expect(shows(app, '样品列表')).toBe(true);

    // a show whose answer comes late, after that of a newer show
    let open!: () => void;
    const late = new Promise<void>((r) => (open = r));
    let n = 0;
    app.t.http.respond(async (req) => {
      // Numbers the requests from 0. The first waits for open(), and its remark 旧的 tells its
      // answer apart from the later ones, marked 新的.
      const mine = n++;
      if (mine === 0) await late;
      const res = await server.handle(req);
      const body = JSON.parse(res.body) as { data: { info: Record<string, unknown> } };
      body.data.info.remark = mine === 0 ? '旧的' : '新的';
      return { ...res, body: JSON.stringify(body) };
    });
    // The first pull sends the request that stays parked; the second is answered at once and must
    // keep its place when the older answer follows.
    await pullDown(app);
    await pullDown(app);
    expect(shows(app, '新的')).toBe(true);
    open();
    await app.settle();
    expect(shows(app, '新的')).toBe(true);
    expect(shows(app, '旧的')).toBe(false);
    // Goes back to plain answers, so the changed remarks do not reach the rest of the test.
    app.t.http.respond((req) => server.handle(req));

    const line = [...app.el().querySelectorAll<HTMLElement>('[role="button"]')].find((e) =>
      (e.textContent ?? '').includes('HJ-'),
    )!;
    line.click();
    await app.settle();
    expect(app.routes().at(-1)).toBe('pages/index/sample-details');
    await back(app);
    // The details cover themselves on the first load only, so coming back from a sample shows the
    // content directly.
    expect(shows(app, '加载中')).toBe(false);
    expect(shows(app, '样品列表')).toBe(true);
  });

  it('shows a selection without customer without its customer rows, and markup as text', async () => {
    const { server, me } = await owner();
    const sel = (await server.call('GET', '/selection/list', { as: me, query: { pageSize: 100 } })).data
      .list as { id: number; clientName: string }[];
    // Relies on the sample data holding a selection without a customer; the large page size above
    // makes sure it is within reach.
    const bare = sel.find((r) => r.clientName === '')!;
    server.answer('/selection/get', (s) => ({
      ...s,
      data: { info: { ...s.data.info, remark: '<img src=x onerror=alert(1)>' } },
    }));
    const app = await openApp(['pages/work/selection', `pages/work/selection-detail?id=${bare.id}`], {
      server,
      as: me,
    });
    // The details stay covered for 500 ms after the answer, so the text is read only afterwards.
    await later(app, 500);
    const text = shownText(app);
    expect(text).not.toContain('客户');
    expect(text).not.toContain('联系人');
    expect(text).toContain('<img src=x onerror=alert(1)>');
    expect(app.el().querySelectorAll('img[src="x"]').length).toBe(0);
  });
});

describe('document editors', () => {
  it('sending: every rule message on save, nothing sent', async () => {
    const { server, me } = await owner();
    const app = await openApp(['pages/work/sending', 'pages/work/sending-add'], { server, as: me });
    // The currency is filled in beforehand and has to be emptied to bring up its message.
    await type(app, '请输入币别', '');
    await tap(app, '保存');
    // The person in charge is missing from the messages because the current user is already
    // entered.
    expect(fieldMessages(app)).toEqual(['调样单号不能为空', '请选择客户', '请选择联系人', '币别不能为空']);
    expect(server.count('/sending/add')).toBe(0);
  });

  it('sending: with the network cut the toast shows, every value stays and so does the editor', async () => {
    const { server, me } = await owner();
    // Answers with the same single contact whichever customer is picked, so 王芳 and id 7 can be
    // expected below.
    server.answer('/contact/list', {
      code: 200,
      data: { list: [{ id: 7, name: '王芳', contactCompanyId: 1 }] },
    });
    const app = await openApp(['pages/work/sending', 'pages/work/sending-add'], { server, as: me });
    // Opens the picker and confirms the option it stands on, without scrolling.
    const pick = async (placeholder: string) => {
      field(app, placeholder).click();
      await app.settle();
      await tap(app, '确认');
    };
    await type(app, '请输入调样单号', 'DY-<b>1</b>');
    await pick('请选择客户');
    await pick('请选择联系人');
    const values = () =>
      ['请输入调样单号', '请选择客户', '请选择联系人', '请选择负责人', '请输入币别'].map(
        (p) => field(app, p).value,
      );
    const before = values();
    // The customer depends on the sample data, so it only has to be non-blank.
    expect(before).toEqual(['DY-<b>1</b>', expect.stringMatching(/\S/), '王芳', '陈建华', '元']);
    server.fail('/sending/add', 1);
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(app.routes()).toEqual(['pages/work/sending', 'pages/work/sending-add']);
    expect(values()).toEqual(before);
    // A lost request is recorded too, so the body can be checked although the save failed.
    expect(server.sent('/sending/add')[0].body).toMatchObject({
      sn: 'DY-<b>1</b>',
      contactId: 7,
      salesmanId: me.id,
      currency: '元',
    });
  });

  it('sending: the customer picker offers every customer, past the first hundred', async () => {
    const { server, me } = await owner();
    const list = async () =>
      (await server.call('GET', '/contact_company/list', { as: me, query: { type: 'client' } })).data
        .list as { id: number; name: string }[];
    // Fills the clients up to 101: with 30 present, i runs from 30 to 100 and adds 71.
    for (let i = (await list()).length; i <= 100; i++) {
      const a = await server.call('POST', '/contact_company/add', {
        as: me,
        body: {
          id: 0,
          type: 'client',
          name: `客户${i}`,
          region: [],
          address: '',
          stars: 0,
          staffIds: [me.id],
        },
      });
      expect(a.msg).toBe('成功');
    }
    const all = await list();
    expect(all.length).toBeGreaterThan(100);
    const app = await openApp(['pages/work/sending', 'pages/work/sending-add'], { server, as: me });
    field(app, '请选择客户').click();
    await app.settle();
    const offered = [...document.querySelectorAll('[role="dialog"] li[role="button"]')].map((e) =>
      e.textContent!.trim(),
    );
    // Names and order must both match the server's full list, so a picker that stopped after one
    // page of 100 would fail.
    expect(offered).toEqual(all.map((c) => c.name));
  });

  it('quotation: "请填写编号"; with the network cut the form stays; then saved, back and reloaded', async () => {
    const { server, me } = await owner();
    const app = await openApp(['pages/work/quotation', 'pages/work/quotation-add'], { server, as: me });
    await tap(app, '保存');
    expect(fieldMessages(app)).toEqual(['请填写编号']);
    expect(server.count('/quotation/add')).toBe(0);
    await type(app, '请输入编号', 'Q-NEW');
    await type(app, '请输入品名', '<b>棉</b>');
    server.fail('/quotation/add', 1);
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(app.routes()).toEqual(['pages/work/quotation', 'pages/work/quotation-add']);
    // Drops the lost attempt and the first list load, so index 0 below is the successful save.
    server.forget();
    await tap(app, '保存');
    // An exact match: fields left empty are not sent at all.
    expect(server.sent('/quotation/add')[0].body).toEqual({ id: 0, code: 'Q-NEW', name: '<b>棉</b>' });
    expect(app.routes()).toEqual(['pages/work/quotation']);
    expect(server.sent(LIST).map((c) => c.query.pageNo)).toEqual(['1']);
  });

  it('opened alone, a saved quotation leaves its place to the list', async () => {
    const { server, me } = await owner();
    const app = await openApp(['pages/work/quotation-add'], { server, as: me });
    await type(app, '请输入编号', 'Q-ALONE');
    await tap(app, '保存');
    // There is no list beneath to return to, so the editor is replaced by it.
    expect(app.routes()).toEqual(['pages/work/quotation']);
    expect(server.count('/quotation/add')).toBe(1);
  });
});
