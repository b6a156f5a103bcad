/*
 * Exercises the log-on screen in the rendered app against a test platform: form rules, the
 * text-message code button, the steps after a log-on answer, and the links. A fresh platform is
 * made before each test, and open() then mounts the app that the other helpers act on. Server
 * replies have to be registered before the tap that triggers their request. The helpers flush
 * after a click so that its effects show before the next check; longer chains of requests and
 * screen changes need app.settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform, type TestPlatform } from '@/platform/testing';
import { openApp } from '@/test/screen';
import { NETWORK_ERROR } from '@/common/network';
import { MALFORMED_COMPANY_INFO, useUserStore } from '@/store/modules/user';
import { answer, bodyOf, calls, errors, flush, held, leave, ok, refuse, tap, type } from './testing';

const ROUTE = 'pages/logon/logon';
const GO = 'button[aria-label="登录"]';

let t: TestPlatform;
let app: Awaited<ReturnType<typeof openApp>>;
// the visible screen: two log-on screens may be open at once
const screen = () => [...app.host.querySelectorAll<HTMLElement>('section.page')].find((s) => !s.hidden)!;
const toasts = () => t.ui.state.toasts.map((x) => x.title);
/**
 * Both tabs can have a log-on button in the document at once, so the one whose enclosing tab panel
 * is hidden is skipped. The comparison is with the exact style text, so a panel hidden with
 * further inline styles would count as visible. A button outside any panel counts as visible too.
 */
const visibleGo = () =>
  [...screen().querySelectorAll<HTMLElement>(GO)].find(
    (b) => b.closest('.van-tab__panel')?.getAttribute('style') !== 'display: none;',
  )!;

async function open() {
  app = await openApp([ROUTE]);
}
async function chooseTab(name: '账号登录' | '短信登录') {
  const tab = [...screen().querySelectorAll<HTMLElement>('.van-tab')].find(
    (e) => e.textContent?.trim() === name,
  )!;
  tab.click();
  await flush();
}
/**
 * Clicks the box rather than setting it, so a second call takes the consent back.
 */
async function consent() {
  screen().querySelector<HTMLElement>('.logon__consent .van-checkbox')!.click();
  await flush();
}
async function arrow() {
  visibleGo().click();
  await flush();
}
/**
 * The tab comes first because the mobile and code fields belong to the text-message form.
 */
async function fillMobile(mobile: string, code: string) {
  await chooseTab('短信登录');
  await type(screen(), '请输入手机号', mobile);
  await type(screen(), '请输入验证码', code);
}

beforeEach(() => {
  t = useTestPlatform();
  // a log-on without a company lands on the company list, which asks for its rows
  answer(t, { '/company/listUserCompany': () => ok({ list: [] }) });
});
// The optional call covers a first test that fails before open() has assigned app.
afterEach(() => app?.unmount());

describe('log-on forms', () => {
  // Each row breaks one field and keeps the other valid, so the expected message can be tied to
  // one rule. For example, 23800138000 has the right 11 digits and fails only on its first digit.
  // Consent is ticked beforehand, so a missing tick cannot be what holds the request back.
  it.each([
    ['an empty mobile', '', '123456', '请填写手机号'],
    ['a first digit other than 1', '23800138000', '123456', '手机号格式不正确！'],
    ['10 digits', '1380013800', '123456', '请输入11位手机号码！'],
    ['12 digits', '138001380001', '123456', '请输入11位手机号码！'],
    ['an empty code', '13800138000', '', '请填写验证码'],
    ['a 5-digit code', '13800138000', '12345', '请输入6位验证码！'],
    ['a 7-digit code', '13800138000', '1234567', '请输入6位验证码！'],
  ])('by code: %s stops the log-on with "%s"', async (_, mobile, code, message) => {
    await open();
    await consent();
    await fillMobile(mobile, code);
    await arrow();
    expect(errors(screen())).toContain(message);
    expect(calls(t, '/login')).toHaveLength(0);
  });

  it('by code: a valid form sends the whole mobile record', async () => {
    await open();
    await consent();
    await fillMobile('13800138000', '123456');
    await arrow();
    expect(errors(screen())).toEqual([]);
    // Comparing the list of bodies checks two things at once: one request went out, and it holds
    // these four fields and no others.
    expect(calls(t, '/login').map(bodyOf)).toEqual([
      { mobile: '13800138000', verificationCode: '123456', loginType: 'mobile', platform: 'app' },
    ]);
  });

  it('by code: the first-digit and length rules show while typing, the required rule on leaving', async () => {
    await open();
    await chooseTab('短信登录');
    await type(screen(), '请输入手机号', '2');
    // A lone "2" breaks both the first-digit and the length rule, yet one message shows: the
    // first-digit rule is reported first. "138" then passes that rule and fails on length.
    expect(errors(screen())).toEqual(['手机号格式不正确！']);
    await type(screen(), '请输入手机号', '138');
    expect(errors(screen())).toEqual(['请输入11位手机号码！']);
    await type(screen(), '请输入手机号', '');
    // empty: the first-digit rule passes, the length rule fails
    expect(errors(screen())).toEqual(['请输入11位手机号码！']);
    // Leaving the field replaces the length message with the required one, so the two do not pile
    // up.
    await leave(screen(), '请输入手机号');
    expect(errors(screen())).toEqual(['请填写手机号']);
  });

  it.each([
    ['', '', ['请填写账号', '请填写密码']],
    ['a@b.cn', '', ['请填写密码']],
    ['', 'secret', ['请填写账号']],
  ])('by password: account "%s" and password "%s" show %j and send nothing', async (email, pw, shown) => {
    await open();
    await consent();
    await type(screen(), '请输入账号', email);
    await type(screen(), '请输入密码', pw);
    await arrow();
    // The exact comparison fixes the order as well, account before password, and shows that a
    // filled field adds no message.
    expect(errors(screen())).toEqual(shown);
    expect(calls(t, '/login')).toHaveLength(0);
  });

  it('without the consent tick shows the toast and sends nothing; ticked, it sends', async () => {
    await open();
    await type(screen(), '请输入账号', 'a@b.cn');
    await type(screen(), '请输入密码', 'secret');
    await arrow();
    expect(toasts()).toEqual(['请勾选同意后再登录']);
    expect(calls(t, '/login')).toHaveLength(0);
    // The fields are not typed again: the blocked tap must have left their values in place for the
    // second tap to send them.
    await consent();
    await arrow();
    expect(calls(t, '/login').map(bodyOf)).toEqual([
      { password: 'secret', email: 'a@b.cn', loginType: 'email', platform: 'app' },
    ]);
  });

  it('unticking the box takes the consent back', async () => {
    await open();
    await consent();
    await consent();
    await type(screen(), '请输入账号', 'a@b.cn');
    await type(screen(), '请输入密码', 'secret');
    await arrow();
    expect(toasts()).toEqual(['请勾选同意后再登录']);
    expect(calls(t, '/login')).toHaveLength(0);
  });
});

describe('text-message code button', () => {
  const codeButton = () => screen().querySelector<HTMLElement>('.logon__code')!;
  const label = () => codeButton().textContent?.trim();

  // The app opens on real timers, and the fake ones are installed before the code button is
  // tapped. The count-down therefore starts on the fake clock and moves only when a test advances
  // it.
  async function openWithMobile(mobile = '13800138000') {
    await open();
    vi.useFakeTimers();
    await chooseTab('短信登录');
    await type(screen(), '请输入手机号', mobile);
  }

  // The button gives one format toast for every bad number, wrong lengths included, whereas the
  // form has separate messages. In getCode a problem returns before the request and the
  // count-down, which is why the label stays at rest.
  it.each(['', '23800138000', '1380013800', '138001380001'])(
    'refuses "%s" with the format toast and sends nothing',
    async (mobile) => {
      await openWithMobile(mobile);
      codeButton().click();
      await flush();
      expect(toasts()).toEqual(['手机号格式不正确！']);
      expect(calls(t, '/user/sendTextCode')).toHaveLength(0);
      expect(label()).toBe('获取');
    },
  );

  it('counts 59s to 0s after a lead second, then is free again at 61 s', async () => {
    await openWithMobile();
    codeButton().click();
    await flush();
    expect(calls(t, '/user/sendTextCode').map(bodyOf)).toEqual([{ mobile: '13800138000' }]);
    // At second 0 the label still reads as idle although the count-down has already started: this
    // is the lead second.
    const seen: Record<number, string | undefined> = { 0: label() };
    for (const s of [1, 59, 60, 61]) {
      // The largest key in seen is the last second recorded, so the clock moves on by the
      // difference only: 1 s, then 58 s, 1 s and 1 s. After the lead second the label shows 60 -
      // s, which gives 59s at 1 and 0s at 60.
      await vi.advanceTimersByTimeAsync((s - Math.max(...Object.keys(seen).map(Number))) * 1000);
      seen[s] = label();
    }
    expect(seen).toEqual({ 0: '获取', 1: '59s', 59: '1s', 60: '0s', 61: '获取' });

    // At 61 s the button is free, so this tap sends the second request.
    codeButton().click();
    await flush();
    expect(calls(t, '/user/sendTextCode')).toHaveLength(2);
  });

  it('a tap while it runs, from the lead second to the last, sends nothing', async () => {
    await openWithMobile();
    codeButton().click();
    await vi.advanceTimersByTimeAsync(500);
    // Half a second in, the label still looks idle, but the count-down is running. The refusal
    // must therefore follow the running state, not the text on the button.
    codeButton().click();
    await flush();
    expect(toasts()).toEqual(['验证码已发送，请勿重复获取！']);
    await vi.advanceTimersByTimeAsync(500);
    expect(label()).toBe('59s');
    // 500 + 500 + 59,000 ms puts the clock at 60 s, where the label is 0s and the button is still
    // blocked. This tap brings the second toast and no second request.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(label()).toBe('0s');
    codeButton().click();
    await flush();
    expect(toasts()).toHaveLength(2);
    expect(calls(t, '/user/sendTextCode')).toHaveLength(1);
  });

  it('a refused code request leaves the count-down running', async () => {
    await openWithMobile();
    answer(t, { '/user/sendTextCode': () => refuse('发送太频繁') });
    codeButton().click();
    // getCode starts the count-down without waiting for the reply, so a refusal adds its toast but
    // neither stops nor resets the label.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual(['错误信息:发送太频繁']);
    expect(label()).toBe('59s');
  });

  it('switching tabs keeps the mobile, the code and the running count-down', async () => {
    await openWithMobile();
    await type(screen(), '请输入验证码', '654321');
    codeButton().click();
    await vi.advanceTimersByTimeAsync(3000);
    await chooseTab('账号登录');
    await vi.advanceTimersByTimeAsync(2000);
    await chooseTab('短信登录');
    expect((screen().querySelector('input[placeholder="请输入手机号"]') as HTMLInputElement).value).toBe(
      '13800138000',
    );
    expect((screen().querySelector('input[placeholder="请输入验证码"]') as HTMLInputElement).value).toBe(
      '654321',
    );
    // 3 s before and 2 s after the tab change make 5 s: one lead second and four steps down from
    // 59. Time spent on the other tab counts too.
    expect(label()).toBe('55s');
  });

  it('belongs to its screen: a new log-on screen starts at rest', async () => {
    await openWithMobile();
    codeButton().click();
    await vi.advanceTimersByTimeAsync(5000);
    await app.nav.push('pages/logon/signup');
    await app.nav.push('pages/logon/logon');
    await flush();
    // Three entries mean the second log-on screen is a new instance above the first, not a return
    // to it. Each holds its own count-down, so the new one is idle while the lower one keeps its
    // state.
    expect(app.nav.stack.length).toBe(3);
    await chooseTab('短信登录');
    expect(label()).toBe('获取');
    await app.nav.back(2);
    await flush();
    // The fake clock was not advanced during the navigation, so the first screen still stands at 5
    // s, which is 55s.
    expect(label()).toBe('55s');
  });
});

describe('log-on road', () => {
  const userAnswer = {
    token: 'tok-1',
    id: 7,
    cid: 5,
    cName: '纬澜纺织',
    avatar: 'https://x/a.png',
    name: '王五',
  };
  const companyInfo = { roles: [], permissions: ['sample:add'], basketCount: 3, ownerId: 9, settingMap: {} };

  // Registers the replies, opens the screen, fills in the password form and waits until the whole
  // chain has settled. The entries in more are spread last, so they replace a default reply for
  // the same path; tests that pass their own '/login' can give null as data.
  async function logOn(data: unknown, more: Parameters<typeof answer>[1] = {}) {
    answer(t, {
      '/login': () => ok(data),
      '/userCompanyInfo': () => ok(companyInfo),
      '/company/listUserCompany': () => ok({ list: [] }),
      '/invitation/list': () => ok({ list: [] }),
      ...more,
    });
    await open();
    await consent();
    await type(screen(), '请输入账号', 'a@b.cn');
    await type(screen(), '请输入密码', 'secret');
    await arrow();
    await app.settle();
  }
  const route = () => app.top().route;
  const routes = () => app.nav.stack.map((e) => e.route);

  it('with a company: stores the six values, loads the company with them, enters the sample room', async () => {
    answer(t, {});
    await open();
    // logOnAgain works on a screen that is already open, which is why this test calls open()
    // itself.
    await logOnAgain();
    // The last two values come from the company information and the others from the log-on answer,
    // so both replies must have been stored.
    expect(t.storage.dump()).toMatchObject({
      id: 7,
      companyId: 5,
      companyName: '纬澜纺织',
      avatar: 'https://x/a.png',
      username: '王五',
      basketCount: 3,
      ownerId: 9,
    });
    // The token belongs in secure storage alone; a copy in plain storage would break this rule.
    expect(t.storage.dump()).not.toHaveProperty('token');
    expect(t.secureStorage.dump()).toEqual({ token: 'tok-1' });
    const [info] = calls(t, '/userCompanyInfo');
    // The request already carries the new token, id and company, as strings, so the log-on state
    // has to be set before the company information is requested.
    expect(info.headers).toMatchObject({ token: 'tok-1', id: '7', cid: '5' });
    expect(routes()).toEqual(['pages/index/index']);
  });

  async function logOnAgain() {
    answer(t, { '/login': () => ok(userAnswer), '/userCompanyInfo': () => ok(companyInfo) });
    await consent();
    await type(screen(), '请输入账号', 'a@b.cn');
    await type(screen(), '请输入密码', 'secret');
    await arrow();
    await app.settle();
  }

  it('without a company: stores the token and company 0, then the company list replaces the screen', async () => {
    await logOn({ ...userAnswer, cid: 0, cName: '' });
    expect(useUserStore().token).toBe('tok-1');
    expect(useUserStore().companyId).toBe(0);
    // Company 0 means there is nothing to load, so the flow goes to the company list without
    // asking for company information.
    expect(calls(t, '/userCompanyInfo')).toHaveLength(0);
    expect(routes()).toEqual(['pages/index/guide']);
  });

  // The columns after the label are the company id in the answer, the expected number of company
  // requests and the final screen. With id 0 the guide opens without a request. With id 3 one
  // request goes out, gets a 401, and the log-on screen stays.
  it.each([
    ['no company', 0, 0, 'pages/index/guide'],
    ['a company', 3, 1, ROUTE],
  ])(
    'an answer without a token stores nothing; with %s the branch still runs',
    async (_, cid, infoCalls, at) => {
      await logOn(
        { token: '', id: 7, cid, cName: 'x', avatar: '', name: 'y' },
        // the company call carries no token, so the server refuses it
        { '/userCompanyInfo': () => ({ status: 401, body: '' }) },
      );
      // The answer does carry an id and a name, but without a token none of it may reach either
      // storage.
      expect(t.storage.dump()).toEqual({});
      expect(t.secureStorage.dump()).toEqual({});
      expect(calls(t, '/userCompanyInfo')).toHaveLength(infoCalls);
      expect(route()).toBe(at);
    },
  );

  it('a refused log-on shows the server message, stores nothing and keeps the form', async () => {
    await logOn(null, { '/login': () => refuse('账号或密码错误') });
    expect(toasts()).toEqual(['错误信息:账号或密码错误']);
    expect(t.storage.dump()).toEqual({});
    expect(routes()).toEqual([ROUTE]);
    expect((screen().querySelector('input[placeholder="请输入账号"]') as HTMLInputElement).value).toBe(
      'a@b.cn',
    );
  });

  it('a transport failure stores nothing and opens nothing', async () => {
    await logOn(null, {
      '/login': () => {
        // Throwing in place of returning a reply stands for a request that got no response at all,
        // unlike a refusal, which is an answer from the server.
        throw { errMsg: 'request:fail' };
      },
    });
    expect(t.storage.dump()).toEqual({});
    expect(t.secureStorage.dump()).toEqual({});
    expect(routes()).toEqual([ROUTE]);
  });

  // An arrow function that only throws has the return type never, so it also fits where a function
  // returning a normal reply is expected, as with infoReply below.
  const lost = () => {
    throw { errMsg: 'request:fail' };
  };

  // The malformed row is a successful reply whose roles is a string instead of a list, so the
  // content has to be checked and not just the status. In each row the log-on itself succeeded, so
  // its token and ids stay stored although the next step failed.
  it.each([
    ['refused', () => refuse('公司已停用'), '错误信息:公司已停用'],
    ['malformed', () => ok({ ...companyInfo, roles: 'admin' }), MALFORMED_COMPANY_INFO],
    ['lost', lost, NETWORK_ERROR],
  ])(
    'company information %s: the log-on state stays stored, the screen stays and says why',
    async (_, reply, toast) => {
      await logOn(userAnswer, { '/userCompanyInfo': reply });
      expect(toasts()).toEqual([toast]);
      expect(t.secureStorage.dump()).toEqual({ token: 'tok-1' });
      expect(t.storage.dump()).toMatchObject({ id: 7, companyId: 5 });
      expect(routes()).toEqual([ROUTE]);
    },
  );

  it('after the company information was lost, a second tap asks for it again with no second log-on', async () => {
    let infoReply: () => ReturnType<typeof ok> = lost;
    // The wrapper looks up infoReply at the time of each request, so assigning the variable later
    // changes the server's behaviour without registering replies again.
    await logOn(userAnswer, { '/userCompanyInfo': () => infoReply() });
    expect(routes()).toEqual([ROUTE]);
    infoReply = () => ok(companyInfo);
    await arrow();
    await app.settle();
    // One log-on and two company requests show that the retry resumes from the stored state; its
    // headers carry the token of the first answer.
    expect(calls(t, '/login')).toHaveLength(1);
    expect(calls(t, '/userCompanyInfo')).toHaveLength(2);
    expect(calls(t, '/userCompanyInfo')[1].headers).toMatchObject({ token: 'tok-1', cid: '5' });
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('after the company information was lost, a changed account logs on anew', async () => {
    await logOn(userAnswer, { '/userCompanyInfo': lost });
    await type(screen(), '请输入账号', 'c@d.cn');
    await arrow();
    await app.settle();
    // The entered account decides between resuming and starting over: a different one must not be
    // let in on the log-on stored for the first.
    expect(calls(t, '/login').map(bodyOf)).toMatchObject([{ email: 'a@b.cn' }, { email: 'c@d.cn' }]);
  });

  it.each([
    ['a company', userAnswer, 'pages/index/index'],
    ['no company', { ...userAnswer, cid: 0, cName: '' }, 'pages/index/guide'],
  ])(
    'with %s, a policy page opened while the log-on is out stays; the road goes on once the user is back',
    async (_, data, next) => {
      // The reply is held back so that the policy page is opened while the request is still out.
      const login = held(ok(data));
      answer(t, {
        '/login': login.reply,
        '/userCompanyInfo': () => ok(companyInfo),
        '/company/listUserCompany': () => ok({ list: [] }),
      });
      await open();
      await consent();
      await type(screen(), '请输入账号', 'a@b.cn');
      await type(screen(), '请输入密码', 'secret');
      await arrow();
      await tap(screen(), '《服务协议》');
      await app.settle();
      login.release();
      await app.settle();
      // The answer is stored at once, as the token shows, but navigation waits: moving on now
      // would take away the page the user is reading. Once the user is back, the next screen
      // replaces the log-on screen.
      expect(routes()).toEqual([ROUTE, 'pages/logon/service']);
      expect(useUserStore().token).toBe('tok-1');
      await app.nav.back(1);
      await app.settle();
      expect(routes()).toEqual([next]);
    },
  );

  it('a second tap while the log-on is out sends nothing; after a refusal a tap sends again', async () => {
    const pending = held(refuse('账号或密码错误'));
    answer(t, { '/login': pending.reply });
    await open();
    await consent();
    await type(screen(), '请输入账号', 'a@b.cn');
    await type(screen(), '请输入密码', 'secret');
    await arrow();
    // The first request is still unanswered, so this tap must be ignored. After the refusal the
    // guard has to be lifted again, or the user could not retry.
    await arrow();
    expect(calls(t, '/login')).toHaveLength(1);
    pending.release();
    await flush();
    await arrow();
    expect(calls(t, '/login')).toHaveLength(2);
  });

  it('a second tap while the company information loads sends no second log-on', async () => {
    const info = held(ok(companyInfo));
    answer(t, { '/login': () => ok(userAnswer), '/userCompanyInfo': info.reply });
    await open();
    await consent();
    await type(screen(), '请输入账号', 'a@b.cn');
    await type(screen(), '请输入密码', 'secret');
    await arrow();
    // By now the log-on has been answered and only the company information is pending, so the
    // guard must span both requests, not just the first.
    await arrow();
    info.release();
    await app.settle();
    expect(calls(t, '/login')).toHaveLength(1);
    expect(routes()).toEqual(['pages/index/index']);
  });
});

describe('links', () => {
  it.each([
    ['忘记密码？', 'pages/logon/forgot-password'],
    ['《服务协议》', 'pages/logon/service'],
    ['《隐私政策》', 'pages/logon/privacy'],
    ['立即注册', 'pages/logon/signup'],
  ])('"%s" opens %s over the log-on screen', async (text, route) => {
    await open();
    await tap(screen(), text);
    await app.settle();
    // The log-on screen stays beneath the opened one, so going back returns to it.
    expect(app.nav.stack.map((e) => e.route)).toEqual([ROUTE, route]);
  });
});
