/*
 * Mounts the rating at a score of 2 and checks its accessible names, its ticked stars and the
 * event a tap sends.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import StarRating from './StarRating.vue';

describe('StarRating', () => {
  it('names the group and every star, and a tapped star sets the score', async () => {
    const w = mount(StarRating, { props: { label: '评分', modelValue: 2 }, attachTo: document.body });
    await nextTick();
    expect(w.find('[role="radiogroup"]').attributes('aria-label')).toBe('评分');
    const stars = w.findAll('[role="radio"]');
    expect(stars.map((s) => [s.attributes('aria-label'), s.attributes('aria-checked')])).toEqual([
      ['1星', 'true'],
      ['2星', 'true'],
      ['3星', 'false'],
      ['4星', 'false'],
      ['5星', 'false'],
    ]);
    // Index 3 is the fourth star, hence the single event carrying 4; the prop itself stays at 2.
    await stars[3].trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([[4]]);
    w.unmount();
  });
});
