import { describe, expect, it } from 'vitest';
import { openCompanyScreens, type Invite } from './company-fixture';

const invitations: Invite[] = [
  { id: 31, companyName: '盛泽锦程丝绸', companyCover: '' },
  { id: 32, companyName: '柯桥华锦纺织', companyCover: 'https://img.example.com/hj.png' },
];
const LIST = '/invitation/list';
const COMPANIES = '/company/listUserCompany';

async function openInvitations(list: Invite[] = invitations) {
  const app = await openCompanyScreens(['pages/index/guide', 'pages/index/invitation'], {
    invitations: list,
  });
  const rows = () => [...app.el().querySelectorAll<HTMLElement>('.invitation__row')];
  const sheet = () => app.el().querySelector<HTMLElement>('.van-action-sheet');
  const sheetOpen = () => {
    const s = sheet();
    return !!s && s.style.display !== 'none';
  };
  return { ...app, rows, sheet, sheetOpen };
}

describe('invitations', () => {
  it('shows "暂无邀请" when there are none', async () => {
    const app = await openInvitations([]);
    expect(app.rows()).toHaveLength(0);
    expect(app.el().querySelector('.van-empty__description')?.textContent).toBe('暂无邀请');
  });

  it('lists the companies in order, with the placeholder for a missing picture', async () => {
    const app = await openInvitations();
    expect(app.rows().map((r) => r.textContent?.trim())).toEqual(['盛泽锦程丝绸', '柯桥华锦纺织']);
    expect(app.rows().map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      '/static/placeholder.png?x-oss-process=image/resize,m_lfit,h_300,w_300',
      'https://img.example.com/hj.png',
    ]);
    expect(app.el().textContent).not.toContain('暂无邀请');
  });

  it.each([
    ['加入', '/invitation/receive', 2],
    ['忽略', '/invitation/ignore', 1],
  ])(
    'the sheet of the tapped row: %s answers that row and the list below reloads %i times',
    async (action, path, reloads) => {
      const app = await openInvitations();
      app.rows()[1].click();
      await app.settle();
      expect(app.sheetOpen()).toBe(true);
      expect(app.sheet()!.querySelector('.van-action-sheet__header')?.textContent).toBe('是否接受邀请');
      const items = [...app.sheet()!.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
      expect(items.map((i) => i.textContent)).toEqual(['加入', '忽略']);
      expect(app.sheet()!.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消');

      app.server.reset();
      items.find((i) => i.textContent === action)!.click();
      await app.settle();
      expect(app.server.sent(path).map((c) => c.body)).toEqual([{ id: 32 }]);
      expect(app.server.count(LIST)).toBe(1);
      expect(app.routes()).toEqual(['pages/index/guide']);
      expect(app.server.count(COMPANIES)).toBe(reloads);
    },
  );

  it.each([
    ['加入', '/invitation/receive', '.invitation__join'],
    ['忽略', '/invitation/ignore', '.van-button--danger'],
  ])('the swipe button %s answers its own row', async (_text, path, button) => {
    const app = await openInvitations();
    const cells = app.el().querySelectorAll('.invitation__cell');
    cells[0].querySelector<HTMLElement>(button)!.click();
    await app.settle();
    expect(app.server.sent(path).map((c) => c.body)).toEqual([{ id: 31 }]);
    expect(app.sheetOpen()).toBe(false);
  });

  it('cancelling the sheet sends nothing', async () => {
    const app = await openInvitations();
    app.rows()[0].click();
    await app.settle();
    app.sheet()!.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await app.settle();
    expect(app.sheetOpen()).toBe(false);
    expect(app.server.calls.filter((c) => c.req.method === 'POST')).toEqual([]);
    expect(app.top().route).toBe('pages/index/invitation');
  });

  it.each([
    ['a transport failure', 'transport' as const, '网络异常，请稍后重试'],
    ['a refusal', { code: 409, msg: '该邀请已处理' }, '错误信息:该邀请已处理'],
  ])('after %s the screen stays with its rows', async (_case, o, toast) => {
    const app = await openInvitations();
    app.server.override('/invitation/receive', o);
    app.server.reset();
    app.el().querySelector<HTMLElement>('.invitation__join')!.click();
    await app.settle();
    expect(app.top().route).toBe('pages/index/invitation');
    expect(app.rows()).toHaveLength(2);
    expect(app.t.ui.lastToast()).toBe(toast);
    expect(app.server.count(LIST)).toBe(0);
    expect(app.server.count(COMPANIES)).toBe(0);
  });

  it('left by the back arrow while joining, it closes nothing more and the list still reloads', async () => {
    const app = await openCompanyScreens(
      ['pages/index/index', 'pages/index/guide', 'pages/index/invitation'],
      {
        invitations,
      },
    );
    const release = app.server.hold('/invitation/receive');
    app.el().querySelector<HTMLElement>('.invitation__join')!.click();
    await app.settle();
    await app.nav.back(1);
    await app.settle();
    app.server.reset();
    release();
    await app.settle();
    expect(app.routes()).toEqual(['pages/index/index', 'pages/index/guide']);
    expect(app.server.count(COMPANIES)).toBe(1);
    expect([...app.el().querySelectorAll('.guide__name')].map((n) => n.textContent)).toEqual([
      '盛泽锦程丝绸',
    ]);
  });

  it('a double tap answers once', async () => {
    const app = await openInvitations();
    const join = app.el().querySelector<HTMLElement>('.invitation__join')!;
    join.click();
    join.click();
    await app.settle();
    expect(app.server.count('/invitation/receive')).toBe(1);
    expect(app.routes()).toEqual(['pages/index/guide']);
  });

  it('opened alone, joining leaves it for the company list, which shows the joined company', async () => {
    const app = await openCompanyScreens(['pages/index/invitation'], { invitations });
    app.el().querySelector<HTMLElement>('.invitation__join')!.click();
    await app.settle();
    expect(app.routes()).toEqual(['pages/index/guide']);
    expect([...app.el().querySelectorAll('.guide__name')].map((n) => n.textContent)).toEqual([
      '盛泽锦程丝绸',
    ]);
  });
});
