/*
 * Runs the invitation calls over HTTP against a freshly started test server, from both sides:
 * answering an invitation and sending one. Each test starts with the demo data, where one
 * invitation waits for the staff user, so tests may use it up without affecting each other.
 * Besides the plain flows, the tests send many requests at once and then count rows in the
 * database, because the answers alone would not prove that only one of them took effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInvitation } from './invitation.ts';
import { roleId } from './company/data.ts';
import { OWNER, STAFF, startServer, type Session, type TestServer } from '../test/helpers.ts';

let s: TestServer;
let staff: Session;
beforeEach(async () => {
  s = await startServer();
  staff = await s.logon(STAFF);
});
afterEach(() => s.close());

/**
 * Reads as the staff user unless another session is passed.
 */
const list = async (who: Session = staff) =>
  (await s.call('GET', '/invitation/list', { token: who.token })).data.list;
/**
 * The id is typed unknown so that the refusal table can send a missing or malformed one through
 * the same call.
 */
const answer = (verb: 'receive' | 'ignore', id: unknown, who: Session = staff) =>
  s.call('POST', `/invitation/${verb}`, { token: who.token, body: { id } });

describe('invitations', () => {
  it('lists the invitation waiting for the demo staff user', async () => {
    expect(await list()).toEqual([
      expect.objectContaining({
        companyName: '苏州盛泽锦程丝绸有限公司',
        companyCover: '',
        inviterName: '王志强',
      }),
    ]);
    // The list goes by invitee, so the owner sees nothing of the staff user's invitation.
    expect(await list(await s.logon(OWNER))).toEqual([]);
  });

  it('joins the company with the invited role', async () => {
    const [inv] = await list();
    expect((await answer('receive', inv.id)).code).toBe(200);
    expect(await list()).toEqual([]);
    const companies = (await s.call('GET', '/company/listUserCompany', { token: staff.token })).data.list;
    expect(companies.map((c: { name: string }) => c.name)).toEqual([
      '绍兴柯桥华锦纺织品有限公司',
      '苏州盛泽锦程丝绸有限公司',
    ]);
    const info = await s.call('GET', '/userCompanyInfo', { token: staff.token, cid: s.demo.otherCompanyId });
    expect(info.data).toMatchObject({ roles: ['业务员'], ownerId: s.demo.members.wang });
    // the default company stays the first one joined
    expect((await s.logon(STAFF)).cid).toBe(s.demo.companyId);
  });

  it('ignores an invitation without joining', async () => {
    const [inv] = await list();
    // The id is sent as text here and must work like the number.
    expect((await answer('ignore', String(inv.id))).code).toBe(200);
    expect(await list()).toEqual([]);
    // 412 is the answer to a company call from someone who is no member, which shows that ignoring
    // did not join.
    expect(
      (await s.call('GET', '/company/getInfo', { token: staff.token, cid: s.demo.otherCompanyId })).code,
    ).toBe(412);
  });

  it('refuses as a table', async () => {
    const [inv] = await list();
    const owner = await s.logon(OWNER);
    // Written straight to the table, as the staff user needs an existing invitation that belongs
    // to someone else.
    const forOwner = await createInvitation(s.app.ctx, {
      companyId: s.demo.otherCompanyId,
      inviteeId: s.demo.ownerId,
      inviterId: s.demo.members.wang,
      roleIds: [await roleId(s.app.ctx, s.demo.otherCompanyId, 'finance')],
    });
    // Someone else's invitation and one that doesn't exist must give the same code and message, so
    // an answer never tells whether an id is taken.
    const cases: [string, () => Promise<{ code: number; msg: string }>, number, string][] = [
      ["someone else's invitation", () => answer('receive', forOwner), 403, '无权访问该记录'],
      ["someone else's invitation, ignored", () => answer('ignore', forOwner), 403, '无权访问该记录'],
      ['an invitation that does not exist', () => answer('receive', 9999), 403, '无权访问该记录'],
      ['no id', () => answer('receive', undefined), 400, '邀请编号不正确'],
      ['a malformed id', () => answer('receive', '1 OR 1=1'), 400, '邀请编号不正确'],
      ['no token', () => s.call('POST', '/invitation/receive', { body: { id: inv.id } }), 401, '请先登录'],
    ];
    for (const [name, run, code, msg] of cases) {
      const a = await run();
      // The case's name is compared along with the result, so a failure shows which row broke.
      expect([name, a.code, a.msg]).toEqual([name, code, msg]);
    }
    // the owner's invitation is still theirs to answer
    expect((await answer('receive', forOwner, owner)).code).toBe(200);
  });

  it('answers an invitation only once', async () => {
    // An ignored invitation is settled for good; receiving it afterwards is a conflict and not a
    // change of mind.
    const [inv] = await list();
    await answer('ignore', inv.id);
    expect(await answer('receive', inv.id)).toMatchObject({ code: 409, msg: '该邀请已处理' });
  });

  it('takes one of several answers sent at once, and joins once', async () => {
    const [inv] = await list();
    // every third one an ignore: only a receive that won joins
    const verbs = Array.from({ length: 12 }, (_, i): 'receive' | 'ignore' =>
      i % 3 === 2 ? 'ignore' : 'receive',
    );
    // Twelve answers race for one row: indexes 2, 5, 8 and 11 ignore, the other eight receive.
    // Whichever locks the row first settles it, and the other eleven must find it answered.
    const answers = await Promise.all(verbs.map((verb) => answer(verb, inv.id)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 409 && a.msg === '该邀请已处理')).toHaveLength(11);
    // Either verb may win, so the expected membership count follows the winner: 1 after a receive,
    // 0 after an ignore.
    const joined = verbs[answers.findIndex((a) => a.code === 200)] === 'receive';
    expect(
      await s.app.ctx.q.value('SELECT COUNT(*) FROM company_user WHERE company_id = ? AND user_id = ?', [
        s.demo.otherCompanyId,
        s.demo.staffId,
      ]),
    ).toBe(joined ? 1 : 0);
  });
});

describe('inviting', () => {
  it('lets the owner invite a registered account, once, and the invitee join', async () => {
    const owner = await s.logon(OWNER);
    const newcomer = await s.signUp('13900002222');
    const invite = (body: unknown, who: Session = owner) =>
      s.call('POST', '/invitation/add', { token: who.token, cid: s.demo.companyId, body });
    const first = await invite({ account: '13900002222' });
    expect(first.code).toBe(200);
    // asking again hands back the pending invitation instead of a second one
    expect((await invite({ account: '13900002222' })).data.id).toBe(first.data.id);
    const [inv] = await list(newcomer);
    expect(inv).toMatchObject({ id: first.data.id, companyName: '绍兴柯桥华锦纺织品有限公司' });
    expect((await answer('receive', inv.id, newcomer)).code).toBe(200);
    // Membership is checked before a pending invitation is looked for, so inviting again after the
    // join is a conflict.
    expect(await invite({ account: '13900002222' })).toMatchObject({ code: 409, msg: '该用户已是公司成员' });
  });

  it('makes one invitation of requests sent at once', async () => {
    const owner = await s.logon(OWNER);
    await s.signUp('13900003333');
    const ids = await Promise.all(
      Array.from({ length: 12 }, () =>
        s
          .call('POST', '/invitation/add', {
            token: owner.token,
            cid: s.demo.companyId,
            body: { account: '13900003333' },
          })
          .then((a) => a.data.id),
      ),
    );
    // One distinct id among twelve answers means that the later requests were handed the first
    // one's invitation.
    expect(new Set(ids).size).toBe(1);
    // Counts the rows as well, since equal ids would not rule out a spare row that no answer
    // mentioned.
    expect(
      await s.app.ctx.q.value(
        `SELECT COUNT(*) FROM invitation WHERE invitee_id = (SELECT id FROM "user" WHERE mobile = ?)`,
        ['13900003333'],
      ),
    ).toBe(1);
  });

  it.each([
    [{ account: '13900009999' }, 400, '该账号尚未注册'],
    [{ account: 'not an account' }, 400, '请填写正确的手机号或邮箱'],
    [{}, 400, '请填写正确的手机号或邮箱'],
  ])('refuses %j', async (body, code, msg) => {
    const owner = await s.logon(OWNER);
    expect(
      await s.call('POST', '/invitation/add', { token: owner.token, cid: s.demo.companyId, body }),
    ).toMatchObject({
      code,
      msg,
    });
  });

  // Staff is a member but not the owner. The refusal comes before the account is looked at, so the
  // body plays no part in it.
  it('is the owner’s to send', async () => {
    const a = await s.call('POST', '/invitation/add', {
      token: staff.token,
      cid: s.demo.companyId,
      body: { account: '13800000001' },
    });
    expect(a).toMatchObject({ code: 403 });
  });
});
