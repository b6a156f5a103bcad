/*
 * Checks the sales home tab: how long its first load stays covered, where its controls lead, how
 * two icons are drawn and what the chat icon reports. `home` logs on and opens the tab; a case
 * then lets 800 ms pass with `later` before it touches a control, since the controls are hidden
 * until then. The first case runs on a fake clock, which the hook after each case puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { find, later, openApp, shows, startStandIn, tap } from '@/test';

// Runs after a failed case too, so a fake clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

async function home() {
  const server = await startStandIn();
  const me = await server.logOn();
  const app = await openApp(['pages/sales/sales-home'], { server, as: me });
  return { server, app };
}

describe('purchase-sales-inventory home', () => {
  it('covers the first load for 800 ms, asks nothing, and opens each control without query', async () => {
    // Must come before `home`, so that the timer behind the cover is created on the fake clock.
    vi.useFakeTimers();
    const { server, app } = await home();
    expect(shows(app, '去销货')).toBe(false);
    // Tests both sides of the limit: still covered at 799 ms, open at 799 + 1 = 800.
    await later(app, 799);
    expect(shows(app, '去销货')).toBe(false);
    await later(app, 1);
    expect(shows(app, '相关数据列表')).toBe(true);
    // An empty list here also means that the logon made in `home` is not among the recorded calls.
    expect(server.calls.map((c) => c.path)).toEqual([]);
    const opened: string[] = [];
    for (const name of ['去销货', '去采购', '销货单', '采购单', '配货', '入库单', '出库单', '资金', '库存']) {
      await tap(app, name);
      opened.push(app.routes().at(-1) ?? '');
      await app.nav.back(1);
      await app.settle();
    }
    expect(opened).toEqual([
      'pages/sales/add-sales-order',
      'pages/sales/add-purchase-order',
      'pages/sales/sales-order',
      'pages/sales/purchase-order',
      'pages/sales/pick-order',
      'pages/sales/in-order',
      'pages/sales/out-order',
      'pages/sales/capital',
      'pages/sales/inventory',
    ]);
    // back on the tab: no cover again
    expect(shows(app, '去销货')).toBe(true);
  });

  it('marks 入库单 with a plus and 出库单 with a minus, each in a square', async () => {
    const { app } = await home();
    await later(app, 800);
    // Climbs from the label to its cell and takes the icon on the left; it throws if the label
    // stands outside a cell.
    const icon = (name: string) =>
      find(app, name).closest('.van-cell')!.querySelector('.van-cell__left-icon')!;
    expect(icon('入库单').classList).toContain('van-icon-add-square');
    // the kit has no minus in a square: a drawn square whose minus is cut out of it
    const minus = icon('出库单');
    expect(minus.classList).not.toContain('van-icon-minus');
    // Under `evenodd`, an area enclosed by two outlines stays unfilled, so an inner outline
    // becomes a hole.
    expect(minus.querySelector('path')?.getAttribute('fill-rule')).toBe('evenodd');
  });

  it.each([
    ['no WeChat', { wechat: false, fail: false }, '当前环境不支持微信操作'],
    ['a failed opening', { wechat: true, fail: true }, '跳转失败'],
    ['a successful opening', { wechat: true, fail: false }, undefined],
  ])('the chat icon with %s', async (_, phone, toast) => {
    const { app } = await home();
    await later(app, 800);
    // Set after the page has opened and before the tap, so the tap meets this state. An expected
    // `undefined` means that no toast appeared.
    Object.assign(app.t.share.state, phone);
    await tap(app, '客服');
    expect(app.t.ui.lastToast()).toBe(toast);
  });
});
