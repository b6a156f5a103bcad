/*
 * Runs the sign-up, log-on, profile, account deletion and company standing calls against a test
 * server that is started before each test and closed after it. Requests go through `s.call` and
 * the helpers `s.code`, `s.signUp` and `s.logon`, and most checks compare the answer's `code`,
 * `msg` or `data`. Time is moved by hand through `s.clock.t`, in milliseconds, so resend waits and
 * expiry take no real time. Where an answer cannot show the outcome, a test reads the database
 * through `s.app.ctx.q`. Codes are bound to a destination and limited by time and guesses, so the
 * order of steps within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, PASSWORD, STAFF, startServer, type Session, type TestServer } from '../test/helpers.ts';
import { addMember, roleId } from './company/data.ts';

/**
 * Assigned in `beforeEach`, so it is still undefined while the describe bodies are being
 * collected. Read it inside a test or a hook, not in an `it.each` table.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * In the clock's unit, milliseconds. Adding one minute clears the 55-second wait between two codes
 * to the same destination, which is why it precedes many second requests for a code.
 */
const MINUTE = 60_000;

describe('sign-up and log-on', () => {
  it('signs up by mobile and logs on by password and by text-message code', async () => {
    const session = await s.signUp('13912345678', 'Pass-1234');
    // The new account belongs to no company, hence `cid` 0 and an empty `cName`. Its name is built
    // from the last four digits: 13912345678 gives 用户5678.
    expect(session).toMatchObject({ cid: 0, cName: '', name: '用户5678', avatar: '' });
    expect(session.token).toMatch(/^[\w-]{40,}$/);

    // Sign-up has just used a code for this mobile, and asking for another within 55 seconds would
    // be refused.
    s.clock.t += MINUTE;
    const code = await s.code('13912345678', '/user/sendTextCode');
    const byCode = await s.call('POST', '/login', {
      body: { mobile: '13912345678', verificationCode: code, loginType: 'mobile', platform: 'app' },
    });
    expect(byCode.data).toMatchObject({ id: session.id, cid: 0 });
    // A second log-on issues a token of its own instead of handing back the first.
    expect(byCode.data.token).not.toBe(session.token);
  });

  it('signs up by e-mail, case-insensitively', async () => {
    // The code is requested in mixed case and redeemed in lower case, which works only when both
    // calls reduce the address to the same value. The later log-on tries a third spelling.
    const code = await s.code('Li.Na@Example.COM');
    const a = await s.call('POST', '/signup', {
      body: {
        email: 'li.na@example.com',
        verificationCode: code,
        password: 'Pass-1234',
        passwordConfirm: 'Pass-1234',
      },
    });
    expect(a.code).toBe(200);
    expect((await s.logon('LI.NA@example.com', 'Pass-1234')).name).toBe('li.na');
  });

  it('enters the default company at log-on', async () => {
    expect(await s.logon(OWNER)).toMatchObject({
      cid: s.demo.companyId,
      cName: '绍兴柯桥华锦纺织品有限公司',
      name: '陈建华',
    });
  });

  it('refuses as a table', async () => {
    // The confirmation defaults to the password, so a row passes a fourth argument only when the
    // two should differ.
    const signup = (
      email: string,
      verificationCode: string,
      password = 'Pass-1234',
      passwordConfirm = password,
    ) => s.call('POST', '/signup', { body: { email, verificationCode, password, passwordConfirm } });
    // This one code serves the whole table and must still be valid after it. A new row may
    // therefore not redeem it, and rows that guess wrongly for 13911110000 count towards the limit
    // of five.
    const code = await s.code('13911110000');
    // Each row holds a label, a request and the expected message. The request is wrapped in a
    // function so that nothing is sent before the loop reaches the row.
    const cases: [string, () => Promise<{ code: number; msg: string }>, string][] = [
      ['registered mobile', () => signup(STAFF, code), '手机号已注册'],
      ['not an account', () => signup('12345', code), '请输入正确的邮箱或手机号'],
      [
        'confirmation differs',
        () => signup('13911110000', code, 'Pass-1234', 'Pass-4321'),
        '两次输入的密码不一致',
      ],
      ['short password', () => signup('13911110000', code, '12345'), '密码长度需为6至64位'],
      ['empty code', () => signup('13911110000', ''), '请填写验证码'],
      [
        'wrong code',
        () => signup('13911110000', code === '000000' ? '111111' : '000000'),
        '验证码错误或已过期',
      ],
      ["another destination's code", () => signup('13911110001', code), '验证码错误或已过期'],
      [
        'wrong password',
        () => s.call('POST', '/login', { body: { email: OWNER, password: 'nope-nope', loginType: 'email' } }),
        '账号或密码错误',
      ],
      [
        'unknown account',
        () =>
          s.call('POST', '/login', {
            body: { email: '13999999999', password: PASSWORD, loginType: 'email' },
          }),
        '账号或密码错误',
      ],
      [
        'a password-less colleague',
        () =>
          s.call('POST', '/login', {
            body: { email: '13800000011', password: PASSWORD, loginType: 'email' },
          }),
        '账号或密码错误',
      ],
      [
        'empty password',
        () => s.call('POST', '/login', { body: { email: OWNER, password: '', loginType: 'email' } }),
        '请填写密码',
      ],
      [
        'unknown log-on type',
        () => s.call('POST', '/login', { body: { email: OWNER, password: PASSWORD, loginType: 'qq' } }),
        '登录方式不正确',
      ],
      [
        'code log-on of an unknown mobile',
        () =>
          s.call('POST', '/login', {
            body: { mobile: '13911110000', verificationCode: code, loginType: 'mobile' },
          }),
        '该手机号尚未注册',
      ],
      [
        'text code to a non-mobile',
        () => s.call('POST', '/user/sendTextCode', { body: { mobile: '23800000001' } }),
        '手机号格式不正确',
      ],
    ];
    for (const [name, run, msg] of cases) {
      const a = await run();
      // The label stands on both sides so that a failing comparison shows which row it came from.
      expect([name, a.msg]).toEqual([name, msg]);
      expect(a.code).not.toBe(200);
    }
    // none of the refusals above spent the code
    expect((await signup('13911110000', code)).code).toBe(200);
  });

  // The steps build on each other: the account signed up with the second code is the one whose
  // password the later steps reset.
  it('accepts a code once, only the newest, and only for five minutes', async () => {
    const send = () => s.call('POST', '/user/sendEmailCode', { body: { email: '13922223333' } });
    const signup = (verificationCode: string) =>
      s.call('POST', '/signup', {
        body: { email: '13922223333', verificationCode, password: 'Pass-1234', passwordConfirm: 'Pass-1234' },
      });
    const reset = (verificationCode: string) =>
      s.call('POST', '/forgotPassword', {
        body: {
          email: '13922223333',
          verificationCode,
          newPassword: 'Pass-5678',
          passwordConfirm: 'Pass-5678',
        },
      });

    const first = await s.code('13922223333');
    // Tests both sides of the resend limit: 54,999 ms after the first code a request gets 429, and
    // 1 ms later, at 55,000 ms, it goes through.
    s.clock.t += 54_999;
    expect(await send()).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' });
    s.clock.t += 1;
    // Sent through the other route on purpose: the text-message code replaces the earlier one
    // because both routes keep codes by destination.
    const second = await s.code('13922223333', '/user/sendTextCode');
    // Two random codes can happen to be equal. Then the first would be accepted as the newest and
    // spent, so the check is left out in that case.
    if (first !== second) expect((await signup(first)).msg).toBe('验证码错误或已过期');
    expect((await signup(second)).code).toBe(200);

    // a text-message code serves the reset too, but only once
    s.clock.t += MINUTE;
    const third = await s.code('13922223333', '/user/sendTextCode');
    expect((await reset(third)).code).toBe(200);
    expect((await reset(third)).msg).toBe('验证码错误或已过期');

    // The previous code went to the same destination at the current clock time, so the wait has to
    // pass before the next one.
    s.clock.t += MINUTE;
    const late = await s.code('13922223333');
    // Exactly 300,000 ms after sending, the code is already refused, so the end of the five
    // minutes does not belong to its lifetime.
    s.clock.t += 5 * MINUTE;
    expect((await reset(late)).msg).toBe('验证码错误或已过期');
  });

  it('spends a code after five wrong guesses', async () => {
    const code = await s.code('13933334444');
    // Guarantees a wrong guess of the right shape: it is 000000 unless that happens to be the real
    // code, and then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const signup = (verificationCode: string) =>
      s.call('POST', '/signup', {
        body: { email: '13933334444', verificationCode, password: 'Pass-1234', passwordConfirm: 'Pass-1234' },
      });
    // Five wrong guesses use up the allowance, so the right code on the sixth try gets the same
    // message as a wrong one.
    for (let i = 0; i < 5; i++) await signup(wrong);
    expect((await signup(code)).msg).toBe('验证码错误或已过期');
  });

  it('counts parallel guesses and takes a code once when requests race for it', async () => {
    const reset = (verificationCode: string) =>
      s.call('POST', '/forgotPassword', {
        body: { email: STAFF, verificationCode, newPassword: 'Fresh-2027', passwordConfirm: 'Fresh-2027' },
      });
    const guessed = await s.code(STAFF);
    const wrong = guessed === '000000' ? '111111' : '000000';
    // Twenty guesses start together. If the attempts were read and written back in separate
    // unguarded steps, several could see the same count and slip past the limit.
    const guesses = await Promise.all(Array.from({ length: 20 }, () => reset(wrong)));
    expect(guesses.map((a) => a.msg)).toEqual(Array(20).fill('验证码错误或已过期'));
    // The counter stops at 5 although 20 guesses came in, so guesses beyond the limit are refused
    // without being counted.
    expect(await s.app.ctx.q.value('SELECT MAX(attempts) FROM verification_code')).toBe(5);
    expect((await reset(guessed)).msg).toBe('验证码错误或已过期');

    // The exhausted code was sent at this same clock time, so a new one for STAFF needs the wait
    // first.
    s.clock.t += MINUTE;
    const code = await s.code(STAFF);
    const answers = await Promise.all([reset(code), reset(code), reset(code)]);
    // Which of the three requests wins is not fixed, so the messages are sorted. 成功 sorts before
    // 验证码错误或已过期, which puts the single success first.
    expect(answers.map((a) => a.msg).sort()).toEqual(['成功', '验证码错误或已过期', '验证码错误或已过期']);
  });

  it('resets a password and ends the sessions that knew the old one', async () => {
    // Logged on before the reset, so that there is a session for the reset to end.
    const before = await s.logon(STAFF);
    const code = await s.code(STAFF);
    const a = await s.call('POST', '/forgotPassword', {
      body: {
        email: STAFF,
        verificationCode: code,
        newPassword: 'Fresh-2027',
        passwordConfirm: 'Fresh-2027',
      },
    });
    expect(a.code).toBe(200);
    expect((await s.call('GET', '/userInfo', { token: before.token })).status).toBe(401);
    // `s.logon` rejects with the server's message when log-on is refused, so the old password is
    // checked through the thrown error.
    await expect(s.logon(STAFF)).rejects.toThrow('账号或密码错误');
    expect((await s.logon(STAFF, 'Fresh-2027')).id).toBe(s.demo.staffId);
  });

  it('ends the token at log-out, and log-out always answers 200', async () => {
    const session = await s.logon(OWNER);
    // A second session of the same user shows that log-out ends the given token and leaves the
    // others alone, unlike a password reset or account deletion.
    const other = await s.logon(OWNER);
    expect((await s.call('GET', '/logout', { token: session.token })).code).toBe(200);
    expect((await s.call('GET', '/userInfo', { token: session.token })).status).toBe(401);
    expect((await s.call('GET', '/userInfo', { token: other.token })).code).toBe(200);
    // The token has already ended here, and the call after it sends none at all. Both must still
    // answer 200.
    expect((await s.call('GET', '/logout', { token: session.token })).code).toBe(200);
    expect((await s.call('GET', '/logout')).code).toBe(200);
  });

  it('ends tokens after their lifetime', async () => {
    const session = await s.logon(OWNER);
    // This is 31 days, or 2,678,400,000 ms. It proves that a token has ended by then, not the
    // exact moment at which it ends.
    s.clock.t += 31 * 24 * 60 * MINUTE;
    expect((await s.call('GET', '/userInfo', { token: session.token })).msg).toBe('登录已失效，请重新登录');
  });
});

describe('profile', () => {
  it('reads the profile and changes the nickname only', async () => {
    const staff = await s.logon(STAFF);
    const info = await s.call('GET', '/userInfo', { token: staff.token });
    expect(info.data).toEqual({
      id: s.demo.staffId,
      avatar: '',
      email: '',
      mobile: STAFF,
      name: '林晓雯',
      username: STAFF,
      weixin: '',
    });
    // Sends the whole profile back with foreign values mixed in. The route reads the name and
    // takes the user from the session, so the mobile, e-mail and the owner's `id` must have no
    // effect, and the blanks around the name are trimmed.
    const a = await s.call('POST', '/user/updateInfo', {
      token: staff.token,
      body: { ...info.data, name: '  林小雯 ', mobile: '13900000000', email: 'x@y.cn', id: s.demo.ownerId },
    });
    expect(a.code).toBe(200);
    expect((await s.call('GET', '/userInfo', { token: staff.token })).data).toMatchObject({
      name: '林小雯',
      mobile: STAFF,
      email: '',
    });
    // The owner's name is unchanged, so the `id` in the body did not steer the update to another
    // account.
    expect((await s.call('GET', '/userInfo', { token: (await s.logon(OWNER)).token })).data.name).toBe(
      '陈建华',
    );
  });

  // Three blanks trim down to an empty name, and 31 characters are one above the limit of 30.
  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['长'.repeat(31), '昵称不能超过30个字'],
  ])('refuses the nickname %j', async (name, msg) => {
    const staff = await s.logon(STAFF);
    const a = await s.call('POST', '/user/updateInfo', { token: staff.token, body: { name } });
    expect(a).toMatchObject({ code: 400, msg });
  });

  it('binds a new mobile with its code and logs on with it', async () => {
    const staff = await s.logon(STAFF);
    const code = await s.code('13966667777');
    const a = await s.call('POST', '/user/bindMobile', {
      token: staff.token,
      body: { mobile: '13966667777', textCode: code },
    });
    expect(a.code).toBe(200);
    // Binding replaces the mobile and leaves the password as it was, so the new number logs on to
    // the same account while the old number finds none.
    expect((await s.logon('13966667777')).id).toBe(s.demo.staffId);
    await expect(s.logon(STAFF)).rejects.toThrow('账号或密码错误');
  });

  it('binds an e-mail with its code', async () => {
    const staff = await s.logon(STAFF);
    const code = await s.code('lin@example.com');
    const a = await s.call('POST', '/user/bindEmail', {
      token: staff.token,
      body: { email: 'lin@example.com', textCode: code },
    });
    expect(a.code).toBe(200);
    // The session that made the change goes on working: binding ends no tokens.
    expect((await s.call('GET', '/userInfo', { token: staff.token })).data.email).toBe('lin@example.com');
    expect((await s.logon('lin@example.com')).id).toBe(s.demo.staffId);
  });

  it('refuses a binding as a table', async () => {
    const staff = await s.logon(STAFF);
    const bind = (path: string, body: object) => s.call('POST', path, { token: staff.token, body });
    // Sent to 13977778888 and shared by the rows below. The row with the owner's mobile is refused
    // for the conflict before any code is looked at.
    const code = await s.code('13977778888');
    const cases: [string, () => Promise<{ msg: string }>, string][] = [
      ['empty code', () => bind('/user/bindMobile', { mobile: '13977778888', textCode: '' }), '请填写验证码'],
      [
        'wrong code',
        () =>
          bind('/user/bindMobile', {
            mobile: '13977778888',
            textCode: code === '123456' ? '654321' : '123456',
          }),
        '验证码错误或已过期',
      ],
      [
        "another mobile's code",
        () => bind('/user/bindMobile', { mobile: '13977778889', textCode: code }),
        '验证码错误或已过期',
      ],
      [
        "the owner's mobile",
        () => bind('/user/bindMobile', { mobile: OWNER, textCode: code }),
        '该手机号已被其他账号绑定',
      ],
      [
        'a malformed mobile',
        () => bind('/user/bindMobile', { mobile: '1397777888', textCode: code }),
        '手机号格式不正确',
      ],
      [
        'a mobile as e-mail',
        () => bind('/user/bindEmail', { email: '13977778888', textCode: code }),
        '邮箱格式不正确',
      ],
      [
        'no token',
        () => s.call('POST', '/user/bindMobile', { body: { mobile: '13977778888', textCode: code } }),
        '请先登录',
      ],
    ];
    for (const [name, run, msg] of cases) expect([name, (await run()).msg]).toEqual([name, msg]);
  });
});

describe('account deletion', () => {
  it('marks the account deleted, removes its memberships and ends its log-on', async () => {
    const staff = await s.logon(STAFF);
    // Never logged out by itself, so its 401 further down can come only from the deletion.
    const otherDevice = await s.logon(STAFF);
    expect((await s.call('GET', '/user/deleteAccount', { token: staff.token })).code).toBe(200);
    // the log-out the app sends right after still succeeds
    expect((await s.call('GET', '/logout', { token: staff.token })).code).toBe(200);
    expect((await s.call('GET', '/userInfo', { token: otherDevice.token })).status).toBe(401);
    await expect(s.logon(STAFF)).rejects.toThrow('账号或密码错误');

    const owner = await s.logon(OWNER);
    const staffList = await s.call('GET', '/company_user/list', { token: owner.token, cid: owner.cid });
    expect(staffList.data.list.map((u: { userId: number }) => u.userId)).not.toContain(s.demo.staffId);
    // The row stays in the table and is merely marked, which is why it is read from the database:
    // the API no longer shows the account.
    expect(await s.app.ctx.q.get('SELECT deleted FROM "user" WHERE id = ?', [s.demo.staffId])).toEqual({
      deleted: 1,
    });

    // the mobile is free for a new account, which starts without the old memberships
    s.clock.t += MINUTE;
    const fresh = await s.signUp(STAFF);
    // Lookups skip deleted rows, so signing up with the same mobile inserts a new user instead of
    // reviving the old one.
    expect(fresh.id).not.toBe(s.demo.staffId);
    expect(fresh.cid).toBe(0);
    expect((await s.call('GET', '/invitation/list', { token: fresh.token })).data.list).toEqual([]);
  });

  it('closes a company with its owner when nobody else is in it', async () => {
    const user = await s.signUp('13955556666');
    await s.call('POST', '/company/add', { token: user.token, body: { name: '个人工作室' } });
    // The user has just made their first company, so the first entry of the list is that one.
    const cid = (await s.call('GET', '/company/listUserCompany', { token: user.token })).data.list[0].id;
    await s.call('GET', '/user/deleteAccount', { token: user.token });
    // With the owner's membership gone no heir is found, and the company is marked deleted rather
    // than removed.
    expect(await s.app.ctx.q.get('SELECT deleted FROM company WHERE id = ?', [cid])).toEqual({ deleted: 1 });
    // the demo company keeps running when its staff member leaves
    const owner = await s.logon(OWNER);
    expect((await s.call('GET', '/company/getInfo', { token: owner.token, cid: owner.cid })).code).toBe(200);
  });
});

describe('ownership when the owner leaves', () => {
  it('passes the company to the member who has belonged longest', async () => {
    const founder = await s.signUp('13955550001');
    await s.call('POST', '/company/add', { token: founder.token, body: { name: '接班测试' } });
    const cid = (await s.call('GET', '/company/listUserCompany', { token: founder.token })).data.list[0].id;
    const sales = await roleId(s.app.ctx, cid, 'sales');
    const members: Session[] = [];
    for (const mobile of ['13955550002', '13955550003']) {
      s.clock.t += MINUTE;
      const m = await s.signUp(mobile);
      // Both members get the sales role alone, so whatever the heir may do beyond it later comes
      // from owning the company.
      await addMember(s.app.ctx, cid, m.id, [sales]);
      members.push(m);
    }
    // a later join with a smaller id must not jump the queue
    await s.app.ctx.q.run('UPDATE company_user SET ct = ct + 10 * CAST(? AS BIGINT) WHERE user_id = ?', [
      MINUTE,
      members[0].id,
    ]);
    // The update moved the join time of `members[0]` on by 600,000 ms, past that of `members[1]`.
    // The lower id now has the later join, so picking the heir by id would choose the wrong
    // member.
    const [later, longest] = members;

    await s.call('GET', '/user/deleteAccount', { token: founder.token });
    // Reads the company as the given member sees it. Both members must name the same owner
    // afterwards.
    const standing = async (m: Session) =>
      (await s.call('GET', '/userCompanyInfo', { token: m.token, cid })).data;
    expect(await standing(longest)).toMatchObject({ ownerId: longest.id });
    expect((await standing(longest)).permissions).toContain('company_setting');
    expect(await standing(later)).toMatchObject({ ownerId: longest.id });
    // the new owner acts as one: only the owner may invite
    const invite = await s.call('POST', '/invitation/add', {
      token: longest.token,
      cid,
      body: { account: OWNER },
    });
    expect(invite.code).toBe(200);
    // The company was handed over, so it must not have been closed along with the founder's
    // account.
    expect(await s.app.ctx.q.value('SELECT deleted FROM company WHERE id = ?', [cid])).toBe(0);
  });
});

describe('company standing', () => {
  it('gives roles, permissions, owner and settings of the current company', async () => {
    const staff = await s.logon(STAFF);
    const a = await s.call('GET', '/userCompanyInfo', { token: staff.token, cid: staff.cid });
    expect(a.data).toMatchObject({
      roles: ['业务员'],
      basketCount: 0,
      ownerId: s.demo.ownerId,
      settingMap: { rangeUnit: 'cm', weightUnit: 'g/m²' },
    });
    expect(a.data.permissions).toContain('sales_order');
    // Checks a permission the role lacks as well as one it has, so an answer that granted
    // everything would fail. The owner's answer below does contain `account`.
    expect(a.data.permissions).not.toContain('account');

    const owner = await s.logon(OWNER);
    const b = await s.call('GET', '/userCompanyInfo', { token: owner.token, cid: owner.cid });
    expect(b.data.roles).toEqual(['管理员']);
    expect(b.data.permissions).toContain('account');
  });
});
