import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SampleListItem } from '@/api/sample';
import {
  back,
  find,
  isShown,
  later,
  openApp,
  pictures,
  shows,
  shownText,
  startStandIn,
  tap,
  type ServedApp,
  type Session,
  type StandIn,
} from '@/test';

const COVER = '加载中...';
const PLACEHOLDER = '/static/placeholder.png?x-oss-process=image/resize,m_lfit,h_300,w_300';
const THUMB = '?x-oss-process=image/resize,m_lfit,h_150,w_150';
const COPIED = '文本已复制到剪贴板';
const NETWORK = '网络异常，请稍后重试';

// Ids of the demo company's samples, so that a row opens real details.
function sample(id: number, more: Partial<SampleListItem> = {}): SampleListItem {
  // The two covers have different addresses so that a test can tell which was used: rows show the
  // "in-" picture, WeChat shares send the "pub-" one.
  return {
    id,
    code: `B-${id}`,
    name: `篮中样品${id}`,
    internalCover: `https://img.example.com/in-${id}.jpg`,
    cover: `https://img.example.com/pub-${id}.jpg`,
    constituents: ['70%棉', '30%涤纶'],
    range: ['150cm'],
    weight: ['200g/m²', '180g/m²'],
    checked: true,
    customFields: {},
    ...more,
  };
}

/**
 * The basket kept by the test: the list, count, take-out, clearing and share keys answered from
 * it. `count` answers a number of its own when given, to tell the rows from the badge.
 */
function serveBasket(server: StandIn, rows: SampleListItem[], opts: { count?: number } = {}) {
  // The rows are copied, so removing one leaves the caller's array alone. `keys` counts the share
  // keys given out.
  const basket = { rows: [...rows], keys: 0 };
  // Takes a function rather than a value, so the data is read when a call is answered and a test
  // can change the basket after the screen has opened.
  const ok = (data: () => unknown) => () => ({ status: 200, code: 200, msg: '成功', data: data() });
  server.answer(
    '/basket/list',
    ok(() => ({ list: [...basket.rows] })),
  );
  server.answer(
    '/basket/count',
    ok(() => ({ basketCount: opts.count ?? basket.rows.length })),
  );
  server.answer(
    '/basket/add',
    ok(() => {
      // The body is taken from the newest recorded call, which relies on a call being recorded
      // before it is answered. Only a call without a true status takes rows out.
      const body = server.sent('/basket/add').at(-1)!.body as { sampleIds: number[]; status?: boolean };
      if (!body.status) basket.rows = basket.rows.filter((r) => !body.sampleIds.includes(r.id));
      return null;
    }),
  );
  server.answer(
    '/basket/clear',
    ok(() => void (basket.rows = [])),
  );
  server.answer(
    '/sample/createShareKey',
    ok(() => `key${++basket.keys}`),
  );
  // The answers read this same object: assigning `basket.rows` in a test changes what the next
  // call gets.
  return basket;
}

let server: StandIn;
let me: Session;
beforeEach(async () => {
  // Faked before the app is opened, so that the cover's timer moves only when a test lets time
  // pass.
  vi.useFakeTimers();
  server = await startStandIn();
  me = await server.logOn();
});
afterEach(() => vi.useRealTimers());

async function openBasket(rows: SampleListItem[], opts: { count?: number; wait?: number } = {}) {
  // The answers must be in place before the app opens, as the screen asks for its list and count
  // while it is being built.
  const basket = serveBasket(server, rows, opts);
  const app = await openApp(['pages/cart/cart'], { server, as: me });
  // 700 ms is when the cover lifts; a test that wants to see the cover passes a shorter wait.
  await later(app, opts.wait ?? 700);
  return { app, basket };
}

/**
 * Sample codes in page order, read from the elements with a button role. The pattern needs its g
 * flag: without it, match would give only the first hit of each element, along with any groups.
 */
const codes = (app: ServedApp, pattern = /B-\d+/g) =>
  [...app.el().querySelectorAll('[role="button"]')]
    .map((e) => e.textContent ?? '')
    .flatMap((t) => t.match(pattern) ?? []);
/**
 * Index 1 is the basket, the second of the four tabs. Without a badge this is undefined.
 */
const badge = (app: ServedApp) => app.t.tabBar.badges[1];
const sheetShown = (app: ServedApp) => {
  // find throws when the label is nowhere to be found, which here simply means the sheet is
  // closed.
  try {
    return isShown(find(app, '复制链接'));
  } catch {
    return false;
  }
};
const link = (key: string) => `${new URL(document.baseURI).origin}/web#/share?shareKey=${key}`;

describe('basket: showing', () => {
  it('lifts its cover 700 ms after it is built, whatever the answers, and asks list and count side by side', async () => {
    // With both answers held back, one call to each path shows that neither waits for the other.
    const releaseList = server.hold('/basket/list');
    const releaseCount = server.hold('/basket/count');
    const { app } = await openBasket([sample(1), sample(2)], { wait: 699 });
    expect(server.count('/basket/list')).toBe(1);
    expect(server.count('/basket/count')).toBe(1);
    expect(shows(app, COVER)).toBe(true);

    // The last of the 700 ms. The cover goes although nothing has been answered, so the count of
    // rows still reads 0.
    await later(app, 1);
    expect(shows(app, COVER)).toBe(false);
    expect(shows(app, '当前共有： 0 个样品')).toBe(true);

    // Released in the opposite order to the requests above: the badge must fill in while the list
    // is still out.
    releaseCount();
    await app.settle();
    expect(badge(app)).toBe('2');
    releaseList();
    await app.settle();
    expect(codes(app)).toEqual(['B-1', 'B-2']);
  });

  it('shows each row with its picture, code, name and make-up, and counts the rows, not the badge', async () => {
    // The server's count of 7 differs from the two rows, so the text and the badge cannot be mixed
    // up. The second row has a public cover but no internal one, and must lead to the placeholder.
    const { app } = await openBasket([sample(1), sample(2, { internalCover: '', constituents: [] })], {
      count: 7,
    });
    expect(shows(app, '当前共有： 2 个样品')).toBe(true);
    expect(badge(app)).toBe('7');
    expect(shownText(app)).toContain('B-1 篮中样品1 70%棉,30%涤纶 150cm 200g/m²,180g/m²');
    expect(pictures(app)).toEqual(
      expect.arrayContaining([
        'https://img.example.com/in-1.jpg?x-oss-process=image/resize,m_fill,h_100,w_100',
        PLACEHOLDER,
      ]),
    );
    // That picture belongs to the empty basket.
    expect(pictures(app)).not.toContain('/static/data.png');
  });

  it('shows a picture that fails to load as the placeholder', async () => {
    const { app } = await openBasket([sample(1)]);
    const img = app.el().querySelector<HTMLImageElement>('img[src*="in-1.jpg"]')!;
    // The event is sent by hand, so the test does not depend on a real picture failing.
    img.dispatchEvent(new Event('error'));
    await app.settle();
    expect(img.getAttribute('src')).toBe(PLACEHOLDER);
  });

  it('shows an empty basket with its picture, a count of 0, no badge and "全部移除" still offered', async () => {
    const { app } = await openBasket([]);
    expect(pictures(app)).toContain('/static/data.png');
    expect(shows(app, '当前共有： 0 个样品')).toBe(true);
    expect(badge(app)).toBeUndefined();
    expect(find(app, '全部移除')).toBeTruthy();
  });

  it('opens a row in the sample details and reloads list and badge on coming back', async () => {
    const { app, basket } = await openBasket([sample(1), sample(2)]);
    await tap(app, 'B-2');
    expect(app.routes()).toEqual(['pages/cart/cart', 'pages/index/sample-details']);
    expect(app.top().query).toMatchObject({ id: '2' });

    // Changed while the details are open, so B-3 can only come from a second request.
    basket.rows = [sample(3)];
    await back(app);
    // Checked without letting time pass: coming back reloads under the old rows and does not raise
    // the cover again.
    expect(shows(app, COVER)).toBe(false);
    expect(codes(app)).toEqual(['B-3']);
    expect(badge(app)).toBe('1');
    expect(server.count('/basket/list')).toBe(2);
  });

  it('keeps the rows and the badge when a reload fails', async () => {
    const { app, basket } = await openBasket([sample(1)]);
    await tap(app, 'B-1');
    // Emptied so that a reload that got through would show; the rows and the badge can stay only
    // because both calls fail.
    basket.rows = [];
    server.fail('/basket/list', 1);
    server.fail('/basket/count', 1);
    await back(app);
    expect(codes(app)).toEqual(['B-1']);
    expect(badge(app)).toBe('1');
  });
});

describe('basket: removing and clearing', () => {
  // How the change is made, and what was sent for it.
  const changes = {
    移除: {
      path: '/basket/add',
      act: (app: ServedApp) => tap(app, '移除', { nth: 0 }),
      sent: [{ sampleIds: [1] }],
    },
    全部移除: {
      path: '/basket/clear',
      // Clearing takes two taps, the second in the dialog, and sends no body, hence the undefined
      // in `sent`.
      act: async (app: ServedApp) => {
        await tap(app, '全部移除');
        await tap(app, '确认');
      },
      sent: [undefined],
    },
  } as const;
  type Change = keyof typeof changes;

  it.each<[Change, string[], string]>([
    ['移除', ['B-2'], '1'],
    ['全部移除', [], ''],
  ])('"%s" relaunches the basket after the answer, which shows %j', async (name, after, count) => {
    const { app } = await openBasket([sample(1), sample(2)]);
    // The route is the same before and after, so a relaunch shows only in the page object: a new
    // one means the screen was built again.
    const before = app.top();
    await changes[name].act(app);
    expect(server.sent(changes[name].path).map((c) => c.body)).toEqual(changes[name].sent);
    expect(app.top()).not.toBe(before);
    expect(app.routes()).toEqual(['pages/cart/cart']);
    // The new screen starts under its own cover, so its rows are read after another 700 ms.
    expect(shows(app, COVER)).toBe(true);
    await later(app, 700);
    expect(codes(app)).toEqual(after);
    // A missing badge is read as '', which lets the table hold plain strings.
    expect(badge(app) ?? '').toBe(count);
  });

  it.each<Change>(['移除', '全部移除'])(
    '"%s" also relaunches after a lost connection, with the network toast and the server\'s basket',
    async (name) => {
      const { app } = await openBasket([sample(1), sample(2)]);
      const before = app.top();
      // The lost call never changes the test's basket, so both rows are back once the relaunched
      // screen has loaded.
      server.fail(changes[name].path, 1);
      await changes[name].act(app);
      expect(app.t.ui.lastToast()).toBe(NETWORK);
      expect(app.top()).not.toBe(before);
      await later(app, 700);
      expect(codes(app)).toEqual(['B-1', 'B-2']);
    },
  );

  it.each<Change>(['移除', '全部移除'])(
    '"%s" refused stays as it was, and takes a tap again',
    async (name) => {
      const { app } = await openBasket([sample(1), sample(2)]);
      const before = app.top();
      // The refusal holds for one call. The same page object afterwards shows that nothing was
      // relaunched.
      server.answer(changes[name].path, { code: 500, msg: '样品篮忙' }, 1);
      await changes[name].act(app);
      expect(app.t.ui.lastToast()).toBe('错误信息:样品篮忙');
      expect(app.top()).toBe(before);
      expect(codes(app)).toEqual(['B-1', 'B-2']);

      // Puts accepting answers in place for the second tap, which must get through: a refusal may
      // not leave the button blocked.
      serveBasket(server, [sample(1), sample(2)]);
      await changes[name].act(app);
      expect(app.top()).not.toBe(before);
    },
  );

  it.each<[Change, (app: ServedApp) => Promise<void>]>([
    [
      '移除',
      async (app) => {
        // Two different rows are clicked with no pause between. Only the first may be sent, so the
        // block covers the whole list and not just the tapped row.
        find(app, '移除', { nth: 0 }).click();
        find(app, '移除', { nth: 1 }).click();
      },
    ],
    [
      '全部移除',
      async (app) => {
        await tap(app, '全部移除');
        // The button is kept in a variable so that the second click reaches the same element even
        // after the dialog has had time to close.
        const confirm = find(app, '确认');
        confirm.click();
        await app.settle();
        confirm.click();
      },
    ],
  ])('"%s" sends once for two quick taps', async (name, twice) => {
    const { app } = await openBasket([sample(1), sample(2)]);
    // Holding the answer keeps the first request under way while the second tap arrives.
    const release = server.hold(changes[name].path);
    await twice(app);
    release();
    await app.settle();
    expect(server.sent(changes[name].path).map((c) => c.body)).toEqual(changes[name].sent);
  });

  it('asks before clearing; "取消" sends nothing', async () => {
    const { app } = await openBasket([sample(1)]);
    await tap(app, '全部移除');
    // Looked up in the whole document, not only in the app's own element.
    expect(shows(document.body, '是否确认清空样品篮？')).toBe(true);
    expect(shows(document.body, '提示')).toBe(true);
    await tap(app, '取消');
    expect(server.count('/basket/clear')).toBe(0);
    expect(codes(app)).toEqual(['B-1']);
  });
});

describe("basket: on the stand-in's own basket", () => {
  it('shows what the room put in, takes one out, shares the rest and clears', async () => {
    const put = await server.call('POST', '/basket/add', {
      as: me,
      body: { sampleIds: [1, 2, 3], status: true },
    });
    expect(put.code).toBe(200);
    const app = await openApp(['pages/cart/cart'], { server, as: me });
    await later(app, 700);
    const shown = codes(app, /[A-Z]+-\d+/g);
    expect(shown).toHaveLength(3);
    expect(badge(app)).toBe('3');

    await tap(app, '移除', { nth: 0 });
    await later(app, 700);
    expect(codes(app, /[A-Z]+-\d+/g)).toEqual(shown.slice(1));
    expect(badge(app)).toBe('2');

    await tap(app, '去分享');
    await tap(app, '复制链接');
    // The key sits behind the hash of the copied link, so it is cut from there and not read as a
    // query parameter of the address.
    const key = new URL(app.t.clipboard.state.text).hash.split('shareKey=')[1];
    // Called without a user, as someone opening the link would; the list must match what was left
    // after the removal.
    const page = await server.call('GET', `/web/api/share/${key}`);
    expect(page.data.list.map((s: { code: string }) => s.code)).toEqual(shown.slice(1));

    // Closes the share sheet, so that the next taps reach the basket again.
    await tap(app, '取消');
    await tap(app, '全部移除');
    await tap(app, '确认');
    await later(app, 700);
    expect(shows(app, '当前共有： 0 个样品')).toBe(true);
    expect(badge(app)).toBeUndefined();
  });
});

describe('basket: sharing', () => {
  // A function, because the tables below are built before `me` has been set by beforeEach.
  const companyName = () => me.cName;

  it('asks a key for the basket in list order, then the company, then opens the sheet once for a double tap', async () => {
    // The ids are out of order on purpose: 3, 1, 2 must be sent as they stand in the list, not
    // sorted.
    const { app } = await openBasket([sample(3), sample(1), sample(2)]);
    const release = server.hold('/sample/createShareKey');
    find(app, '去分享').click();
    find(app, '去分享').click();
    await app.settle();
    // While the key is held back the company must not have been asked for yet.
    expect(server.count('/company/getInfo')).toBe(0);
    release();
    await app.settle();
    expect(server.sent('/sample/createShareKey').map((c) => c.body)).toEqual([{ sampleIds: [3, 1, 2] }]);
    expect(server.count('/company/getInfo')).toBe(1);
    expect(sheetShown(app)).toBe(true);
    expect(pictures(document.body)).toEqual(
      expect.arrayContaining([
        '/static/share_wechat.png',
        '/static/share_moment.png',
        '/static/share_copy.png',
      ]),
    );
  });

  it.each([
    ['the key refused', '/sample/createShareKey', { code: 500, msg: '生成失败' }],
    ['no key', '/sample/createShareKey', { code: 200, data: null }],
    ['the company refused', '/company/getInfo', { code: 500, msg: '企业不存在' }],
    ['no company', '/company/getInfo', { code: 200, data: {} }],
    ['the key lost', '/sample/createShareKey', 'fail'],
    ['the company lost', '/company/getInfo', 'fail'],
  ] as const)('with %s the sheet stays closed, and a later tap shares', async (_, path, outcome) => {
    const { app } = await openBasket([sample(1)]);
    // Each failure is set for a single call, so the later tap can succeed.
    if (outcome === 'fail') server.fail(path, 1);
    else server.answer(path, outcome, 1);
    await tap(app, '去分享');
    expect(sheetShown(app)).toBe(false);

    serveBasket(server, [sample(1)]);
    await tap(app, '去分享');
    expect(sheetShown(app)).toBe(true);
  });

  it.each([
    ['微信好友', 'session', () => companyName()],
    ['朋友圈', 'timeline', () => `${companyName()} 分享了一些样品给您`],
  ] as const)(
    '"%s" shares the link through WeChat with the first cover as thumbnail',
    async (choice, scene, title) => {
      // Sample 2 comes first, so its cover must be the thumbnail, with the resize suffix added to
      // the public address.
      const { app } = await openBasket([sample(2), sample(1)]);
      app.t.share.state.wechat = true;
      await tap(app, '去分享');
      await tap(app, choice);
      expect(app.t.share.state.shared).toEqual([
        {
          scene,
          title: title(),
          summary: '分享了一些样品给您',
          href: link('key1'),
          imageUrl: `https://img.example.com/pub-2.jpg${THUMB}`,
        },
      ]);
      expect(app.t.ui.state.toasts.at(-1)).toEqual({ title: '分享成功', icon: 'success', duration: 1500 });
    },
  );

  it('shares an empty basket with an empty id list and without a thumbnail', async () => {
    const { app } = await openBasket([]);
    app.t.share.state.wechat = true;
    await tap(app, '去分享');
    expect(server.sent('/sample/createShareKey').map((c) => c.body)).toEqual([{ sampleIds: [] }]);
    await tap(app, '微信好友');
    expect(app.t.share.state.shared).toHaveLength(1);
    // With no rows there is no first cover, and the field must be absent altogether.
    expect(app.t.share.state.shared[0]).not.toHaveProperty('imageUrl');
    expect(app.t.share.state.shared[0].href).toBe(link('key1'));
  });

  it('shares once for a double tap on a WeChat choice, and again after it has ended', async () => {
    const { app } = await openBasket([sample(1)]);
    app.t.share.state.wechat = true;
    await tap(app, '去分享');
    find(app, '微信好友').click();
    // Clicked before the first share has ended, so this second choice is dropped and not queued.
    find(app, '朋友圈').click();
    await app.settle();
    expect(app.t.share.state.shared.map((s) => s.scene)).toEqual(['session']);
    // Works without opening the sheet again, so the sheet stays up after a share.
    await tap(app, '朋友圈');
    expect(app.t.share.state.shared.map((s) => s.scene)).toEqual(['session', 'timeline']);
  });

  it('writes a failed WeChat share to the debug output only', async () => {
    // The empty implementation keeps the expected error out of the test's own output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app } = await openBasket([sample(1)]);
    await tap(app, '去分享');
    // Counted after the sheet is open, so only toasts caused by the share itself would show.
    const toasts = app.t.ui.state.toasts.length;
    await tap(app, '朋友圈');
    expect(app.t.ui.state.toasts).toHaveLength(toasts);
    expect(errors).toHaveBeenCalled();
  });

  it('asks a new key for every copy, copies its link, and a share after a copy sends the copied link', async () => {
    const { app } = await openBasket([sample(1), sample(2)]);
    app.t.share.state.wechat = true;
    await tap(app, '去分享');
    await tap(app, '复制链接');
    await tap(app, '复制链接');
    expect(server.sent('/sample/createShareKey').map((c) => c.body)).toEqual([
      { sampleIds: [1, 2] },
      { sampleIds: [1, 2] },
      { sampleIds: [1, 2] },
    ]);
    // Opening the sheet used key1 and the two copies used key2 and key3.
    expect(app.t.clipboard.state.text).toBe(link('key3'));
    expect(app.t.ui.state.toasts.at(-1)).toEqual({ title: COPIED, icon: 'none', duration: 1000 });

    await tap(app, '微信好友');
    // Still key3: sharing takes the link of the last copy and asks for no fourth key.
    expect(app.t.share.state.shared.map((s) => s.href)).toEqual([link('key3')]);
  });

  it.each([
    ['refused', { code: 500, msg: '生成失败' }],
    ['lost', 'fail'],
  ] as const)('copies nothing when the key is %s', async (_, outcome) => {
    const { app } = await openBasket([sample(1)]);
    await tap(app, '去分享');
    // A marker text, so that an untouched clipboard can be told from one that was emptied.
    app.t.clipboard.state.text = 'before';
    if (outcome === 'fail') server.fail('/sample/createShareKey', 1);
    else server.answer('/sample/createShareKey', outcome, 1);
    await tap(app, '复制链接');
    expect(app.t.clipboard.state.text).toBe('before');
    expect(app.t.ui.lastToast()).not.toBe(COPIED);
  });

  it('writes a clipboard failure to the debug output and tells the user nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app } = await openBasket([sample(1)]);
    await tap(app, '去分享');
    // Replaced only once the sheet is open, so the rejection meets the copy and nothing earlier.
    vi.spyOn(app.t.clipboard.api, 'setText').mockRejectedValue(new Error('denied'));
    const toasts = app.t.ui.state.toasts.length;
    await tap(app, '复制链接');
    expect(app.t.ui.state.toasts).toHaveLength(toasts);
    // `c` is the list of arguments of one console call, so the label must be an argument of its
    // own and not part of a longer text.
    expect(errors.mock.calls.some((c) => c.includes('复制到剪贴板失败:'))).toBe(true);
  });
});

describe('basket: customer service', () => {
  it.each([
    ['without WeChat', false, false, '当前环境不支持微信操作'],
    ['when opening fails', true, true, '跳转失败'],
  ])('tells %s for 1,500 ms', async (_, wechat, fail, text) => {
    const { app } = await openBasket([]);
    Object.assign(app.t.share.state, { wechat, fail });
    await tap(app, '客服');
    const toast = app.t.ui.state.toasts.at(-1)!;
    // A toast that names no duration is counted as 1,500 ms, so both ways of writing it pass.
    expect([toast.title, toast.icon, toast.duration ?? 1500]).toEqual([text, 'none', 1500]);
  });

  it('opens the chat when WeChat is there', async () => {
    const { app } = await openBasket([]);
    app.t.share.state.wechat = true;
    await tap(app, '客服');
    expect(app.t.share.state.chats).toBe(1);
  });
});
