import { describe, expect, it, vi } from 'vitest';
import { openCompanyScreens } from './company-fixture';

const LIST = '/company/listUserCompany';
const ADD = '/company/add';

async function openForm(urls = ['pages/index/guide', 'pages/index/add-company']) {
  const app = await openCompanyScreens(urls);
  const input = () => app.el().querySelector('input') as HTMLInputElement;
  const type = async (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event('input'));
    await app.settle();
  };
  const create = () => app.el().querySelector<HTMLButtonElement>('.add-company__submit button')!.click();
  const message = () => app.el().querySelector('.van-field__error-message')?.textContent ?? '';
  return { ...app, input, type, create, message };
}

describe('company creation', () => {
  it('opens with the name field focused, labelled and empty', async () => {
    const app = await openForm();
    expect(app.el().querySelector('.van-field__label')?.textContent).toBe('企业名称');
    expect(app.input().placeholder).toBe('请输入企业名称');
    expect(app.input().value).toBe('');
    expect(document.activeElement).toBe(app.input());
  });

  it('refuses an empty name at the field, on leaving it and on 创 建, and sends nothing', async () => {
    const app = await openForm();
    app.input().dispatchEvent(new Event('blur'));
    await app.settle();
    expect(app.message()).toBe('公司名称不能为空。');
    await app.type('华');
    expect(app.message()).toBe('');
    await app.type('');
    app.create();
    await app.settle();
    expect(app.message()).toBe('公司名称不能为空。');
    expect(app.server.count(ADD)).toBe(0);
    expect(app.top().route).toBe('pages/index/add-company');
  });

  it('sends the name, goes back 700 ms after the answer and the list asks for its rows twice', async () => {
    const app = await openForm();
    await app.type('柯桥新锦纺织');
    app.server.reset();
    vi.useFakeTimers();
    app.create();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent(ADD).map((c) => c.body)).toEqual([{ name: '柯桥新锦纺织' }]);
    await vi.advanceTimersByTimeAsync(690);
    expect(app.top().route).toBe('pages/index/add-company');
    expect(app.server.count(LIST)).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    vi.useRealTimers();
    await app.settle();
    expect(app.routes()).toEqual(['pages/index/guide']);
    expect(app.server.count(LIST)).toBe(2);
    expect([...app.el().querySelectorAll('.guide__name')].map((n) => n.textContent)).toEqual([
      '柯桥新锦纺织',
    ]);
    expect(app.t.ui.state.toasts).toEqual([]);
  });

  it('left by the back arrow during the delay, it closes nothing more and the list still reloads', async () => {
    const app = await openForm();
    await app.type('柯桥新锦纺织');
    app.create();
    await app.settle();
    expect(app.server.count(ADD)).toBe(1);
    await app.nav.back(1);
    await app.settle();
    app.server.reset();
    await new Promise((r) => setTimeout(r, 800));
    await app.settle();
    expect(app.routes()).toEqual(['pages/index/guide']);
    expect(app.server.count(LIST)).toBe(1);
    expect([...app.el().querySelectorAll('.guide__name')].map((n) => n.textContent)).toEqual([
      '柯桥新锦纺织',
    ]);
  });

  it.each([
    ['a transport failure', 'transport' as const, '网络异常，请稍后重试'],
    ['a refusal', { code: 500, msg: '公司名称已存在' }, '错误信息:公司名称已存在'],
  ])('after %s stays open with the typed name', async (_case, o, toast) => {
    const app = await openForm();
    await app.type('柯桥新锦纺织');
    app.server.override(ADD, o);
    app.create();
    await app.settle();
    await new Promise((r) => setTimeout(r, 800));
    await app.settle();
    expect(app.top().route).toBe('pages/index/add-company');
    expect(app.input().value).toBe('柯桥新锦纺织');
    expect(app.t.ui.lastToast()).toBe(toast);
    // the button takes a tap again once the call is over
    app.server.override(ADD, null);
    app.create();
    await app.settle();
    await new Promise((r) => setTimeout(r, 800));
    await app.settle();
    expect(app.server.count(ADD)).toBe(2);
    expect(app.routes()).toEqual(['pages/index/guide']);
  });

  it('a double tap creates one company', async () => {
    const app = await openForm();
    await app.type('柯桥新锦纺织');
    app.create();
    app.create();
    await app.settle();
    await new Promise((r) => setTimeout(r, 800));
    await app.settle();
    expect(app.server.count(ADD)).toBe(1);
    expect(app.routes()).toEqual(['pages/index/guide']);
  });

  it('opened alone, the new company shows in the list that takes its place, and no second one is made', async () => {
    const app = await openForm(['pages/index/add-company']);
    // no screen below: the title bar offers the way home instead of the back arrow
    expect(app.el().querySelector('[aria-label="返回"]')).toBeNull();
    expect(app.el().querySelector('[aria-label="首页"]')).not.toBeNull();
    await app.type('柯桥新锦纺织');
    app.create();
    await app.settle();
    await new Promise((r) => setTimeout(r, 800));
    await app.settle();
    expect(app.routes()).toEqual(['pages/index/guide']);
    expect([...app.el().querySelectorAll('.guide__name')].map((n) => n.textContent)).toEqual([
      '柯桥新锦纺织',
    ]);
    expect(app.server.count(ADD)).toBe(1);
  });

  it('takes no name longer than the server does (50 characters)', async () => {
    const app = await openForm();
    await app.type('纺'.repeat(60));
    expect(app.input().value).toBe('纺'.repeat(50));
  });
});
