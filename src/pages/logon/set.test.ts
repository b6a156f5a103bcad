/*
 * Opens the settings screen in a running app and checks its rows, cache clearing, log-out and
 * account deletion by what the user sees and what the server receives. A test opens the screen
 * with a seeded session, sets the server's answers where it needs them, taps, then reads the page
 * stack, toasts, store and stored keys. Log-out and deletion both end in /logout, so a refusal
 * there leaves the user on the settings in either case. The cache tests switch to fake timers
 * after opening, which lets them step through the delay before the closing toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createWebStorage } from '@/platform/storage';
import { useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useUserStore } from '@/store';
import { openApp } from '@/test/screen';

/**
 * Seeds the stored session. The values differ from the empty ones on purpose: after a log-out
 * companyId 3 must read '' and basketCount 2 must read 0, so a field that was not reset shows up.
 */
const SESSION = {
  id: 7,
  username: '李四',
  avatar: '/a.png',
  companyId: 3,
  companyName: '锦华纺织',
  basketCount: 2,
  ownerId: 7,
  showType: 'card',
  settingMap: { rangeUnit: 'cm' },
};

/**
 * A code other than 200 is a refusal the server did give; 'fail' is a request that got no answer.
 * The difference matters for /logout: a refusal keeps the session, an unreached server ends it.
 */
type Answer = { code: number; msg?: string; data?: unknown } | 'fail';

/** Answers by path; a path not listed answers code 200. */
function serve(t: TestPlatform, answers: Record<string, Answer> = {}) {
  // A later call replaces the answers of an earlier one, which lets a test refuse first and then
  // accept a retry.
  t.http.respond((req) => {
    // The request URL may be relative, so it needs a base to parse; the host is thrown away.
    // "/srv/logout?x=1" becomes "/logout".
    const path = new URL(req.url, 'http://x').pathname.replace(/^\/srv/, '');
    const a = answers[path] ?? { code: 200, msg: 'ok', data: null };
    if (a === 'fail') throw { errMsg: 'request:fail' };
    // The empty msg comes first so that an answer's own msg wins: { code: 200 } is sent as msg ""
    // with code 200.
    return { status: 200, body: JSON.stringify({ msg: '', ...a }) };
  });
  // Returns a reader, not a list: it looks at the sent requests when called, so a test can take it
  // before tapping and read it afterwards.
  return () => t.http.sent.map((r) => new URL(r.url, 'http://x').pathname.replace(/^\/srv/, ''));
}

/**
 * The options are spread last, so a given storage or secure replaces the seeded one as a whole and
 * is not merged with it.
 */
async function openSettings(opts: Parameters<typeof useTestPlatform>[0] = {}) {
  const t = useTestPlatform({ storage: SESSION, secure: { token: 'tk-1' }, ...opts });
  // The "mine" page lies below the settings, so a test can tell a push (three entries) from a
  // relaunch (one entry).
  const app = await openApp(['pages/mine/mine', 'pages/logon/set']);
  const el = () => app.el();
  const row = (title: string) =>
    [...el().querySelectorAll('.van-cell')].find(
      (c) => c.querySelector('.van-cell__title')?.textContent === title,
    ) as HTMLElement | undefined;
  const tap = async (node: Element | null | undefined) => {
    (node as HTMLElement).click();
    await app.settle();
  };
  const dialog = () => el().querySelector('.van-dialog') as HTMLElement | null;
  // A closed dialog can stay in the document with display "none", so finding the element is not
  // enough to call it open.
  const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none';
  return { t, app, el, row, tap, dialog, dialogOpen };
}

afterEach(() => localStorage.clear());

describe('settings rows', () => {
  it('lists the rows in order, the arrows where a tap leads somewhere', async () => {
    const { el } = await openSettings();
    const cells = [...el().querySelectorAll('.van-cell')];
    expect(cells.map((c) => c.querySelector('.van-cell__title')?.textContent)).toEqual([
      '服务协议',
      '隐私政策',
      '版本信息',
      '意见反馈',
      '清空缓存',
    ]);
    // The third row, the version, is the one without an arrow, since it only shows a value.
    expect(cells.map((c) => !!c.querySelector('.van-cell__right-icon'))).toEqual([
      true,
      true,
      false,
      true,
      true,
    ]);
    expect(el().querySelector('.set__logout')?.textContent).toBe('退出登录');
    // Whitespace is dropped because the sentence is spread over nested elements, the link among
    // them.
    expect(el().querySelector('.set__delete')?.textContent?.replace(/\s/g, '')).toBe(
      '注销账号，注销后无法恢复，请谨慎操作',
    );
  });

  it.each(['1.2.4', '2.0.0-rc.1'])(
    'the version row shows exactly what the device reports (%s)',
    async (v) => {
      const { row } = await openSettings({ device: { appVersion: v } });
      expect(row('版本信息')!.querySelector('.van-cell__value')!.textContent).toBe(v);
    },
  );

  it.each([
    ['服务协议', 'pages/logon/service'],
    ['隐私政策', 'pages/logon/privacy'],
    ['意见反馈', 'pages/actions/actions-feedback'],
  ])('%s pushes %s', async (title, route) => {
    const { row, tap, app } = await openSettings();
    await tap(row(title));
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/mine/mine', 'pages/logon/set', route]);
  });
});

describe('clearing the cache', () => {
  it('removes every stored key and the token, keeps the consent and the session in memory', async () => {
    // the real storage over localStorage, where the platform's consent lives beside the app's keys
    localStorage.setItem('platform:consent', '1');
    const { t, row, app } = await openSettings();
    // Swapped in after the app has opened, so the store already holds the session when the keys
    // go. Interface and secure storage are still those of the test platform, which the checks
    // below read.
    installPlatform({ storage: createWebStorage(localStorage) });
    for (const [k, v] of Object.entries({
      ...SESSION,
      read_policy: 1,
      'huawei-isShow-scan': 2,
      'huawei-isShow-imageSearch': 1,
      'huawei-isShow-sample': 2,
      'huawei-isShow-spec': 1,
    }))
      localStorage.setItem(`app:${k}`, JSON.stringify({ v }));
    // Faked after the opening, so the screen loads on the real clock and the delay is counted from
    // the tap.
    vi.useFakeTimers();
    row('清空缓存')!.click();
    // Moves no time but lets pending promises run: the removal must be done at once, while the
    // cover is still up.
    await vi.advanceTimersByTimeAsync(0);

    expect(t.ui.state.loading).toBe(true);
    expect(Object.keys(localStorage)).toEqual(['platform:consent']);
    expect(t.secureStorage.dump()).toEqual({});
    // 1499 ms and then 1 ms pin the delay at exactly 1500 ms: no toast before it, cover gone and
    // toast shown on it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.ui.state.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ui.state.loading).toBe(false);
    expect(t.ui.state.toasts).toEqual([{ title: '已清理完成', icon: 'none', duration: 1500 }]);

    const user = useUserStore(app.pinia);
    // Clearing touches what is stored, not the running store, so the user goes on working logged
    // on until the app is started again.
    expect([user.token, user.companyId, user.username]).toEqual(['tk-1', 3, '李四']);
    expect(t.http.sent).toEqual([]);
  });

  it('a second clearing right after finds nothing and behaves the same', async () => {
    const { t, row } = await openSettings();
    vi.useFakeTimers();
    row('清空缓存')!.click();
    await vi.advanceTimersByTimeAsync(500);
    row('清空缓存')!.click();
    // The taps come at 0 and 500 ms and each has its own 1500 ms delay: one toast at 1500 ms, the
    // second at 2000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ui.state.toasts.map((x) => x.title)).toEqual(['已清理完成']);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.ui.state.toasts.map((x) => x.title)).toEqual(['已清理完成', '已清理完成']);
    expect(t.storage.dump()).toEqual({});
  });

  it('when removing fails it takes the cover away and says nothing', async () => {
    const { t, row } = await openSettings();
    // Counted so that the missing toast is known to come from a failed removal and not from a tap
    // that did nothing.
    let attempts = 0;
    installPlatform({
      storage: {
        ...t.storage,
        clear: () => {
          attempts++;
          throw new Error('quota');
        },
      },
    });
    vi.useFakeTimers();
    row('清空缓存')!.click();
    // Twice the usual delay, so a late success toast would have appeared by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(attempts).toBe(1);
    expect(t.ui.state.loading).toBe(false);
    expect(t.ui.state.toasts).toEqual([]);
  });
});

describe('log-out', () => {
  it.each([
    ['answered', { code: 200 } as Answer],
    ['not reached (network)', 'fail' as Answer],
  ])('when /logout is %s: the session ends and only the log-on screen is left', async (_, answer) => {
    const { t, el, tap, app } = await openSettings();
    const paths = serve(t, { '/logout': answer });
    await tap(el().querySelector('.set__logout'));

    // The list holds every request since the app opened, so this also shows that opening the
    // settings sends none.
    expect(paths()).toEqual(['/logout']);
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/logon/logon']);
    const user = useUserStore(app.pinia);
    expect([user.token, user.companyId, user.companyName, user.basketCount, user.ownerId]).toEqual([
      '',
      '',
      '',
      0,
      0,
    ]);
    // The user's id and name outlive the log-out; the token, company fields, basket count and
    // owner are reset.
    expect([user.id, user.username]).toEqual([7, '李四']);
    expect(t.secureStorage.dump()).toEqual({});
  });

  it('refused: stays logged on, on the settings', async () => {
    const { t, el, tap, app } = await openSettings();
    serve(t, { '/logout': { code: 500, msg: '服务繁忙' } });
    await tap(el().querySelector('.set__logout'));
    expect(t.ui.lastToast()).toBe('错误信息:服务繁忙');
    expect(app.top().route).toBe('pages/logon/set');
    expect(useUserStore(app.pinia).token).toBe('tk-1');
  });
});

describe('account deletion', () => {
  it('opens the modal with its notice; cancel closes it and sends nothing', async () => {
    const { t, el, tap, dialog, dialogOpen } = await openSettings();
    await tap(el().querySelector('.set__delete-link'));
    expect(dialogOpen()).toBe(true);
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('注销账号');
    expect(dialog()!.querySelector('b')!.textContent).toBe('尊敬的用户：');
    expect(dialog()!.querySelector('.set__notice-text')!.textContent!.trim()).toBe(
      '一旦注销纬澜软件账号，您的账户信息、样品、报价单、网盘等数据将被删除且无法恢复，请谨慎操作，注销流程将在3个工作日内完成',
    );
    await tap(dialog()!.querySelector('.van-dialog__cancel'));
    expect(dialogOpen()).toBe(false);
    expect(t.http.sent).toEqual([]);
  });

  it('confirmed: deletes, logs out and relaunches at log-on; a double tap deletes once', async () => {
    const { t, el, tap, dialog, app } = await openSettings();
    const paths = serve(t);
    await tap(el().querySelector('.set__delete-link'));
    // Clicked directly and not through tap(), which would let the first deletion finish before the
    // second click.
    const confirm = dialog()!.querySelector('.van-dialog__confirm') as HTMLElement;
    confirm.click();
    confirm.click();
    await app.settle();
    // The order is fixed: the account is deleted first, and the log-out follows while the token is
    // still there.
    expect(paths()).toEqual(['/user/deleteAccount', '/logout']);
    expect(t.http.sent[0].method).toBe('GET');
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/logon/logon']);
    expect(useUserStore(app.pinia).token).toBe('');
  });

  it.each([
    ['refused', { code: 500, msg: '账号存在未结清单据' } as Answer, '错误信息:账号存在未结清单据'],
    ['not reached (network)', 'fail' as Answer, '网络异常，请稍后重试'],
  ])('%s: no log-out, the modal stays open and takes a new tap', async (_, answer, toast) => {
    const { t, el, tap, dialog, dialogOpen, app } = await openSettings();
    const paths = serve(t, { '/user/deleteAccount': answer });
    await tap(el().querySelector('.set__delete-link'));
    await tap(dialog()!.querySelector('.van-dialog__confirm'));
    expect(paths()).toEqual(['/user/deleteAccount']);
    expect(t.ui.lastToast()).toBe(toast);
    expect(dialogOpen()).toBe(true);
    expect(app.top().route).toBe('pages/logon/set');
    expect(useUserStore(app.pinia).token).toBe('tk-1');

    // With the server accepting again, the same open modal must work: the guard against double
    // taps has to be released after a failure.
    serve(t);
    await tap(dialog()!.querySelector('.van-dialog__confirm'));
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/logon/logon']);
  });

  // The deletion has gone through here, yet the screen acts on the outcome of the log-out: without
  // it there is no relaunch.
  it('deleted but /logout refused: the toast shows and the modal stays open', async () => {
    const { t, el, tap, dialog, dialogOpen, app } = await openSettings();
    serve(t, { '/logout': { code: 500, msg: '服务繁忙' } });
    await tap(el().querySelector('.set__delete-link'));
    await tap(dialog()!.querySelector('.van-dialog__confirm'));
    expect(t.ui.lastToast()).toBe('错误信息:服务繁忙');
    expect(dialogOpen()).toBe(true);
    expect(app.top().route).toBe('pages/logon/set');
  });
});
