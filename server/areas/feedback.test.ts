/*
 * Sends requests to /feedback/add and checks both the answer and the rows left in the feedback
 * table. A server is started before each test and closed after it, so the table starts empty for
 * each case and the variable s is the one thing they share. The cases go from what is stored,
 * through texts that are refused without leaving a row, to the length limit and the need for a
 * token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STAFF, startServer, type TestServer } from '../test/helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would break
 * the camel case keys compared below. Ordering by id gives the rows in the order they were
 * written.
 */
const stored = () =>
  s.app.ctx.q.all<{ userId: number; companyId: number; content: string }>(
    'SELECT user_id AS "userId", company_id AS "companyId", content FROM feedback ORDER BY id',
  );

describe('feedback', () => {
  it('stores the text with its user and current company', async () => {
    const staff = await s.logon(STAFF);
    const a = await s.call('POST', '/feedback/add', {
      token: staff.token,
      cid: staff.cid,
      body: { content: '希望样品列表能按颜色筛选。' },
    });
    expect(a.code).toBe(200);
    // a user without a company may write too; a company they are not in is not recorded
    const user = await s.signUp('13900001111');
    await s.call('POST', '/feedback/add', { token: user.token, cid: 0, body: { content: '注册很顺利' } });
    await s.call('POST', '/feedback/add', {
      token: user.token,
      cid: s.demo.companyId,
      body: { content: '第二条' },
    });
    expect(await stored()).toEqual([
      { userId: s.demo.staffId, companyId: s.demo.companyId, content: '希望样品列表能按颜色筛选。' },
      { userId: user.id, companyId: 0, content: '注册很顺利' },
      { userId: user.id, companyId: 0, content: '第二条' },
    ]);
  });

  it.each([
    ['字'.repeat(501), '反馈内容不能超过500个字'],
    [{ html: '<b>' }, '反馈内容格式不正确'],
  ])('refuses %j', async (content, msg) => {
    const staff = await s.logon(STAFF);
    const a = await s.call('POST', '/feedback/add', {
      token: staff.token,
      cid: staff.cid,
      body: { content },
    });
    expect(a).toMatchObject({ code: 400, msg });
    // The handler checks the text before it opens its transaction, so a refusal must leave no row
    // behind.
    expect(await stored()).toEqual([]);
  });

  it('takes an empty text, as the app sends it', async () => {
    const staff = await s.logon(STAFF);
    const a = await s.call('POST', '/feedback/add', {
      token: staff.token,
      cid: staff.cid,
      body: { content: '' },
    });
    expect(a).toMatchObject({ code: 200 });
    expect((await stored()).map((f) => f.content)).toEqual(['']);
  });

  // Each emoji takes two UTF-16 units, so this string has a length of 1000. The handler spreads it
  // into code points and counts 500, which is not over the limit.
  it('takes exactly 500 characters, counted as characters', async () => {
    const staff = await s.logon(STAFF);
    const a = await s.call('POST', '/feedback/add', {
      token: staff.token,
      body: { content: '😀'.repeat(500) },
    });
    expect(a.code).toBe(200);
  });

  it('needs a token', async () => {
    expect((await s.call('POST', '/feedback/add', { body: { content: '匿名' } })).status).toBe(401);
  });
});
