/*
 * Checks that dialogs carry an accessible name, both those opened through modal() and those
 * written in a template with dialogName. The name is worked out from the attributes of the one
 * visible dialog.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Dialog } from 'vant';
import { modal } from './vant-ui';
import { dialogName } from './dialogName';

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

/** The accessible name of the one dialog shown, as far as its attributes give it. */
function shownDialogName(): string | null {
  // A closed dialog may stay in the document with display none, so hidden ones are left out before
  // counting.
  const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(
    (d) => (d as HTMLElement).style.display !== 'none',
  );
  expect(dialogs).toHaveLength(1);
  const d = dialogs[0];
  const ids = d.getAttribute('aria-labelledby');
  // aria-labelledby takes precedence over aria-label, as it does in browsers. If its ids match no
  // element the result is null, so a title's text left in that attribute fails the test.
  if (ids)
    return (
      ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ') || null
    );
  return d.getAttribute('aria-label');
}

describe('dialogs have an accessible name', () => {
  // one test: Vant keeps one dialog for all modals, and the test document is emptied after each test
  it('a modal: by its title, or by its message when it has none', async () => {
    for (const [options, name] of [
      [{ title: '提示', content: '确认登录网页版？' }, '提示'],
      [{ content: '是否删除该仓库' }, '是否删除该仓库'],
    ] as const) {
      // Not awaited yet: the promise settles once the cancel button below is clicked.
      const answer = modal(options);
      await settle();
      expect(shownDialogName()).toBe(name);
      (document.querySelector('.van-dialog__cancel') as HTMLElement).click();
      await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
      // Gives the closing dialog time to finish before the next round opens the same one.
      await new Promise((r) => setTimeout(r, 400));
    }
  });

  it('a dialog written in a template, bound to dialogName', async () => {
    const Screen = defineComponent({
      render: () => h(Dialog, { show: true, title: '注销账号', teleport: 'body', ...dialogName('注销账号') }),
    });
    const w = mount(Screen, { attachTo: document.body });
    await settle();
    expect(shownDialogName()).toBe('注销账号');
    w.unmount();
  });
});
