/*
 * Checks when a screen's first load may take over the page sent at start-up and when it has to ask
 * again. A fake `send` records each query and the call it returned, and the session can be changed
 * between `start` and `ask`. Comparing call objects by identity tells a reused call from a new
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Call, ServerAnswer } from './request';
import { answeredAgo, firstPage } from './firstPage';
import { provideSession, type Session } from './session';

interface Query {
  pageNo: number;
  sort: string;
}

/**
 * The session provider reads `now` through a closure, so `change` takes effect on the next read,
 * as a company switch during start-up would. Only the given fields are replaced.
 */
function setUp(session: Session) {
  let now = { ...session };
  provideSession(() => now);
  const sent: Query[] = [];
  const calls: Call[] = [];
  const page = firstPage(
    (): Query => ({ pageNo: 1, sort: '-ct' }),
    (query: Query) => {
      sent.push(query);
      const answer: ServerAnswer = { code: 200, msg: '成功', data: { list: [], total: 0 } };
      const call = Object.assign(Promise.resolve(answer), { ended: Promise.resolve('answered' as const) });
      calls.push(call);
      return call;
    },
  );
  return { page, sent, calls, change: (s: Partial<Session>) => (now = { ...now, ...s }) };
}

const ME: Session = { token: 'T1', id: 7, companyId: 3 };

afterEach(() => vi.useRealTimers());

describe('first page sent at start-up', () => {
  // The last column says whether the early call is reused. Token, company id and the whole query
  // must all match.
  it.each([
    ['the same query in the same session takes it', {}, { pageNo: 1, sort: '-ct' }, true],
    ['another company asks anew', { companyId: 4 }, { pageNo: 1, sort: '-ct' }, false],
    ['another token asks anew', { token: 'T2' }, { pageNo: 1, sort: '-ct' }, false],
    ['another sort asks anew', {}, { pageNo: 1, sort: 'ct' }, false],
    ['another page asks anew', {}, { pageNo: 2, sort: '-ct' }, false],
  ])('%s', (_, session, query, taken) => {
    const { page, sent, calls, change } = setUp(ME);
    page.start();
    change(session);
    const call = page.ask(query);
    expect(call === calls[0]).toBe(taken);
    expect(sent).toEqual(taken ? [{ pageNo: 1, sort: '-ct' }] : [{ pageNo: 1, sort: '-ct' }, query]);
  });

  it('is taken once: the next load asks anew', () => {
    const { page, calls } = setUp(ME);
    page.start();
    expect(page.ask({ pageNo: 1, sort: '-ct' })).toBe(calls[0]);
    // The first `ask` clears the early call, so even an identical query is sent again; otherwise a
    // reload would show old rows.
    expect(page.ask({ pageNo: 1, sort: '-ct' })).toBe(calls[1]);
  });

  it('sends nothing while logged out, and the screen then asks for itself', () => {
    const { page, sent, calls } = setUp({ token: '', id: '', companyId: '' });
    page.start();
    expect(sent).toEqual([]);
    expect(page.ask({ pageNo: 1, sort: '-ct' })).toBe(calls[0]);
  });

  it('tells how long ago the page sent at start-up was answered, 0 for a call of its own', async () => {
    vi.useFakeTimers({ now: 1_000 });
    const { page, calls } = setUp(ME);
    page.start();
    await vi.advanceTimersByTimeAsync(300);
    // Page 2 does not match the early query, so this is a call of its own and gets no answer time.
    const own = page.ask({ pageNo: 2, sort: '-ct' });
    await own;
    await vi.advanceTimersByTimeAsync(200);
    // Answered at 1000 and read at 1000 + 300 + 200 = 1500, which gives 500.
    expect(answeredAgo(calls[0])).toBe(500);
    expect(answeredAgo(own)).toBe(0);
  });
});
