/*
 * Runs one set of tests against both the sign-up and the password-reset screen, since the two
 * behave alike apart from the values in a table. A test sets the server's answers, opens the
 * screen, fills the four fields by placeholder and submits, then checks rule messages, toasts,
 * requests and the page stack. The code button has its own group because it works apart from the
 * form rules. Platform and app are shared variables, renewed for each test. Fake timers start
 * after opening and filling where delays matter, and go back to real ones before the app is left
 * to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform, type TestPlatform } from '@/platform/testing';
import { openApp } from '@/test/screen';
import { NETWORK_ERROR } from '@/common/network';
import { answer, bodyOf, calls, errors, flush, held, input, leave, ok, refuse, tap, type } from './testing';

/**
 * Placeholders are how the tests find the fields, and both screens use the same four. They are not
 * the rule messages, which end in "。" and differ between the screens for the passwords.
 */
const ACCOUNT = '请输入邮箱或手机号';
const CODE = '请输入验证码';
const PASSWORD = '请输入新密码';
const CONFIRM = '请再次输入新密码';

/**
 * What differs between the screens. "password" is the key the new password has in the request
 * body, and "consent" tells whether a box must be ticked before the form may be sent.
 */
const twins = [
  {
    name: 'sign-up',
    route: 'pages/logon/signup',
    call: '/signup',
    submit: '确认注册',
    success: '注册成功~',
    consent: true,
    password: 'password',
    passwordMissing: '请输入密码。',
    confirmMissing: '请再次输入密码。',
  },
  {
    name: 'password reset',
    route: 'pages/logon/forgot-password',
    call: '/forgotPassword',
    submit: '确认提交',
    success: '密码修改成功~',
    consent: false,
    password: 'newPassword',
    passwordMissing: '请输入新密码。',
    confirmMissing: '请再次输入新密码。',
  },
] as const;

let t: TestPlatform;
let app: Awaited<ReturnType<typeof openApp>>;
const toasts = () => t.ui.state.toasts.map((x) => x.title);

beforeEach(() => {
  t = useTestPlatform();
});
// The optional call covers a test that failed before it opened an app.
afterEach(() => app?.unmount());

describe.each(twins)('$name', (s) => {
  const screen = () => app.el();
  const codeButton = () => screen().querySelector<HTMLElement>('.account-form__code')!;

  async function open() {
    app = await openApp([s.route]);
  }
  // An omitted value gets a valid default, while '' is kept as an empty field. The confirmation
  // follows the password: { password: 'x' } fills 'x' twice, so a test that wants them to differ
  // must name both or the confirmation alone.
  async function fill(v: { account?: string; code?: string; password?: string; confirm?: string } = {}) {
    await type(screen(), ACCOUNT, v.account ?? '13800138000');
    await type(screen(), CODE, v.code ?? '123456');
    await type(screen(), PASSWORD, v.password ?? 'secret1');
    await type(screen(), CONFIRM, v.confirm ?? v.password ?? 'secret1');
  }
  // Does nothing on the password reset, so shared tests can call it without asking which screen
  // they are on.
  async function consent() {
    if (s.consent) {
      screen().querySelector<HTMLElement>('.account-form__consent .van-checkbox')!.click();
      await flush();
    }
  }
  // by its place: while the send is out the button shows a spinner instead of its text
  const submit = () => tap(screen(), '.account-form__submit button');
  /** Opens the screen, fills a valid form and sends it, with the clock in the test's hands. */
  async function sendFilled(reply: Parameters<typeof answer>[1][string], v?: Parameters<typeof fill>[0]) {
    answer(t, { [s.call]: reply });
    await open();
    await consent();
    await fill(v);
    // Set before the tap, so the delays that start with the answer run on the fake clock.
    vi.useFakeTimers();
    await submit();
  }

  it('opens with the account field focused and the code button at rest', async () => {
    await open();
    expect(document.activeElement).toBe(input(screen(), ACCOUNT));
    expect(codeButton().textContent?.trim()).toBe('获取');
  });

  // The empty password needs its confirmation spelled out, or fill() would leave both empty and a
  // third message would come up.
  it.each([
    ['an empty account', { account: '' }, '请输入邮箱或手机账号。'],
    ['an empty code', { code: '' }, '请输入验证码。'],
    ['an empty password', { password: '', confirm: 'secret1' }, s.passwordMissing],
    ['an empty confirmation', { confirm: '' }, s.confirmMissing],
    ['a different confirmation', { confirm: 'secret2' }, '两次输入的密码不一致！'],
  ])('%s stops the send with its message', async (_, v, message) => {
    await open();
    await consent();
    await fill(v);
    await submit();
    // One message among possibly several: with an empty password the confirmation 'secret1' fails
    // the comparison too.
    expect(errors(screen())).toContain(message);
    expect(calls(t, s.call)).toHaveLength(0);
  });

  it('tests the confirmation while typing, against the password as it stands then', async () => {
    await open();
    await type(screen(), PASSWORD, 'secret1');
    await type(screen(), CONFIRM, 'sec');
    // The field has not been left yet, so the message comes from the change trigger of the
    // comparison rule.
    expect(errors(screen())).toEqual(['两次输入的密码不一致！']);
    await type(screen(), CONFIRM, 'secret1');
    expect(errors(screen())).toEqual([]);
    // a later change of the password is not held against the confirmation until it is tested again
    await type(screen(), PASSWORD, 'secret9');
    expect(errors(screen())).toEqual([]);
    // Leaving the field tests it again: 'secret1' is now compared with 'secret9' and fails.
    await leave(screen(), CONFIRM);
    expect(errors(screen())).toEqual(['两次输入的密码不一致！']);
  });

  it('names its button', async () => {
    await open();
    expect(screen().querySelector('.account-form__submit button')!.textContent?.trim()).toBe(s.submit);
  });

  it('sends the whole record, a mobile number as the account unchanged', async () => {
    answer(t, { [s.call]: () => ok() });
    await open();
    await consent();
    await fill({ account: '13800138000', code: '654321', password: 'secret1' });
    // the log-on screen that follows a success is not this test's business
    vi.useFakeTimers();
    await submit();
    const [body] = calls(t, s.call).map(bodyOf);
    // The confirmation goes to the server as well, and the account travels under "email" even when
    // it is a mobile number.
    expect(body).toEqual({
      email: '13800138000',
      verificationCode: '654321',
      [s.password]: 'secret1',
      passwordConfirm: 'secret1',
    });
  });

  it('after success shows its toast for 500 ms and opens the log-on screen on top 700 ms later', async () => {
    await sendFilled(() => ok());
    expect(t.ui.state.toasts).toEqual([{ title: s.success, icon: 'none', duration: 500 }]);
    // Just short of the 700 ms; the 20 ms further down bring it to 710, past the change of screen.
    // The tap in between moves the fake clock by nothing.
    await vi.advanceTimersByTimeAsync(690);
    expect(app.nav.stack.map((e) => e.route)).toEqual([s.route]);
    // the screen is on its way out: a further tap sends nothing
    await submit();
    expect(calls(t, s.call)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    vi.useRealTimers();
    await app.settle();
    expect(app.nav.stack.map((e) => e.route)).toEqual([s.route, 'pages/logon/logon']);
  });

  it('after success opens no log-on screen once the user has gone back', async () => {
    answer(t, { [s.call]: () => ok() });
    // The log-on screen is already underneath, so after going back a single entry is right and a
    // second one would be the delayed screen opening anyway.
    app = await openApp(['pages/logon/logon', s.route]);
    await consent();
    await fill();
    vi.useFakeTimers();
    await submit();
    // Goes back inside the 700 ms, while the opening of the log-on screen is still pending.
    await app.nav.back(1);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await app.settle();
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/logon/logon']);
  });

  it('a policy page opened before the delay ends stays on top; the log-on screen opens once the user is back', async () => {
    await sendFilled(() => ok());
    // Not awaited, because the clock is faked; the advance that follows carries the navigation
    // through and also passes the 700 ms.
    void app.nav.push('pages/logon/service');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await app.settle();
    expect(app.nav.stack.map((e) => e.route)).toEqual([s.route, 'pages/logon/service']);
    // The opening was put off, not dropped: returning to the form brings it about.
    await app.nav.back(1);
    await app.settle();
    expect(app.nav.stack.map((e) => e.route)).toEqual([s.route, 'pages/logon/logon']);
  });

  it('a code request lost in transport keeps the form and says why', async () => {
    // Thrown from the answer, this stands for a request that never reached the server, unlike a
    // refusal, which arrives with a message.
    answer(t, {
      '/user/sendEmailCode': () => {
        throw { errMsg: 'request:fail' };
      },
    });
    await open();
    await fill();
    codeButton().click();
    await app.settle();
    expect(toasts()).toContain(NETWORK_ERROR);
    expect(app.nav.stack.map((e) => e.route)).toEqual([s.route]);
    expect(input(screen(), ACCOUNT).value).toBe('13800138000');
  });

  it('a refusal shows the server message, keeps the form and stays', async () => {
    await sendFilled(() => refuse('验证码不正确'), { account: 'a@b.cn' });
    // Well past the 700 ms, so a log-on screen opened by mistake would be on the stack by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(['错误信息:验证码不正确']);
    expect(app.nav.stack.map((e) => e.route)).toEqual([s.route]);
    expect(input(screen(), ACCOUNT).value).toBe('a@b.cn');
    expect(input(screen(), PASSWORD).value).toBe('secret1');
  });

  it('a transport failure keeps the form and says why: no success, no log-on screen', async () => {
    await sendFilled(() => {
      throw { errMsg: 'request:fail' };
    });
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await app.settle();
    expect(toasts()).not.toContain(s.success);
    expect(toasts()).toContain(NETWORK_ERROR);
    expect(app.nav.stack.map((e) => e.route)).toEqual([s.route]);
    expect(input(screen(), PASSWORD).value).toBe('secret1');
  });

  it('a second tap while the send is out sends nothing; after a refusal a tap sends again', async () => {
    // The answer is held back so that the second tap surely falls while the first request is out.
    // Once released, the same promise answers later requests at once, hence the third tap needs no
    // release.
    const pending = held(refuse('验证码已过期'));
    answer(t, { [s.call]: pending.reply });
    await open();
    await consent();
    await fill();
    await submit();
    await submit();
    expect(calls(t, s.call)).toHaveLength(1);
    pending.release();
    await flush();
    await submit();
    expect(calls(t, s.call)).toHaveLength(2);
  });

  describe('code button', () => {
    const label = () => codeButton().textContent?.trim();

    it('with an empty account asks for one and sends nothing', async () => {
      await open();
      codeButton().click();
      await flush();
      // This text ends in "！" and is a toast of the button itself, not the field's rule message.
      expect(toasts()).toEqual(['请输入邮箱或手机账号！']);
      expect(calls(t, '/user/sendEmailCode')).toHaveLength(0);
    });

    it('sends the account as typed, counts down and takes no second request while it runs', async () => {
      await open();
      vi.useFakeTimers();
      await type(screen(), ACCOUNT, '13800138000');
      codeButton().click();
      // Time passes so that the second tap meets a running count-down and not merely a request
      // that is still out.
      await vi.advanceTimersByTimeAsync(300);
      codeButton().click();
      await flush();
      expect(toasts()).toEqual(['验证码已发送，请勿重复获取！']);
      expect(calls(t, '/user/sendEmailCode').map(bodyOf)).toEqual([{ email: '13800138000' }]);

      const seen: string[] = [label()!];
      // The 700 ms complete the first second begun by the 300 above. The label changes on full
      // seconds, so it still reads "获取" at the first look, and "0s" stays for a second before the
      // button is free at 61 s.
      for (const ms of [700, 58_000, 1000, 1000]) {
        await vi.advanceTimersByTimeAsync(ms);
        seen.push(label()!);
      }
      // 0 s, 1 s, 59 s, 60 s, 61 s after the tap
      expect(seen).toEqual(['获取', '59s', '1s', '0s', '获取']);
      codeButton().click();
      await flush();
      expect(calls(t, '/user/sendEmailCode')).toHaveLength(2);
    });

    it('runs its validation rules not at all', async () => {
      await open();
      // The text is neither an address nor a number, yet it goes out: the button checks for an
      // empty account and leaves the rest to the server.
      await type(screen(), ACCOUNT, 'not an address');
      codeButton().click();
      await flush();
      expect(errors(screen())).toEqual([]);
      expect(calls(t, '/user/sendEmailCode').map(bodyOf)).toEqual([{ email: 'not an address' }]);
    });
  });
});

describe('sign-up consent', () => {
  it('without the tick: the toast and no call; ticked: the sign-up goes out', async () => {
    answer(t, { '/signup': () => ok() });
    app = await openApp(['pages/logon/signup']);
    const screen = app.el();
    await type(screen, ACCOUNT, 'a@b.cn');
    await type(screen, CODE, '123456');
    await type(screen, PASSWORD, 'secret1');
    await type(screen, CONFIRM, 'secret1');
    // The four fields are valid, so the missing tick is the one thing that can stop this send.
    await tap(screen, '确认注册');
    expect(toasts()).toEqual(['请勾选同意后再登录']);
    expect(calls(t, '/signup')).toHaveLength(0);
    screen.querySelector<HTMLElement>('.account-form__consent .van-checkbox')!.click();
    await flush();
    // Keeps the delayed log-on screen from opening while the request is being checked.
    vi.useFakeTimers();
    await tap(screen, '确认注册');
    expect(calls(t, '/signup')).toHaveLength(1);
  });

  it.each([
    ['《服务协议》', 'pages/logon/service'],
    ['《隐私政策》', 'pages/logon/privacy'],
  ])('"%s" opens %s', async (text, route) => {
    app = await openApp(['pages/logon/signup']);
    await tap(app.el(), text);
    await app.settle();
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/logon/signup', route]);
  });
});
