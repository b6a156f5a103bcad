/*
 * Opens the personal page on a test platform and checks what it renders: the spacer takes the
 * device's status-bar height, and rows, versions and name don't depend on stored data. Each case
 * sets up the platform before openApp, so the page starts with that device or storage.
 */
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '@/platform/testing';
import { useRootStore } from '@/store';
import { openApp } from '@/test/screen';

describe('personal page', () => {
  it('leaves room of the status-bar height at its top once the metrics have arrived', async () => {
    const t = useTestPlatform({ device: { statusBarHeight: 30 } });
    const app = await openApp(['pages/mine/mine']);
    const spacer = app.el().querySelector<HTMLElement>('.mine__spacer')!;
    expect(spacer.style.height).toBe('30px');
    expect(useRootStore(app.pinia).statusBarHeight).toBe(30);
    // Opening the page is purely local: even with the metrics loaded, no request goes out.
    expect(t.http.sent).toEqual([]);
  });

  it('shows the four rows with their notes, and no user data', async () => {
    // With a username in storage, the empty name below proves that the page ignores it.
    useTestPlatform({ storage: { username: '李四' } });
    const app = await openApp(['pages/mine/mine']);
    const rows = [...app.el().querySelectorAll('.van-cell')].map((c) => [
      c.querySelector('.van-cell__title')!.textContent,
      c.querySelector('.van-cell__value')!.textContent,
    ]);
    expect(rows).toEqual([
      ['个人信息维护', '去维护'],
      ['其他登录账户', '未绑定'],
      ['用户条款', 'v1.0.0'],
      ['隐私政策', 'v1.0.0'],
    ]);
    expect(app.el().querySelector('.mine__name')!.textContent).toBe('');
    expect(app.el().querySelector('.mine__logout')!.textContent).toContain('登出');
  });
});
