/*
 * Checks how the app store is put together and how the root store fills its screen metrics. Each
 * test installs a test platform before it calls createAppStore, then reads the stores of the Pinia
 * made active there. A promise that must stay open is probed with settledValue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '@/platform/testing';
import { createAppStore, storeModules, useRootStore } from './index';

/**
 * A unique symbol, so no value a promise resolves with can be mistaken for it.
 */
const PENDING = Symbol('pending');
/**
 * The zero timer fires only after the promise callbacks already queued, so p wins the race if it
 * can settle without a further timer or event.
 */
async function settledValue<T>(p: Promise<T>): Promise<T | typeof PENDING> {
  return Promise.race([p, new Promise<typeof PENDING>((r) => setTimeout(() => r(PENDING), 0))]);
}

afterEach(() => vi.restoreAllMocks());

describe('createAppStore', () => {
  it('registers each file of the modules folder as a store named after it', () => {
    useTestPlatform();
    const pinia = createAppStore();
    expect(Object.keys(storeModules).sort()).toEqual(['acl', 'user']);
    // The root store is created by createAppStore itself and so appears here but not in
    // storeModules.
    expect([...(pinia.state.value ? Object.keys(pinia.state.value) : [])].sort()).toEqual([
      'acl',
      'root',
      'user',
    ]);
  });
});

describe('getTopIconDistance', () => {
  it.each<[string, number | undefined, number]>([
    ['with a status bar', 24, 24],
    ['without a status-bar height', undefined, 0],
  ])('fills the metrics %s', async (_, statusBarHeight, want) => {
    useTestPlatform({
      device: {
        statusBarHeight: statusBarHeight as number,
        screenHeight: 812,
        safeArea: { top: 44, bottom: 778, left: 0, right: 375, width: 375, height: 734 },
      },
    });
    createAppStore();
    const root = useRootStore();
    await root.getTopIconDistance();
    // The tab bar height is 812 - 778 = 34, the strip under the safe area; a missing status-bar
    // height becomes 0.
    expect([root.statusBarHeight, root.screenHeight, root.tabBarHeight]).toEqual([want, 812, 34]);
  });

  it('after a platform failure writes the debug error, never completes and keeps the heights', async () => {
    const t = useTestPlatform();
    createAppStore();
    const root = useRootStore();
    // A first successful call fills the heights, so the last check can show that the failure left
    // them alone.
    await root.getTopIconDistance();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.device.failWith({ errMsg: 'getSystemInfo:fail' });
    expect(await settledValue(root.getTopIconDistance())).toBe(PENDING);
    expect(error).toHaveBeenCalledWith('[store/root]', '获取系统信息失败:', { errMsg: 'getSystemInfo:fail' });
    expect([root.statusBarHeight, root.screenHeight, root.tabBarHeight]).toEqual([24, 812, 34]);
  });
});
