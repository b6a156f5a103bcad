// A screen's first page, asked for while the app is still starting: the call leaves once the
// session is known instead of after the screen's code has loaded and run. The screen's first load
// takes it when it would send the same query with the same session; otherwise it goes unused and
// the screen asks for itself. Keep what a screen registers here light (its query's defaults and
// its api function): start-up imports it before any screen's code.
import type { Call } from './request';
import { currentSession } from './session';

export interface FirstPage<Q, C extends Call> {
  /** Sends the screen's default first page, when a user is logged on. */
  start(): void;
  /** The page sent at start-up when it asked for this query in this session (taken once), else a new call. */
  ask(query: Q): C;
}

const answered = new WeakMap<Call, number>();

/** How long ago a page sent at start-up was answered (0 for any other call). */
export const answeredAgo = (call: Call): number => {
  const at = answered.get(call);
  return at === undefined ? 0 : Math.max(0, Date.now() - at);
};

const sentAs = (query: unknown) => {
  const s = currentSession();
  return JSON.stringify([s.token, s.companyId, query]);
};

/** A screen's first page: `first()` builds the query its first load sends, `send` sends any of its pages. */
export function firstPage<Q, C extends Call>(first: () => Q, send: (query: Q) => C): FirstPage<Q, C> {
  let early: { call: C; sentAs: string } | null = null;
  return {
    start() {
      if (!currentSession().token) return;
      const query = first();
      const call = send(query);
      void call.then(() => answered.set(call, Date.now()));
      early = { call, sentAs: sentAs(query) };
    },
    ask(query) {
      const taken = early;
      early = null;
      return taken && taken.sentAs === sentAs(query) ? taken.call : send(query);
    },
  };
}
