/*
 * Checks the function nativeQuit builds, with exit, resume registration and restart passed in as
 * doubles. Android has to go through the exit and leave the page as it is, while iOS blanks the
 * page and restarts on return.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeQuit } from './app';

describe('quitting in the native shells', () => {
  it.each([
    ['android', 1, 'still shown', 0],
    ['ios', 0, 'gone', 1],
  ])(
    'on %s: the plugin exit is asked %i times, the app is %s, coming back restarts it %i times',
    async (os, exits, shown, restarts) => {
      document.body.innerHTML = '<div id="app"><button>同意</button></div>';
      const exitApp = vi.fn(async () => {});
      const resumed: (() => void)[] = [];
      const restart = vi.fn();
      // The resume callbacks are collected, not run, so the test decides when the app comes back.
      await nativeQuit(os, exitApp, (run) => resumed.push(run), restart)();
      expect(exitApp).toHaveBeenCalledTimes(exits);
      expect(document.querySelector('button') ? 'still shown' : 'gone').toBe(shown);
      resumed.forEach((run) => run());
      expect(restart).toHaveBeenCalledTimes(restarts);
    },
  );

  it('an exit that fails reaches the caller, who falls back', async () => {
    const quit = nativeQuit(
      'android',
      () => Promise.reject(new Error('not allowed')),
      () => {},
    );
    await expect(quit()).rejects.toThrow('not allowed');
  });
});
