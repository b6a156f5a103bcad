import { describe, expect, it, vi } from 'vitest';
import { nativeQuit } from './app';

describe('quitting in the native shells', () => {
  it.each([
    ['android', 1, 'still shown'],
    ['ios', 0, 'gone'],
  ])('on %s: the plugin exit is asked %i times and the app is %s', async (os, exits, shown) => {
    document.body.innerHTML = '<div id="app"><button>同意</button></div>';
    const exitApp = vi.fn(async () => {});
    await nativeQuit(os, exitApp)();
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(document.querySelector('button') ? 'still shown' : 'gone').toBe(shown);
  });

  it('an exit that fails reaches the caller, who falls back', async () => {
    const quit = nativeQuit('android', () => Promise.reject(new Error('not allowed')));
    await expect(quit()).rejects.toThrow('not allowed');
  });
});
