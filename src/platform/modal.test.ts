/*
 * Opens three modals in turn, clicks the overlay or the confirm button in the document, and
 * compares the answer each promise resolves to. The first two are followed by a wait for the
 * dialog to go, so the next step meets neither its leftover nor its overlay.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { modal } from './vant-ui';

/**
 * Several ticks, because one Vue update can schedule another; timers get no turn here, which is
 * why `closed` waits in real time.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
/**
 * With no visible overlay the click throws, so a missing overlay fails the test instead of passing
 * as a tap without effect.
 */
const tapOverlay = () =>
  [...document.querySelectorAll<HTMLElement>('.van-overlay')]
    .find((o) => o.style.display !== 'none')!
    .click();
const closed = () => new Promise((r) => setTimeout(r, 400));

describe('a modal and a tap beside it', () => {
  // one test: Vant keeps one dialog for all modals, and the test document is emptied after each test
  it('answers 取消 with closeOnOverlay, and does nothing without it', async () => {
    let answered = false;
    const kept = modal({ title: '提示', content: '是否删除该仓库', showCancel: true });
    // Records the answer in a flag: awaiting `kept` here would hang, as it must still be pending
    // after the tap.
    void kept.then(() => (answered = true));
    await settle();
    tapOverlay();
    await settle();
    expect(shown()).toHaveLength(1);
    expect(answered).toBe(false);
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await expect(kept).resolves.toEqual({ confirm: true, cancel: false });
    await closed();

    const beside = modal({
      title: '权限提示',
      content: '是否前往开启？',
      showCancel: true,
      closeOnOverlay: true,
    });
    await settle();
    tapOverlay();
    await expect(beside).resolves.toEqual({ confirm: false, cancel: true });
    await closed();
    expect(shown()).toHaveLength(0);

    // its buttons answer as before
    const confirmed = modal({ title: '权限提示', content: '是否前往开启？', closeOnOverlay: true });
    await settle();
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await expect(confirmed).resolves.toEqual({ confirm: true, cancel: false });
  });
});
