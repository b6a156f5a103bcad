/*
 * Tests the money ledger screen, from how one row is worded and coloured up to paging, refused
 * requests and the way to the accounts. The first two groups open it with openFaked, where a
 * function under LIST answers each request and sent(LIST) gives back the queries it received. The
 * last group opens it with openAppAs and compares the rows with what the server itself returns for
 * the same query. Throughout, rows(app) reduces the screen to left and right texts, so
 * expectations are written as plain data.
 */
import { describe, expect, it } from 'vitest';
import type { AccountOrder } from '@/api/accountOrder';
import {
  back,
  controls,
  openAppAs,
  pictures,
  pullDown,
  reachBottom,
  shownText,
  tap,
  type,
  type App,
} from '@/test';
import { formatMoney } from '@/utils/format';
import { cardRows, colourOf, openFaked, pageOf } from '@/test/lists';

const LIST = '/account_order/list';

/**
 * One ledger entry with harmless defaults, an income of 5 leaving a balance of 100. A test passes
 * in `over` just the fields it is about, and the id also goes into the customer name, so a row can
 * be recognised by its text.
 */
const movement = (i: number, over: Partial<AccountOrder> = {}): AccountOrder => ({
  id: i,
  contactCompanyName: `客户${i}`,
  accountName: '基本户',
  date: '2026-03-01',
  type: 'in',
  amount: 5,
  balance: 100,
  ...over,
});

const rows = (app: App) => cardRows(app, /（结余）$/);

describe('money ledger rows', () => {
  // Just 'in' counts as income: an empty type and 'out' both get the minus sign, the expense label
  // and the danger colour. Amounts are shown to two decimals, so 0.30000000000000004 reads +0.30,
  // and a negative balance keeps its own sign beside an income.
  it.each([
    [{ type: 'in', amount: 5 }, '+5.00', '（收入）', 'var(--app-income)', '100.00（结余）'],
    [{ type: '', amount: 5 }, '-5.00', '（支出）', 'var(--app-danger)', '100.00（结余）'],
    [
      { type: 'out', amount: 1234.5, balance: 0 },
      '-1,234.50',
      '（支出）',
      'var(--app-danger)',
      '0.00（结余）',
    ],
    [
      { type: 'in', amount: 0.30000000000000004, balance: -149.5 },
      '+0.30',
      '（收入）',
      'var(--app-income)',
      '-149.50（结余）',
    ],
  ])('%o shows %s%s in %s over %s', async (over, amount, kind, colour, balance) => {
    const { app } = await openFaked(['pages/sales/capital'], {
      [LIST]: (q) => pageOf([movement(1, over)], q),
    });
    expect(rows(app)).toEqual([{ left: ['客户1', '基本户'], right: ['2026-03-01', amount + kind, balance] }]);
    expect(colourOf(app, amount)).toBe(colour);
  });

  it('shows server text as text, and no rows as the empty picture', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    // The faked answer reads this variable at each request, so assigning an empty array later
    // changes what the pull-down receives without opening the screen again.
    let list = [movement(1, { contactCompanyName: evil, accountName: evil })];
    const { app } = await openFaked(['pages/sales/capital'], { [LIST]: (q) => pageOf(list, q) });
    expect(rows(app)[0].left).toEqual([evil, evil]);
    expect(app.el().querySelector('img[src="x"]')).toBeNull();
    list = [];
    await pullDown(app);
    expect(pictures(app)).toEqual(['/static/data.png']);
  });
});

describe('money ledger', () => {
  // One row more than a page holds: page 1 brings 20, page 2 brings the last one, and page 3 is
  // empty.
  const TWENTY_ONE = Array.from({ length: 21 }, (_, i) => movement(i + 1));

  it('pages 20 at a time past the end; a pull-down after paging shows page 1 only', async () => {
    const { app, sent } = await openFaked(['pages/sales/sales-home', 'pages/sales/capital'], {
      [LIST]: (q) => pageOf(TWENTY_ONE, q),
    });
    expect(sent(LIST)).toEqual([{ name: '', pageNo: '1', pageSize: '20', type: 'summary' }]);
    expect(rows(app)).toHaveLength(20);
    await reachBottom(app);
    expect(rows(app).at(-1)?.left[0]).toBe('客户21');
    await reachBottom(app);
    // The short second page does not stop the paging. Page 3 is still asked for, and its empty
    // answer must leave the 21 rows in place.
    expect(sent(LIST).map((q) => q.pageNo)).toEqual(['1', '2', '3']);
    expect(rows(app)).toHaveLength(21);
    await pullDown(app);
    expect(sent(LIST).at(-1)).toEqual({ name: '', pageNo: '1', pageSize: '20', type: 'summary' });
    expect(rows(app)).toHaveLength(20);
  });

  it.each([
    ['refused', { code: 500, msg: '忙' }, '错误信息:忙'],
    ['lost', 'lost' as const, undefined],
  ])('asks a %s page 2 again at the next bottom, keeping the rows', async (_, failure, toast) => {
    let fail = true;
    const { app, sent, t } = await openFaked(['pages/sales/capital'], {
      // The comma expression clears the flag before handing back the failure, so page 2 fails once
      // and the same request succeeds the next time. The page numbers 1, 2, 2 then prove that a
      // failed page is not skipped.
      [LIST]: (q) => (q.pageNo === '2' && fail ? ((fail = false), failure) : pageOf(TWENTY_ONE, q)),
    });
    await reachBottom(app);
    expect(t.ui.lastToast()).toBe(toast);
    expect(rows(app)).toHaveLength(20);
    await reachBottom(app);
    expect(sent(LIST).map((q) => q.pageNo)).toEqual(['1', '2', '2']);
    expect(rows(app)).toHaveLength(21);
  });

  it('opens the accounts with 账户管理 and asks nothing when shown again; its rows open nothing', async () => {
    const { app, sent } = await openFaked(['pages/sales/sales-home', 'pages/sales/capital'], {
      [LIST]: (q) => pageOf(TWENTY_ONE, q),
    });
    await tap(app, '账户管理');
    expect(app.routes().at(-1)).toBe('pages/sales/account');
    await back(app);
    // Still the one request from the first opening: coming back from the accounts shows the rows
    // already held.
    expect(sent(LIST)).toHaveLength(1);
    expect(shownText(app)).toContain('客户1');
    expect(controls(app)).toEqual(['返回', '账户管理']);
    [...app.el().querySelectorAll('div')].find((d) => d.textContent === '客户1')?.click();
    await app.settle();
    expect(app.routes()).toEqual(['pages/sales/sales-home', 'pages/sales/capital']);
  });
});

describe('money ledger on the stand-in', () => {
  it('shows the stored balances; a new opening balance shows after 账户管理 and a pull-down', async () => {
    const { app, server, me } = await openAppAs(['pages/sales/sales-home', 'pages/sales/capital']);
    const page = async () =>
      (
        await server.call('GET', LIST, {
          as: me,
          query: { name: '', pageNo: 1, pageSize: 20, type: 'summary' },
        })
      ).data.list as AccountOrder[];
    // Builds the expected rows from the server's own entries, with the same sign and label rule as
    // the cases above, so the test does not depend on particular demo amounts.
    const shown = (list: AccountOrder[]) =>
      list.map((m) => ({
        left: [m.contactCompanyName, m.accountName],
        right: [
          m.date,
          `${m.type === 'in' ? '+' : '-'}${formatMoney(m.amount)}${m.type === 'in' ? '（收入）' : '（支出）'}`,
          `${formatMoney(m.balance)}（结余）`,
        ],
      }));
    // Must be read before the opening balance is edited, since the later comparison is made
    // against these balances.
    const before = await page();
    expect(before).toHaveLength(20);
    expect(rows(app)).toEqual(shown(before));

    await tap(app, '账户管理');
    await tap(app, '编辑', { within: [...app.el().querySelectorAll<HTMLElement>('[role="listitem"]')][0] });
    await type(app, '请输入初始金额', '0');
    await tap(app, '保存');
    await back(app);
    expect(app.top().route).toBe('pages/sales/capital');
    await pullDown(app);
    const after = await page();
    expect(rows(app)).toEqual(shown(after));
    // the demo's usual account opened at 1,000: each of its balances is 1,000 less, the others stay
    expect(after.map((m) => m.balance)).toEqual(
      before.map((m) =>
        m.accountName === '对公账户' ? Math.round((m.balance - 1000) * 100) / 100 : m.balance,
      ),
    );
    // Without an entry of this account on the page, the comparison above would hold even if the
    // new opening balance had changed nothing.
    expect(after.some((m) => m.accountName === '对公账户')).toBe(true);
  });
});
