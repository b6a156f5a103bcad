// Calls held in the test's hand: each is answered, refused or failed when the test says so, and
// carries its end like a call of the catalogue.
import type { Call, CallEnd, ServerAnswer } from '@/common/request';

export interface HeldCall<T> {
  readonly call: Call<T>;
  /** the argument the call was made with */
  readonly arg: unknown;
  answer(data: T): void;
  /** refused by the server: the answer never comes */
  refuse(): void;
  /** a transport failure */
  fail(): void;
}

export function heldCalls<T>() {
  const sent: HeldCall<T>[] = [];
  function make(arg?: unknown): Call<T> {
    let settle!: (a: ServerAnswer<T>) => void;
    let end!: (e: CallEnd) => void;
    const answer = new Promise<ServerAnswer<T>>((r) => (settle = r));
    const ended = new Promise<CallEnd>((r) => (end = r));
    const call = Object.assign(answer, { ended });
    sent.push({
      call,
      arg,
      answer(data) {
        settle({ code: 200, msg: '成功', data });
        end('answered');
      },
      refuse: () => end('refused'),
      fail() {
        settle({ errMsg: 'request:fail' });
        end('failed');
      },
    });
    return call;
  }
  return {
    sent,
    /** use as the fetch or save function */
    make,
    last: () => sent[sent.length - 1],
  };
}
