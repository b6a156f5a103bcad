// Paged lists in screen tests. Calls answered from fixture rows, for screens whose calls the
// stand-in does not serve yet: the app opened logged on, each path answered by a function of the
// query it was sent, and what was sent recorded; any other path is refused, as the stand-in
// refuses an unserved call. And the rows of a list of cards read back as lines.
import { useTestPlatform, type TestPlatform } from '@/platform/testing';
import { openApp, type App } from './screen';

/** An answer envelope, or "lost" for a call that never reaches a server. */
export type FakeAnswer = { code: number; msg?: string; data?: unknown } | 'lost';
export type FakeRoute = (query: Record<string, string>) => FakeAnswer | Promise<FakeAnswer>;

export interface FakedApp {
  app: App;
  t: TestPlatform;
  /** the queries sent to a path, decoded, in order */
  sent(path: string): Record<string, string>[];
}

const LOGGED_ON = { storage: { id: 7, companyId: 3 }, secure: { token: 'tk-1' } };

export async function openFaked(urls: string[], routes: Record<string, FakeRoute>): Promise<FakedApp> {
  const t = useTestPlatform(LOGGED_ON);
  const calls: { path: string; query: Record<string, string> }[] = [];
  t.http.respond(async (req) => {
    const url = new URL(req.url, 'http://app');
    const path = Object.keys(routes).find((p) => url.pathname.endsWith(p)) ?? url.pathname;
    const query = Object.fromEntries(url.searchParams);
    calls.push({ path, query });
    const answer = routes[path] ? await routes[path](query) : { code: 501, msg: '暂未开放' };
    if (answer === 'lost') throw { errMsg: 'request:fail' };
    return { status: 200, body: JSON.stringify({ msg: '', data: null, ...answer }) };
  });
  const app = await openApp(urls);
  return { app, t, sent: (path) => calls.filter((c) => c.path === path).map((c) => c.query) };
}

/** The page of `rows` that `query` asks for (pageNo from 1, pageSize), with the count of all. */
export function pageOf<T>(rows: T[], query: Record<string, string>): FakeAnswer {
  const size = Number(query.pageSize);
  const start = (Number(query.pageNo) - 1) * size;
  return { code: 200, data: { list: rows.slice(start, start + size), total: rows.length } };
}

/** A promise and its resolver, for an answer a test lets arrive when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The shown rows of a list of cards, each as its left and its right lines; `last` matches the
 * last line of a row.
 */
export function cardRows(app: App, last: RegExp): { left: string[]; right: string[] }[] {
  const ends = [...app.el().querySelectorAll('div')].filter((d) => last.test((d.textContent ?? '').trim()));
  const cards = ends
    .filter((d) => !ends.some((o) => o !== d && d.contains(o)))
    .map((d) => d.parentElement!.parentElement!);
  const lines = (col: Element) => [...col.children].map((e) => (e.textContent ?? '').trim());
  return cards.map((c) => ({ left: lines(c.children[0]), right: lines(c.children[1]) }));
}

/** The colour given to the text `text` where it stands alone in a span. */
export const colourOf = (app: App, text: string) =>
  [...app.el().querySelectorAll('span')].find((s) => s.textContent === text)?.style.color;
