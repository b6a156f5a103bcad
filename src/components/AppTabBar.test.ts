/*
 * Mounts the tab bar on the test platform and changes a badge from outside, after mounting, to
 * check that the markup follows.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import AppTabBar from './AppTabBar.vue';
import { useTestPlatform } from '@/platform/testing';

describe('tab bar', () => {
  it('shows the basket badge while one is set and drops it when removed', async () => {
    const t = useTestPlatform();
    const w = mount(AppTabBar, { props: { route: 'pages/cart/cart' } });
    expect(w.findAll('.van-badge')).toHaveLength(0);
    t.tabBar.setBadge(1, '5');
    await nextTick();
    const items = w.findAll('.van-tabbar-item');
    // Badge and item share a zero-based index: 1 is the second item, also the active one for the
    // cart route.
    expect(items[1].find('.van-badge').text()).toBe('5');
    expect(items[1].classes()).toContain('van-tabbar-item--active');
    t.tabBar.removeBadge(1);
    await nextTick();
    expect(w.findAll('.van-badge')).toHaveLength(0);
  });
});
