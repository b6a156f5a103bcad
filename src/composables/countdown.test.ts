/*
 * Runs the count-down on fake timers and compares its text and running flag at chosen seconds. The
 * counters are created in an effect scope instead of a component, and that scope is stopped at the
 * end.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountdown, type CountdownOptions } from './countdown';

function labelsAt(opts: CountdownOptions, seconds: number[]) {
  vi.useFakeTimers();
  const scope = effectScope();
  const c = scope.run(() => useCountdown(opts))!;
  c.start();
  const out: Record<number, [string, boolean]> = {};
  let now = 0;
  for (const s of seconds) {
    // The seconds are absolute and must ascend; going from 1 to 59 advances the clock by 58 s.
    vi.advanceTimersByTime((s - now) * 1000);
    now = s;
    out[s] = [c.label.value, c.running.value];
  }
  scope.stop();
  return out;
}

describe('code button count-down', () => {
  it('log-on timing: the idle text for a second, 59s down to 0s, free again after 61 s', () => {
    // The lead text plus 59 to 0 makes 61 labels, so tick 60 shows 0s and tick 61 stops.
    expect(labelsAt({ idle: '获取', from: 59, to: 0, lead: true }, [0, 1, 59, 60, 61])).toEqual({
      0: ['获取', true],
      1: ['59s', true],
      59: ['1s', true],
      60: ['0s', true],
      61: ['获取', false],
    });
  });

  it('personal-data timing: 59s down to 1s, free again after 59 s', () => {
    expect(labelsAt({ idle: '获取验证码', from: 59, to: 1 }, [0, 1, 58, 59])).toEqual({
      0: ['59s', true],
      1: ['58s', true],
      58: ['1s', true],
      59: ['获取验证码', false],
    });
  });

  it('ignores a start while running, and counters are independent', () => {
    vi.useFakeTimers();
    const scope = effectScope();
    const [a, b] = scope.run(() => [
      useCountdown({ idle: 'x', from: 3, to: 1 }),
      useCountdown({ idle: 'x', from: 3, to: 1 }),
    ])!;
    expect(a.start()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(a.start()).toBe(false);
    // The refused start did not reset the tick: it is still 1, the second label of 3s, 2s, 1s.
    expect(a.label.value).toBe('2s');
    expect(b.running.value).toBe(false);
    scope.stop();
  });
});
