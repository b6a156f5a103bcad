/*
 * Drives the personal-data screen through its three rows, the edit pop-up each one opens, saving,
 * and the codes sent for a new mobile number or e-mail. A small server answers by path and can
 * fail a request or hold it back; a helper opens the app and returns functions that tap, type and
 * read. The usual path is load, open a pop-up, type, save, reload. Two rules recur: a nickname is
 * saved only on top of a loaded record, and a request still out blocks a second one. The
 * count-down tests fake the clock after the pop-up is open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { useTestPlatform } from '@/platform/testing';
import { useUserStore } from '@/store';
import { openApp } from '@/test/screen';

/**
 * Besides a coded answer, 'fail' breaks the request off without an answer, and 'hold' leaves it
 * open until the test releases it.
 */
type Reply = { code: number; msg?: string; data?: unknown } | 'fail' | 'hold';

/**
 * A nickname save must send these fields back in full. "name" is the nickname the row shows, while
 * "username" is a different field of the record.
 */
const PROFILE = {
  id: 7,
  avatar: '/a.png',
  email: 'li@example.com',
  mobile: '13800000007',
  name: '李四',
  username: 'lisi',
  weixin: 'wx-li',
};

/** A small server: /userInfo answers the profile; other paths answer 200 unless told otherwise. */
function serve(t: ReturnType<typeof useTestPlatform>, profile: object, replies: Record<string, Reply> = {}) {
  const held: (() => void)[] = [];
  t.http.respond((req: HttpRequest) => {
    const path = new URL(req.url, 'http://x').pathname.replace(/^\/srv/, '');
    // A listed reply wins over the profile, so a test can also break or hold the load itself.
    const r = replies[path] ?? { code: 200, msg: 'ok', data: path === '/userInfo' ? profile : null };
    if (r === 'fail') throw { errMsg: 'request:fail' };
    const ok = (): HttpResponse => ({
      status: 200,
      body: JSON.stringify({ code: 200, msg: 'ok', data: null }),
    });
    // A held request is answered with plain success and null data, so holding '/userInfo' would
    // never deliver a profile.
    if (r === 'hold') return new Promise((res) => held.push(() => res(ok())));
    return { status: 200, body: JSON.stringify({ msg: '', ...r }) };
  });
  // The list is emptied before the answers go out, so a request is released once and a second call
  // finds nothing.
  return { release: () => held.splice(0).forEach((f) => f()) };
}

async function openUserInfo(profile: object = PROFILE, replies: Record<string, Reply> = {}) {
  // The stored name equals the nickname of the profile, so a test can see which of the two changes
  // after a save.
  const t = useTestPlatform({
    storage: { id: 7, username: '李四', companyId: 3 },
    secure: { token: 'tk-1' },
  });
  const server = serve(t, profile, replies);
  const app = await openApp(['pages/mine/mine', 'pages/logon/user-info']);
  const el = () => app.el();
  // With a faked clock, promises are pushed on by a step of 0 ms, which leaves the count-down
  // where it is; on the real clock the app settles by itself.
  const flush = async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await app.settle();
  };
  // The direct-child selector keeps to the rows of the screen and leaves out the cells inside the
  // pop-up. A row without a value element reads as ''.
  const rows = () =>
    [...el().querySelectorAll('.user-info > .van-cell-group .van-cell')].map((c) => [
      c.querySelector('.van-cell__title')!.textContent,
      c.querySelector('.van-cell__value')?.textContent ?? '',
    ]);
  const tap = async (node: Element | null | undefined) => {
    (node as HTMLElement).click();
    await flush();
  };
  // Counts from 1 in the order of the rows: 1 nickname, 2 mobile, 3 e-mail.
  const open = (i: 1 | 2 | 3) => tap(el().querySelectorAll('.user-info > .van-cell-group .van-cell')[i - 1]);
  const popup = () => el().querySelector('.van-popup') as HTMLElement;
  // A closed pop-up may remain in the document, hidden by its style, so both are tested.
  const popupOpen = () => !!popup() && popup().style.display !== 'none';
  const input = (placeholder: string) =>
    popup().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement | null;
  const type = async (placeholder: string, v: string) => {
    const i = input(placeholder)!;
    i.value = v;
    i.dispatchEvent(new Event('input'));
    await flush();
  };
  const codeButton = () => popup().querySelector('.user-info__code') as HTMLElement | null;
  const save = () => tap(popup().querySelector('.user-info__save'));
  // The requests in order: a POST as path and parsed body, others as the path alone. The opening
  // load is therefore [['/userInfo']].
  const sent = () =>
    t.http.sent.map((r) => {
      const path = new URL(r.url, 'http://x').pathname.replace(/^\/srv/, '');
      return r.method === 'POST' ? [path, JSON.parse(r.body!)] : [path];
    });
  return { t, app, server, rows, open, popup, popupOpen, input, type, codeButton, save, tap, sent, flush };
}

const MOBILE = '请输入您的手机号码';
const EMAIL = '请输入您的邮箱';
const CODE = '请输入获取的验证码';

describe('personal data: rows and pop-ups', () => {
  it('shows the loaded nickname, mobile and e-mail', async () => {
    const { rows, sent } = await openUserInfo();
    expect(sent()).toEqual([['/userInfo']]);
    expect(rows()).toEqual([
      ['昵称', '李四'],
      ['手机', '13800000007'],
      ['邮箱', 'li@example.com'],
    ]);
  });

  it('a user with nothing bound: "未绑定" twice, empty pop-ups without code button', async () => {
    const s = await openUserInfo({ ...PROFILE, mobile: '', email: '' });
    expect(s.rows().slice(1)).toEqual([
      ['手机', '未绑定'],
      ['邮箱', '未绑定'],
    ]);
    await s.open(2);
    expect(s.popup().querySelector('.user-info__head')!.textContent).toContain('您可以修改您的手机：');
    // With an empty number there is nothing to send a code to, so the button is missing and not
    // just disabled.
    expect([s.input(MOBILE)!.value, s.input(CODE)!.value, s.codeButton()]).toEqual(['', '', null]);
    await s.open(3);
    expect(s.popup().querySelector('.user-info__head')!.textContent).toContain('您可以修改您的邮箱：');
    expect([s.input(EMAIL)!.value, s.codeButton()]).toEqual(['', null]);
  });

  it.each([
    ['null', null],
    ['a text', 'ok'],
  ])(
    'an answer whose data is %s shows an empty profile and sends no nickname over the stored one',
    async (_, data) => {
      // The code is 200, so the load counts as answered; only the data is no record. Saving then
      // would send a nickname without the fields that belong with it.
      const s = await openUserInfo(PROFILE, { '/userInfo': { code: 200, data } });
      expect(s.rows()).toEqual([
        ['昵称', ''],
        ['手机', '未绑定'],
        ['邮箱', '未绑定'],
      ]);
      await s.open(1);
      await s.type('请输入您的昵称', '新名字');
      await s.save();
      expect(s.sent()).toEqual([['/userInfo']]);
    },
  );

  // The button appears by a loose test: 11 digits for a mobile, where ten are too few, and an "@"
  // for an address, so even "li@" is enough.
  it.each([
    [MOBILE, '1380000000', false],
    [MOBILE, '13800000001', true],
    [EMAIL, 'li.example.com', false],
    [EMAIL, 'li@', true],
  ])('%s holding %s: code button %s', async (placeholder, value, shown) => {
    const s = await openUserInfo({ ...PROFILE, mobile: '', email: '' });
    await s.open(placeholder === MOBILE ? 2 : 3);
    await s.type(placeholder, value);
    expect(!!s.codeButton()).toBe(shown);
  });

  it('the first field takes the focus 50 ms after opening', async () => {
    const s = await openUserInfo();
    await s.open(2);
    // 10 ms more than the delay, on the real clock.
    await new Promise((r) => setTimeout(r, 60));
    expect(document.activeElement).toBe(s.input(MOBILE));
  });

  it('closing keeps what was typed', async () => {
    const s = await openUserInfo();
    await s.open(1);
    await s.type('请输入您的昵称', '小李');
    // the row shows the record as loaded, not the copy being edited
    expect(s.rows()[0]).toEqual(['昵称', '李四']);
    // Tapping the cover closes the pop-up. The edited copy survives, so opening the row again
    // shows the text still unsaved.
    await s.tap(s.app.el().querySelector('.van-overlay'));
    expect(s.popupOpen()).toBe(false);
    await s.open(1);
    expect(s.input('请输入您的昵称')!.value).toBe('小李');
    expect(s.sent()).toEqual([['/userInfo']]);
  });
});

describe('personal data: saving', () => {
  it('the nickname goes with the whole loaded record; the row shows it after the reload, the store keeps the old name', async () => {
    const s = await openUserInfo();
    // Changed after the first load, so the new name can reach the row only through the reload that
    // follows the save.
    serve(s.t, { ...PROFILE, name: '小李' });
    await s.open(1);
    await s.type('请输入您的昵称', '小李');
    await s.save();
    expect(s.sent()).toEqual([
      ['/userInfo'],
      ['/user/updateInfo', { ...PROFILE, name: '小李' }],
      ['/userInfo'],
    ]);
    expect(s.popupOpen()).toBe(false);
    expect(s.t.ui.state.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 1500 }]);
    expect(s.rows()[0]).toEqual(['昵称', '小李']);
    // The store keeps the name from the log-on; the save does not write to it.
    expect(useUserStore(s.app.pinia).username).toBe('李四');
  });

  // Each case gives the row to open, the field, the new value, the path called, the key of the
  // value in the body and the toast.
  it.each([
    [2, MOBILE, '13900000009', '/user/bindMobile', 'mobile', '您的手机号码已修改成功'],
    [3, EMAIL, 'new@example.com', '/user/bindEmail', 'email', '您的邮箱已修改成功'],
  ] as const)(
    'binding %i sends the value and the code, then reloads',
    async (i, ph, value, path, key, toast) => {
      const s = await openUserInfo();
      await s.open(i);
      await s.type(ph, value);
      await s.type(CODE, '123456');
      await s.save();
      // The first request, the opening load, is cut off. The body holds the one value and its
      // code, not the whole record as with the nickname.
      expect(s.sent().slice(1)).toEqual([[path, { [key]: value, textCode: '123456' }], ['/userInfo']]);
      expect(s.popupOpen()).toBe(false);
      expect(s.t.ui.lastToast()).toBe(toast);
    },
  );

  it.each([
    ['refused', { code: 400, msg: '验证码错误或已过期' } as Reply, '错误信息:验证码错误或已过期'],
    ['not reached (network)', 'fail' as Reply, '网络异常，请稍后重试'],
  ])('an empty code is sent as it is; %s, the pop-up stays with what was typed', async (_, reply, toast) => {
    const s = await openUserInfo(PROFILE, { '/user/bindMobile': reply });
    await s.open(2);
    await s.type(MOBILE, '13900000009');
    await s.save();
    // Nothing is checked before sending: the server decides about the empty code. There is no
    // second '/userInfo', because a failed save does not reload.
    expect(s.sent()).toEqual([['/userInfo'], ['/user/bindMobile', { mobile: '13900000009', textCode: '' }]]);
    expect(s.t.ui.lastToast()).toBe(toast);
    expect(s.popupOpen()).toBe(true);
    expect(s.input(MOBILE)!.value).toBe('13900000009');
  });

  it.each([
    ['before the record has loaded', 'hold' as Reply],
    ['after the load failed', 'fail' as Reply],
  ])('the nickname is not saved %s', async (_, reply) => {
    // Held, the load is never released, so the record is still missing when "保存" is tapped;
    // failed, it will not come at all.
    const s = await openUserInfo(PROFILE, { '/userInfo': reply });
    await s.open(1);
    await s.type('请输入您的昵称', '小李');
    await s.save();
    expect(s.sent()).toEqual([['/userInfo']]);
  });

  it('a load answered without a record shows empty rows and saves no nickname over the stored one', async () => {
    // An explicit null does not trigger the default parameter, so the server really answers with
    // null data.
    const s = await openUserInfo(null as unknown as object);
    expect(s.rows()).toEqual([
      ['昵称', ''],
      ['手机', '未绑定'],
      ['邮箱', '未绑定'],
    ]);
    await s.open(1);
    await s.type('请输入您的昵称', '小李');
    await s.save();
    expect(s.sent()).toEqual([['/userInfo']]);
  });

  it('takes no nickname longer than the server does (30 characters)', async () => {
    const s = await openUserInfo();
    await s.open(1);
    // 40 characters are typed and the first 30 stay, so the field itself enforces the limit before
    // a save.
    await s.type('请输入您的昵称', '李'.repeat(40));
    expect(s.input('请输入您的昵称')!.value).toBe('李'.repeat(30));
  });

  it('a second tap on "保存" while the save is out sends once', async () => {
    const s = await openUserInfo(PROFILE);
    // Set after opening, so the load goes through and just the save is held. It is never released,
    // which keeps the first save out during the second tap.
    serve(s.t, PROFILE, { '/user/updateInfo': 'hold' });
    await s.open(1);
    await s.save();
    await s.save();
    expect(s.sent().filter((r) => r[0] === '/user/updateInfo')).toHaveLength(1);
  });
});

describe('personal data: codes and the count-down', () => {
  // The first number has 11 digits, so the button shows, but it begins with 2 and the tap is
  // turned down with a toast. The second loses its letter and is left one digit short.
  it.each([
    ['23800000000', '手机格式有误，请核对后再获取哦~'],
    ['1380000000a', null],
  ])('mobile %s', async (mobile, toast) => {
    const s = await openUserInfo();
    await s.open(2);
    await s.type(MOBILE, mobile);
    if (toast) {
      await s.tap(s.codeButton());
      expect(s.t.ui.state.toasts).toEqual([{ title: toast, icon: 'none', duration: 2500 }]);
    } else {
      // the numeric field keeps digits only: ten of them, so no code button
      expect(s.input(MOBILE)!.value).toBe('1380000000');
      expect(s.codeButton()).toBeNull();
    }
    // Neither case gets as far as asking for a code.
    expect(s.sent()).toEqual([['/userInfo']]);
  });

  it('counts 59s..1s from the answer, not from the tap, and is free again after 59 s', async () => {
    const s = await openUserInfo(PROFILE, { '/user/sendEmailCode': 'hold' });
    await s.open(2);
    vi.useFakeTimers();
    await s.tap(s.codeButton());
    // The mobile number goes to the same path as an address and under the same key, "email".
    expect(s.sent().at(-1)).toEqual(['/user/sendEmailCode', { email: '13800000007' }]);
    // Three seconds without an answer leave the label alone; a count from the tap would have moved
    // by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.codeButton()!.textContent).toBe('获取验证码');
    s.server.release();
    const labels: Record<number, string> = {};
    let now = 0;
    // The steps are 0, 1, 57 and 1 seconds. The first moves no time but lets the released answer
    // arrive, which starts the count at 59. There is no "0s": the second after "1s" frees the
    // button.
    for (const at of [0, 1, 58, 59]) {
      await vi.advanceTimersByTimeAsync((at - now) * 1000);
      now = at;
      labels[at] = s.codeButton()!.textContent!;
    }
    expect(labels).toEqual({ 0: '59s', 1: '58s', 58: '1s', 59: '获取验证码' });
  });

  it('one counter for the screen: the e-mail pop-up shows it and a tap sends nothing', async () => {
    const s = await openUserInfo();
    await s.open(2);
    vi.useFakeTimers();
    await s.tap(s.codeButton());
    // The answer came at once, so ten seconds on the count is 59 - 10 = 49, whichever pop-up is
    // open.
    await vi.advanceTimersByTimeAsync(10_000);
    await s.open(3);
    expect(s.codeButton()!.textContent).toBe('49s');
    expect(s.codeButton()!.classList).toContain('user-info__code--running');
    await s.tap(s.codeButton());
    expect(s.t.ui.lastToast()).toBe('验证码已发送，请耐心等待。');
    // The one request is that of the mobile pop-up; the tap in the e-mail pop-up added none.
    expect(s.sent().filter((r) => r[0] === '/user/sendEmailCode')).toEqual([
      ['/user/sendEmailCode', { email: '13800000007' }],
    ]);
  });

  it.each([
    ['refused', { code: 429, msg: '验证码发送过于频繁，请稍后再试' } as Reply],
    ['not reached (network)', 'fail' as Reply],
  ])('an e-mail code request %s starts no count-down', async (_, reply) => {
    const s = await openUserInfo(PROFILE, { '/user/sendEmailCode': reply });
    await s.open(3);
    vi.useFakeTimers();
    await s.tap(s.codeButton());
    expect(s.sent().at(-1)).toEqual(['/user/sendEmailCode', { email: 'li@example.com' }]);
    // Two seconds would have changed the label if a count had begun, so the user may ask again
    // right away.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.codeButton()!.textContent).toBe('获取验证码');
  });

  it('a second tap while the code request is out sends nothing', async () => {
    // The count starts with the answer, which never comes here, so the second tap is stopped by
    // the request still being out and not by the count-down.
    const s = await openUserInfo(PROFILE, { '/user/sendEmailCode': 'hold' });
    await s.open(3);
    await s.tap(s.codeButton());
    await s.tap(s.codeButton());
    expect(s.sent().filter((r) => r[0] === '/user/sendEmailCode')).toHaveLength(1);
  });
});
