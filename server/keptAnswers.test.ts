// Kept list answers around an open transaction: a read while it is open neither sees its rows
// nor is kept in a way that hides them after it commits, and a rollback leaves no trace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTx } from './context.ts';
import { startServer, OWNER, type Session, type TestServer } from './test/helpers.ts';

let s: TestServer;
let owner: Session;
beforeAll(async () => {
  s = await startServer();
  owner = await s.logon(OWNER);
});
afterAll(() => s.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const names = async () => {
  const a = await s.call('GET', '/contact_company/list', {
    token: owner.token,
    cid: owner.cid,
    query: { type: 'client', pageNo: 1, pageSize: 100 },
  });
  expect(a.code).toBe(200);
  return (a.data.list as { name: string }[]).map((c) => c.name);
};

describe('a list read while a transaction writes its table', () => {
  it.each([
    ['commits', false],
    ['rolls back', true],
  ])('never shows the rows before the transaction %s, and shows what stands after it', async (_n, fails) => {
    const name = `客户${fails ? '撤回' : '提交'}`;
    await names(); // an answer kept before the write
    let open = true;
    const write = inTx(s.app.ctx, async (ctx) => {
      const now = ctx.now();
      await ctx.q.run(
        'INSERT INTO contact_company (company_id, type, name, ct, ut, data) VALUES (?, ?, ?, ?, ?, ?)',
        [owner.cid, 'client', name, now, now, '{}'],
      );
      // stands for a long transaction; handlers never wait on anything but their statements
      await sleep(50);
      if (fails) throw new Error('undone');
    })
      .catch((err: Error) => err.message)
      .finally(() => (open = false));
    const during = await Promise.all(
      Array.from({ length: 50 }, async () => ({ seen: (await names()).includes(name), open })),
    );
    expect(await write).toBe(fails ? 'undone' : undefined);
    expect(during.filter((r) => r.open && r.seen)).toEqual([]);
    // asked again and again after the end: the kept answer, if any, is the one that stands
    for (let i = 0; i < 3; i++) expect((await names()).includes(name)).toBe(!fails);
  });
});
