import { describe, expect, it } from 'vitest';
import { openCompanyScreens, type Row } from './company-fixture';

const companies: Row[] = [
  { id: 11, name: '华锦纺织', cover: 'https://img.example.com/hj.png' },
  { id: 12, name: '锦程丝绸', cover: '' },
];
const LIST = '/company/listUserCompany';

const names = (el: HTMLElement) => [...el.querySelectorAll('.guide__name')].map((n) => n.textContent);
const pictures = (el: HTMLElement) =>
  [...el.querySelectorAll('.guide__cover img')].map((i) => i.getAttribute('src'));

describe('company list', () => {
  it('shows the rows in the server order, with the placeholder for a missing picture', async () => {
    const app = await openCompanyScreens(['pages/index/guide'], { companies });
    expect(names(app.el())).toEqual(['华锦纺织', '锦程丝绸']);
    expect(pictures(app.el())).toEqual([
      'https://img.example.com/hj.png',
      '/static/placeholder.png?x-oss-process=image/resize,m_lfit,h_300,w_300',
    ]);
    expect(app.el().textContent).toContain('收到的邀请');
  });

  it('without companies shows only the invitations link and the create button', async () => {
    const app = await openCompanyScreens(['pages/index/guide']);
    expect(names(app.el())).toEqual([]);
    expect(app.el().querySelector('.guide__invitations')?.textContent).toBe('收到的邀请');
    expect(app.el().querySelector('.guide__create')?.textContent?.trim()).toBe('创建公司');
  });

  it('reloads its rows every time it is shown, and keeps them when a reload is refused', async () => {
    const app = await openCompanyScreens(['pages/index/guide'], { companies });
    expect(app.server.count(LIST)).toBe(1);
    await app.tap('.guide__invitations');
    expect(app.top().route).toBe('pages/index/invitation');
    app.server.override(LIST, { code: 500, msg: '服务器忙' });
    await app.nav.back(1);
    await app.settle();
    expect(app.server.count(LIST)).toBe(2);
    expect(names(app.el())).toEqual(['华锦纺织', '锦程丝绸']);
    expect(app.t.ui.lastToast()).toBe('错误信息:服务器忙');
  });

  it('draws the back arrow only when a screen lies below; alone it offers the way home instead', async () => {
    const alone = await openCompanyScreens(['pages/index/guide']);
    expect(alone.el().querySelector('[aria-label="返回"]')).toBeNull();
    await alone.tap('[aria-label="首页"]');
    expect(alone.routes()).toEqual(['pages/index/index']);
    alone.unmount();
    const pushed = await openCompanyScreens(['pages/index/index', 'pages/index/guide']);
    expect(pushed.el().querySelector('[aria-label="首页"]')).toBeNull();
    await pushed.tap('[aria-label="返回"]');
    expect(pushed.routes()).toEqual(['pages/index/index']);
  });
});

describe('entering a company', () => {
  it('stores the company, loads its standing with the new id, and reloads the sample room below', async () => {
    const app = await openCompanyScreens(['pages/index/index', 'pages/index/guide'], { companies });
    expect(app.room.loads).toBe(1);
    await app.tap('.guide__row', '锦程丝绸');
    await app.settle();

    expect(app.t.storage.get('companyId')).toBe(12);
    expect(app.t.storage.get('companyName')).toBe('锦程丝绸');
    const info = app.server.sent('/userCompanyInfo');
    expect(info).toHaveLength(1);
    expect(info[0].req.headers.cid).toBe('12');
    expect(app.t.storage.get('ownerId')).toBe(7);
    expect(app.t.tabBar.badges[1]).toBe('3');
    expect(app.routes()).toEqual(['pages/index/index']);
    // already open: it is not loaded again, only reloaded once through loadPage
    expect(app.room.loads).toBe(1);
    expect(app.room.loadPage).toHaveBeenCalledTimes(1);
    expect(app.t.ui.state.toasts).toEqual([]);
  });

  it('opens the sample room when it was not open yet, which loads itself and is reloaded once more', async () => {
    const app = await openCompanyScreens(['pages/index/guide'], { companies });
    await app.tap('.guide__row', '华锦纺织');
    await app.settle();
    expect(app.routes()).toEqual(['pages/index/index']);
    expect(app.room.loads).toBe(1);
    expect(app.room.loadPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a malformed answer',
      { code: 200, data: { roles: '管理员', permissions: [] } },
      'getUserInfo核心接口异常，请检查返回JSON格式是否正确',
    ],
    ['a transport failure', 'transport' as const, '网络异常，请稍后重试'],
    ['a refusal', { code: 500, msg: '公司已停用' }, '错误信息:公司已停用'],
  ])(
    'stays on the list after %s and says why, with the new company current and the old standing kept',
    async (_case, o, toast) => {
      const app = await openCompanyScreens(['pages/index/guide'], { companies });
      app.server.override('/userCompanyInfo', o);
      await app.tap('.guide__row', '锦程丝绸');
      await app.settle();
      expect(app.routes()).toEqual(['pages/index/guide']);
      expect(app.t.storage.get('companyId')).toBe(12);
      expect(app.t.storage.get('ownerId')).toBe(1);
      expect(app.room.loadPage).not.toHaveBeenCalled();
      expect(app.t.ui.state.toasts.map((x) => x.title)).toEqual([toast]);
    },
  );

  it('a second tap while the first is under way sends nothing more', async () => {
    const app = await openCompanyScreens(['pages/index/index', 'pages/index/guide'], { companies });
    const rows = app.el().querySelectorAll<HTMLElement>('.guide__row');
    rows[0].click();
    rows[1].click();
    await app.settle();
    expect(app.server.count('/userCompanyInfo')).toBe(1);
    expect(app.t.storage.get('companyId')).toBe(11);
    expect(app.room.loadPage).toHaveBeenCalledTimes(1);
  });
});
