import { computed, onUnmounted, ref } from 'vue';

export interface CountdownOptions {
  /** the button's text while no count-down runs */
  idle: string;
  /** first and last second shown, counting down */
  from: number;
  to: number;
  /** the idle text stays for the first second before the count starts */
  lead?: boolean;
}

/**
 * The count-down of a code button. Each screen instance owns its counter; a second start while it
 * runs does nothing, and the caller reads `running` to send nothing then.
 */
export function useCountdown(opts: CountdownOptions) {
  const labels = [...(opts.lead ? [opts.idle] : [])];
  for (let s = opts.from; s >= opts.to; s--) labels.push(`${s}s`);
  const tick = ref(-1);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer) clearInterval(timer);
    timer = undefined;
    tick.value = -1;
  }
  function start(): boolean {
    if (timer) return false;
    tick.value = 0;
    timer = setInterval(() => {
      if (++tick.value >= labels.length) stop();
    }, 1000);
    return true;
  }
  onUnmounted(stop);

  return {
    label: computed(() => (tick.value < 0 ? opts.idle : labels[tick.value])),
    running: computed(() => tick.value >= 0),
    start,
    stop,
  };
}
