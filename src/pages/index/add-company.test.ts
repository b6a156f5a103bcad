import { describe, expect, it, vi } from 'vitest';
import {
  back,
  controls,
  field,
  fieldMessages,
  find,
  hasBackArrow,
  later,
  leave,
  tap,
  type,
} from '@/test/screen';
import { colleague, companyRows, LIST, openCompanyScreens } from '../../features/company/fixture';

const ADD = '/company/add';
const NAME = '请输入企业名称';

/**
 * `below` names the screens under the form, bottom first. The default leaves the company list
 * directly beneath, where it is seen again after the return; an empty array opens the form with
 * nothing under it.
 */
async function openForm(below = ['pages/index/guide']) {
  const { server, me } = await colleague();
  const app = await openCompanyScreens([...below, 'pages/index/add-company'], server, me);
  return { app, server, me };
}

describe('company creation', () => {
  it('opens with the name field focused, labelled and empty', async () => {
    const { app } = await openForm();
    expect(field(app, '企业名称')).toBe(field(app, NAME));
    expect(field(app, NAME).value).toBe('');
    expect(document.activeElement).toBe(field(app, NAME));
  });

  it('refuses an empty name at the field, on leaving it and on 创 建, and sends nothing', async () => {
    const { app, server } = await openForm();
    await leave(app, NAME);
    expect(fieldMessages(app)).toEqual(['公司名称不能为空。']);
    await type(app, NAME, '华');
    expect(fieldMessages(app)).toEqual([]);
    await type(app, NAME, '');
    await tap(app, '创 建');
    expect(fieldMessages(app)).toEqual(['公司名称不能为空。']);
    expect(server.count(ADD)).toBe(0);
    expect(app.top().route).toBe('pages/index/add-company');
  });

  it('sends the name, goes back 700 ms after the answer and the list asks for its rows twice', async () => {
    const { app, server, me } = await openForm();
    await type(app, NAME, '柯桥新锦纺织');
    // Dropping the calls made while opening lets the list's counts below start from zero.
    server.forget();
    vi.useFakeTimers();
    await tap(app, '创 建');
    expect(server.sent(ADD).map((c) => c.body)).toEqual([{ name: '柯桥新锦纺织' }]);
    // The two steps bracket the 700 ms delay: at 690 the form must still be on top, at 710 it must
    // be gone.
    await later(app, 690);
    expect(app.top().route).toBe('pages/index/add-company');
    expect(server.count(LIST)).toBe(0);
    await later(app, 20);
    expect(app.routes()).toEqual(['pages/index/guide']);
    expect(server.count(LIST)).toBe(2);
    expect(companyRows(app)).toEqual([me.cName, '柯桥新锦纺织']);
    expect(app.t.ui.state.toasts).toEqual([]);
  });

  it('left by the back arrow during the delay, it closes nothing more and the list still reloads', async () => {
    // Two screens lie below, so a leftover delayed return would show as a missing guide screen.
    const { app, server, me } = await openForm(['pages/index/index', 'pages/index/guide']);
    await type(app, NAME, '柯桥新锦纺织');
    vi.useFakeTimers();
    await tap(app, '创 建');
    expect(server.count(ADD)).toBe(1);
    await back(app);
    // Calls made by the return itself are dropped here, so the one list request counted below
    // falls within the following 800 ms, when the delay runs out.
    server.forget();
    await later(app, 800);
    expect(app.routes()).toEqual(['pages/index/index', 'pages/index/guide']);
    expect(server.count(LIST)).toBe(1);
    expect(companyRows(app)).toEqual([me.cName, '柯桥新锦纺织']);
  });

  it.each([
    ['a transport failure', 'transport' as const, '网络异常，请稍后重试'],
    ['a refusal', { code: 500, msg: '公司名称已存在' }, '错误信息:公司名称已存在'],
  ])('after %s stays open with the typed name', async (_case, o, toast) => {
    const { app, server } = await openForm();
    await type(app, NAME, '柯桥新锦纺织');
    // Given no count, this fault is lifted by the restore further down, which lets the second
    // attempt through.
    if (o === 'transport') server.fail(ADD);
    else server.answer(ADD, o);
    vi.useFakeTimers();
    await tap(app, '创 建');
    await later(app, 800);
    expect(app.top().route).toBe('pages/index/add-company');
    expect(field(app, NAME).value).toBe('柯桥新锦纺织');
    expect(app.t.ui.lastToast()).toBe(toast);
    // the button takes a tap again once the call is over
    server.restore(ADD);
    await tap(app, '创 建');
    await later(app, 800);
    // The failed attempt counts too: one call that failed and one that succeeded.
    expect(server.count(ADD)).toBe(2);
    expect(app.routes()).toEqual(['pages/index/guide']);
  });

  it('a double tap creates one company', async () => {
    const { app, server, me } = await openForm();
    await type(app, NAME, '柯桥新锦纺织');
    vi.useFakeTimers();
    const create = find(app, '创 建');
    // Both clicks run without an await between them, so the second lands before the first call can
    // have been answered.
    create.click();
    create.click();
    await later(app, 800);
    expect(server.count(ADD)).toBe(1);
    expect(app.routes()).toEqual(['pages/index/guide']);
    expect(companyRows(app)).toEqual([me.cName, '柯桥新锦纺织']);
  });

  it('opened alone, the new company shows in the list that takes its place, and no second one is made', async () => {
    const { app, server, me } = await openForm([]);
    // no screen below: the title bar offers the way home instead of the back arrow
    expect(hasBackArrow(app)).toBe(false);
    expect(controls(app)).toContain('首页');
    await type(app, NAME, '柯桥新锦纺织');
    vi.useFakeTimers();
    await tap(app, '创 建');
    await later(app, 800);
    expect(app.routes()).toEqual(['pages/index/guide']);
    expect(companyRows(app)).toEqual([me.cName, '柯桥新锦纺织']);
    expect(server.count(ADD)).toBe(1);
  });

  it('takes no name longer than the server does (50 characters)', async () => {
    const { app, server } = await openForm();
    await type(app, NAME, '纺'.repeat(60));
    // Of the 60 characters typed, the field keeps the first 50, and the body sent must match what
    // is shown.
    expect(field(app, NAME).value).toBe('纺'.repeat(50));
    await tap(app, '创 建');
    expect(server.sent(ADD).map((c) => c.body)).toEqual([{ name: '纺'.repeat(50) }]);
    expect(app.t.ui.state.toasts).toEqual([]);
  });
});
