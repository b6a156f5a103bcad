/*
 * Drives the guard with calls of the real request client, over a test platform whose HTTP answers
 * are held back. Each request parks a resolver in `waiting`, and a test releases it by index, so
 * it decides when and how a call ends. Between steps the tests let queued promise callbacks run,
 * then read `busy` and count the calls sent. The cases cover runs that succeed, are refused, fail,
 * throw or send nothing, and calls that do not belong to the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useTestPlatform, type TestPlatform } from '@/platform/testing';
import type { HttpResponse } from '@/platform/http';
import { navigation } from '@/platform/navigation';
import { useUserStore } from '@/store/modules/user';
import { guard, useBusy, type Track } from './busy';
import { request } from './request';

/**
 * A zero timer fires only after the promise callbacks queued before it, and those they queue in
 * turn, have run. One tick therefore carries a released answer through the client and the guard.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let t: TestPlatform;
/** Answers wait here until the test releases them. */
let waiting: ((r: HttpResponse | Error) => void)[];

beforeEach(() => {
  t = useTestPlatform();
  setActivePinia(createPinia());
  void useUserStore().setToken('tok');
  vi.spyOn(navigation, 'replace').mockResolvedValue(true);
  vi.spyOn(navigation, 'pages').mockReturnValue([]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  waiting = [];
  // The n-th request to arrive owns `waiting[n]`. Releasing an Error rejects with an `errMsg`
  // record, which stands for a transport failure; anything else resolves as an HTTP response,
  // whatever its status.
  t.http.respond(
    () =>
      new Promise<HttpResponse>((resolve, reject) =>
        waiting.push((r) => (r instanceof Error ? reject({ errMsg: r.message }) : resolve(r))),
      ),
  );
});

afterEach(() => vi.restoreAllMocks());

const save = (track: Track) => track(request({ url: '/warehouse/add', method: 'post', data: { name: 'A' } }));
/**
 * HTTP status and body code are set apart because the client looks at both: `answer(200, 401)`
 * carries the success code, yet is refused for its status.
 */
const answer = (code: number, status = 200) => ({
  status,
  body: JSON.stringify({ code, msg: 'm', data: null }),
});

describe('useBusy', () => {
  it.each<[string, HttpResponse | Error]>([
    ['answered', answer(200)],
    ['refused with a toast', answer(500)],
    ['refused with the log-on screen', answer(200, 401)],
    ['refused with the company list', answer(412)],
    ['failed in transport', new Error('request:fail')],
  ])('takes no second tap while the call is out and frees itself once it has %s', async (_, outcome) => {
    const { busy, run } = useBusy();
    const fn = vi.fn(save);
    // Both taps come in the same turn, so the flag must be set synchronously inside `run`. The
    // second promise never settles, hence no await.
    void run(fn);
    void run(fn);
    await tick();
    expect(busy.value).toBe(true);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(t.http.sent).toHaveLength(1);

    waiting[0](outcome);
    await tick();
    expect(busy.value).toBe(false);
    // `run` calls `fn` at once when it is free, so the second call is counted without another
    // tick.
    void run(fn);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('runs the next step on success only, before taps are taken again', async () => {
    const { busy, run } = useBusy();
    const seen: boolean[] = [];
    // Records the flag as the next step sees it: `true` means a tap in that moment is still
    // dropped.
    void run(save).then(() => seen.push(busy.value));
    // Needs no tick first: `run` calls `save` synchronously and the request reaches the responder
    // in the same turn.
    waiting[0](answer(200));
    await tick();
    expect(seen).toEqual([true]);
    expect(busy.value).toBe(false);
  });

  it('follows calls made after an await inside the run', async () => {
    const { busy, run } = useBusy();
    void run(async (track) => {
      await tick(); // e.g. form validation
      const first = await track(request({ url: '/company/getNewSn', params: { type: 'in_order' } }));
      if (first.code !== 200) return;
      await tick(); // any step between the two calls
      await save(track);
    });
    await tick();
    expect(t.http.sent).toHaveLength(1);
    waiting[0](answer(200));
    // One tick is not enough: the first delivers the answer, after which the run sets its own
    // timer, and the second lets that timer fire and the next call leave. In between no tracked
    // call is out, but the run has neither settled nor been refused, so it stays busy.
    await tick();
    await tick();
    expect(t.http.sent).toHaveLength(2);
    expect(busy.value).toBe(true);
    waiting[1](answer(500));
    await tick();
    expect(busy.value).toBe(false);
  });

  it('frees itself when a run makes no call, or throws', async () => {
    const { busy, run } = useBusy();
    // The guard attaches its own handler to the result before this await does, so the flag is
    // already down when the test goes on.
    await run(() => 'checked');
    expect(busy.value).toBe(false);
    await expect(
      run(() => {
        throw new Error('invalid');
      }),
    ).rejects.toThrow('invalid');
    expect(busy.value).toBe(false);
  });

  it('is not held by a call that someone else starts after the run has settled', async () => {
    const { busy, run } = useBusy();
    const p = run(save);
    waiting[0](answer(200));
    // The run has settled here, so only its own tracked call could still hold the guard.
    await p;
    void request({ url: '/basket/count' }); // the screen's own reload
    await tick();
    expect(busy.value).toBe(false);
  });

  it('is not freed by a call refused elsewhere while its save waits after its own call', async () => {
    vi.useFakeTimers();
    try {
      const { busy, run } = useBusy();
      // the company creation: its call, then 700 ms before it goes back
      const create = () =>
        run(async (track) => {
          await track(request({ url: '/company/add', method: 'post', data: { name: '甲' } }));
          await new Promise((r) => setTimeout(r, 700));
        });
      void create();
      // Advancing by 0 ms takes the place of `tick`, whose timer would not fire by itself on the
      // fake clock.
      await vi.advanceTimersByTimeAsync(0);
      waiting[0](answer(200));
      await vi.advanceTimersByTimeAsync(0);
      // another screen's call is refused during the delay
      void request({ url: '/basket/count' });
      await vi.advanceTimersByTimeAsync(0);
      waiting[1](answer(500));
      await vi.advanceTimersByTimeAsync(100);
      expect(busy.value).toBe(true);
      void create(); // a second tap
      await vi.advanceTimersByTimeAsync(0);
      expect(t.http.sent.filter((r) => r.url.includes('/company/add'))).toHaveLength(1);
      // 100 ms of the delay have passed, so 700 more bring the clock to 800 and the 700 ms timer
      // has fired.
      await vi.advanceTimersByTimeAsync(700);
      expect(busy.value).toBe(false);
    } finally {
      // `restoreAllMocks` leaves fake timers in place; without this, a failed expectation would
      // stall `tick` in the tests that follow.
      vi.useRealTimers();
    }
  });

  it('is not held by a background call that starts while its run is under way', async () => {
    const { busy, run } = useBusy();
    const p = run(async (track) => {
      void request({ url: '/basket/count' }); // not the run's: never answered in this test
      await save(track);
    });
    await tick();
    expect(t.http.sent).toHaveLength(2);
    // Index 1 is the save, since the background call was sent first and took index 0.
    waiting[1](answer(200));
    await p;
    await tick();
    expect(busy.value).toBe(false);
  });
});

describe('guard', () => {
  it('passes the arguments through and exposes its busy flag', async () => {
    const handler = vi.fn((track: Track, name: string) =>
      track(request({ url: '/company/add', method: 'post', data: { name } })),
    );
    const add = guard(handler);
    void add('甲');
    void add('乙');
    expect(add.busy.value).toBe(true);
    // Argument 0 is `track`, so the caller's own argument sits at index 1. The dropped call never
    // reaches the handler.
    expect(handler.mock.calls.map((c) => c[1])).toEqual(['甲']);
    waiting[0](answer(200));
    await tick();
    expect(add.busy.value).toBe(false);
  });
});
