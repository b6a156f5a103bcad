// The sample room's first page, asked for while the app is still starting: the call leaves once
// the session is known instead of after the room's code has loaded and run. The room takes it
// when its own first page would send the same query with the same session; otherwise it goes
// unused, and the room asks for itself.
import { listSample, type SampleListItem, type SampleQuery } from '@/api/sample';
import type { PageResult } from '@/api/types';
import type { Call } from '@/common/request';
import { currentSession } from '@/common/session';
import { defaultQuery } from './query';

type Page = Call<PageResult<SampleListItem>>;

let early: { call: Page; sentAs: string } | null = null;
const answered = new WeakMap<Page, number>();

const sentAs = (query: SampleQuery) => {
  const s = currentSession();
  return JSON.stringify([s.token, s.companyId, query]);
};

/** Sends the room's default first page, when a user is logged on. */
export function startFirstPage(): void {
  if (!currentSession().token) return;
  const query = defaultQuery();
  const call = listSample({ ...query });
  void call.then(() => answered.set(call, Date.now()));
  early = { call, sentAs: sentAs(query) };
}

/** How long ago a page sent at start-up was answered (0 for any other call): the cover counts from then. */
export const answeredAgo = (call: Page): number => {
  const at = answered.get(call);
  return at === undefined ? 0 : Math.max(0, Date.now() - at);
};

/** The page sent at start-up when it asked for this query in this session; once only. */
export function takeFirstPage(query: SampleQuery): Page | null {
  const taken = early;
  early = null;
  return taken && taken.sentAs === sentAs(query) ? taken.call : null;
}
