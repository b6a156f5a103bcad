/*
 * Checks two small demo screens. The Bluetooth probe is run with a hand-made adapter whose
 * promises the test settles itself, so the order of the log lines can be foretold. The tab-bar
 * screen is opened for real and tapped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BluetoothApi } from '@/platform/app';
import { useTestPlatform } from '@/platform/testing';
import { openApp } from '@/test/screen';
import { runBluetoothProbe } from './bluetooth';

describe('Bluetooth test screen', () => {
  it('without Bluetooth the page stays empty and shows no message', async () => {
    const t = useTestPlatform();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await openApp(['pages/test/test']);
    expect(app.el().querySelector('.page-body')!.textContent!.trim()).toBe('');
    expect(t.ui.state.toasts).toEqual([]);
    expect(t.ui.state.modals).toEqual([]);
    log.mockRestore();
  });

  it('starts every request without waiting for the one before and logs each outcome', async () => {
    // Filled in when openAdapter is called, so it can be used only after the probe has started.
    let openDone!: () => void;
    const calls: string[] = [];
    const bt: BluetoothApi = {
      openAdapter: () => {
        calls.push('open');
        return new Promise<void>((r) => (openDone = r));
      },
      startDiscovery: async () => void calls.push('discover'),
      stopDiscovery: () => {
        calls.push('stop');
        return Promise.reject({ errMsg: 'stopBluetoothDevicesDiscovery:fail not init' });
      },
    };
    const lines: unknown[][] = [];
    runBluetoothProbe(bt, (...v) => lines.push(v));
    // the adapter is not open yet, and discovery is stopped anyway; none is ever started
    expect(calls).toEqual(['open', 'stop']);
    // Gives the rejected stop one turn to be logged while the adapter is still opening.
    await Promise.resolve();
    openDone();
    // A timer fires after the waiting promise callbacks, so the openAdapter line is written by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    // The lines stand in the order the promises settled, not in the order the requests started.
    expect(lines).toEqual([
      ['stopDiscovery', 'fail', { errMsg: 'stopBluetoothDevicesDiscovery:fail not init' }],
      ['openAdapter', 'ok', undefined],
    ]);
  });
});

describe('tab-bar demo screen', () => {
  it('shows four items and makes the tapped one the chosen one', async () => {
    const t = useTestPlatform();
    const app = await openApp(['pages/test/index']);
    const items = () => [...app.el().querySelectorAll('.van-tabbar-item')] as HTMLElement[];
    expect(items().map((i) => i.textContent!.trim())).toEqual(['首页', '第二页', '第三页', '第四页']);
    items()[2].click();
    await app.settle();
    expect(items().map((i) => i.classList.contains('van-tabbar-item--active'))).toEqual([
      false,
      false,
      true,
      false,
    ]);
    // Choosing an item changes the mark alone: the route stack stays as it was and no request goes
    // out.
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/test/index']);
    expect(t.http.sent).toEqual([]);
  });
});
