/*
 * Checks that tab titles drawn by Vant carry `aria-controls` for a region outside the tabs. The
 * parent holds both the names and the active tab, so the test can add a title or tap one and then
 * read the result from the document. That is why the tree is attached to the body.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
// the resolver's module, so the tabs find the Tabs that SwitchTabs draws
import { Tab } from 'vant/es';
import SwitchTabs from './SwitchTabs.vue';

/**
 * `nextTick` waits for Vue's redraw; the timer then lets microtasks queued by that redraw finish,
 * mutation observer callbacks among them.
 */
const settle = async () => {
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

describe('SwitchTabs', () => {
  it('points every title, one drawn later too, at the region it switches, and reports the chosen tab', async () => {
    const names = ref(['公有', '私有']);
    const active = ref('公有');
    const w = mount(
      defineComponent(() => () => [
        h(
          SwitchTabs,
          {
            active: active.value,
            'onUpdate:active': (v: string | number) => (active.value = String(v)),
            controls: 'remarks',
          },
          () => names.value.map((n) => h(Tab, { key: n, name: n, title: n })),
        ),
        h('div', { id: 'remarks' }, active.value),
      ]),
      { attachTo: document.body },
    );
    await settle();
    // Queried afresh at each call, so a title added later is included.
    const titles = () => [...document.querySelectorAll('[role="tab"]')];
    const pointed = () => titles().map((t) => [t.textContent, t.getAttribute('aria-controls')]);
    expect(pointed()).toEqual([
      ['公有', 'remarks'],
      ['私有', 'remarks'],
    ]);
    names.value.push('草稿');
    await settle();
    expect(pointed()).toEqual([
      ['公有', 'remarks'],
      ['私有', 'remarks'],
      ['草稿', 'remarks'],
    ]);
    (titles()[1] as HTMLElement).click();
    await settle();
    expect(document.getElementById('remarks')?.textContent).toBe('私有');
    // a redraw of the titles keeps them pointed at the region
    expect(pointed().map(([, c]) => c)).toEqual(['remarks', 'remarks', 'remarks']);
    // Takes the attached tree out of the shared document again.
    w.unmount();
  });
});
