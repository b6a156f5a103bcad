/*
 * Drives the remark routes and the sample list's remark search as several callers: the company's
 * owner, a staff member and a member of another company. Each test starts its own server, so
 * remarks left by one test can't reach the next, and the demo samples are reached by their codes.
 * In bodies and queries, type 0 is a public remark and type 1 a private one, and id 0 asks for a
 * new remark. Refusals are mostly checked twice: by the answer's code and by reading the list
 * again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../auth.ts';
import { OWNER, STAFF, startServer, type TestServer } from '../../test/helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

interface Who {
  token: string;
  cid: number;
  id: number;
}

const as = async (account: string): Promise<Who> => {
  const who = await s.logon(account);
  return { token: who.token, cid: who.cid, id: who.id };
};
const post = (who: Who, url: string, body: unknown) => s.call('POST', url, { ...who, body });
/**
 * Looks the code up without naming a company, so a code passed here must belong to one company's
 * sample alone.
 */
const sampleId = async (code = 'HJ-1001') =>
  (await s.app.ctx.q.value<number>('SELECT id FROM sample WHERE code = ?', [code]))!;
const remarks = async (who: Who, type: 0 | 1, id?: number) => {
  id ??= await sampleId();
  const a = await s.call('GET', '/sample/listRemark', {
    ...who,
    query: { pageNo: 1, pageSize: 10, sampleId: id, type },
  });
  expect(a).toMatchObject({ code: 200 });
  return a.data.list as { id: number; content: string; creatorId: number; creatorName: string }[];
};
const add = async (who: Who, content: string, type: 0 | 1) => {
  expect(
    await post(who, '/sample/addRemark', { sampleId: await sampleId(), type, id: 0, content }),
  ).toMatchObject({
    code: 200,
  });
  // The id is found by content in the author's own view of the first ten remarks, newest first;
  // for equal contents this gives the newest.
  const mine = (await remarks(who, type)).find((r) => r.content === content);
  return mine!.id;
};

describe('sample remarks', () => {
  it('lists newest first with the author, and private remarks to their author only', async () => {
    const owner = await as(OWNER);
    const staff = await as(STAFF);
    await add(owner, '先写的', 0);
    // Moves the server's clock on so the two public remarks get different times; with equal ones,
    // newest first would not settle their order.
    s.clock.t += 1000;
    await add(staff, '后写的', 0);
    await add(owner, '老板私有', 1);
    await add(staff, '员工私有', 1);

    expect((await remarks(staff, 0)).map((r) => [r.content, r.creatorName, r.creatorId])).toEqual([
      ['后写的', '林晓雯', staff.id],
      ['先写的', '陈建华', owner.id],
    ]);
    // The company's owner gets no wider view here: unlike a private picture, a private remark
    // stays with its author.
    expect((await remarks(staff, 1)).map((r) => r.content)).toEqual(['员工私有']);
    expect((await remarks(owner, 1)).map((r) => r.content)).toEqual(['老板私有']);
  });

  it('takes the author from the token, never from the body', async () => {
    const staff = await as(STAFF);
    const owner = await as(OWNER);
    await post(staff, '/sample/addRemark', {
      sampleId: await sampleId(),
      type: 0,
      id: 0,
      content: '冒名',
      creatorId: owner.id,
      creatorName: '陈建华',
    });
    expect((await remarks(owner, 0)).map((r) => [r.content, r.creatorId])).toEqual([['冒名', staff.id]]);
  });

  // who may do what to a remark of the owner or of a staff member, public or private
  it.each([
    ['owner', 'own public', ['edit', 'move', 'delete']],
    ['owner', "staff's public", ['delete']],
    ['owner', "staff's private", []],
    ['staff', 'own public', ['edit', 'move', 'delete']],
    ['staff', "owner's public", []],
    ['staff', "owner's private", []],
  ] as const)('%s on %s remark may %j', async (actor, target, allowed) => {
    const owner = await as(OWNER);
    const staff = await as(STAFF);
    const by = actor === 'owner' ? owner : staff;
    // The space in 'own ' matters: without it "owner's public" would match too and make the actor
    // the author. For staff, 'own public' gives staff and "owner's public" gives the owner.
    const author = target.startsWith('own ') ? by : target.startsWith('owner') ? owner : staff;
    const type = target.endsWith('private') ? 1 : 0;
    const rid = await add(author, '原文', type);
    // The actions run in this order on one remark, with delete last because nothing could be tried
    // after it. For 'own public' the text is changed, then type 0 becomes 1, then the remark is
    // removed.
    const tries = {
      edit: async () =>
        post(by, '/sample/addRemark', { id: rid, sampleId: await sampleId(), type, content: '改过' }),
      move: () => post(by, '/sample/updateRemarkType', { id: rid, type: 1 - type }),
      delete: () => post(by, '/sample/delRemark', { id: rid }),
    };
    for (const [action, run] of Object.entries(tries)) {
      // Read as the author and over both types: the actor may not see a private remark, and one
      // moved despite a refusal would turn up under the other type.
      const before = await remarks(author, 0).then(async (l) => [...l, ...(await remarks(author, 1))]);
      const a = await run();
      const after = [...(await remarks(author, 0)), ...(await remarks(author, 1))];
      if ((allowed as readonly string[]).includes(action)) {
        expect(a, action).toMatchObject({ code: 200 });
        // undo nothing: the next action works on what is left
        if (action === 'delete') expect(after.find((r) => r.id === rid)).toBeUndefined();
      } else {
        expect(a.code, action).toBe(403);
        expect(after, action).toEqual(before);
      }
    }
  });

  it.each([
    [{ content: '' }, 400, '请输入备注内容'],
    [{ content: ' \n ' }, 400, '请输入备注内容'],
    [{ content: 'x'.repeat(501) }, 400, '备注内容不能超过500个字'],
    [{ content: 'ok', type: 2 }, 400, '备注类型不正确'],
    [{ content: 'ok', sampleId: 'abc' }, 400, '样品编号不正确'],
  ])('refuses the remark %j', async (change, code, msg) => {
    const owner = await as(OWNER);
    // `change` is spread last so that it replaces the valid default, such as type 2 over type 0.
    const a = await post(owner, '/sample/addRemark', {
      sampleId: await sampleId(),
      type: 0,
      id: 0,
      ...change,
    });
    expect(a).toMatchObject({ code, msg });
    expect(await remarks(owner, 0)).toEqual([]);
  });

  it('keeps 500 characters and line breaks as written', async () => {
    const owner = await as(OWNER);
    // 498 characters, a line break and one more make exactly 500, the longest content taken; the
    // 501 tried above are refused.
    const long = '备'.repeat(498) + '\n注';
    await add(owner, long, 0);
    expect((await remarks(owner, 0))[0].content).toBe(long);
  });

  it("refuses another company's samples and remarks", async () => {
    const owner = await as(OWNER);
    const rid = await add(owner, '本公司', 0);
    const other = {
      token: await issueToken(s.app.ctx, s.demo.members.wang),
      cid: s.demo.otherCompanyId,
      id: s.demo.members.wang,
    };
    const list = await s.call('GET', '/sample/listRemark', {
      ...other,
      query: { sampleId: await sampleId(), type: 0, pageNo: 1, pageSize: 10 },
    });
    expect(list.code).toBe(403);
    expect(
      (await post(other, '/sample/addRemark', { sampleId: await sampleId(), type: 0, id: 0, content: 'x' }))
        .code,
    ).toBe(403);
    // These bodies name no sample, so the refusal has to follow from the remark's id and the
    // caller's company.
    for (const [url, body] of [
      ['/sample/delRemark', { id: rid }],
      ['/sample/updateRemarkType', { id: rid, type: 1 }],
    ] as const)
      expect((await post(other, url, body)).code, url).toBe(403);
    // a remark id moved to another sample of the same company by the body is refused too
    const moved = await post(owner, '/sample/addRemark', {
      id: rid,
      sampleId: await sampleId('HJ-1002'),
      type: 0,
      content: '搬家',
    });
    expect(moved.code).toBe(403);
    expect((await remarks(owner, 0)).map((r) => r.content)).toEqual(['本公司']);
  });

  it('finds samples by public remarks and by the caller’s own private ones', async () => {
    const owner = await as(OWNER);
    const staff = await as(STAFF);
    const note = async (who: Who, code: string, content: string, type: 0 | 1) =>
      post(who, '/sample/addRemark', { sampleId: await sampleId(code), type, id: 0, content });
    // The three remarks share one word but differ in sample, author or type, so each caller's
    // result shows whose private remarks were searched.
    await note(owner, 'HJ-1001', '客户看中的花型', 0);
    await note(owner, 'HJ-1002', '老板私下的花型', 1);
    await note(staff, 'HJ-1003', '员工私下的花型', 1);
    const found = async (who: Who, keywords: string) => {
      const a = await s.call('GET', '/sample/list', {
        ...who,
        query: { pageNo: 1, pageSize: 10, field: 'remark', keywords },
      });
      expect(a).toMatchObject({ code: 200 });
      return (a.data.list as { code: string }[]).map((r) => r.code).sort();
    };
    expect(await found(staff, '花型')).toEqual(['HJ-1001', 'HJ-1003']);
    expect(await found(owner, '花型')).toEqual(['HJ-1001', 'HJ-1002']);
    expect(await found(owner, '客户')).toEqual(['HJ-1001']);
    // the pattern's own signs are taken literally
    expect(await found(owner, '%')).toEqual([]);
  });
});
