// The first page start-up sends for the screen being opened, in screen tests: sent, then the
// session left as it was or changed, then the screen opened at its route.
import { startFirstPage } from '@/firstPages';
import type { Route } from '@/routes';
import { useUserStore } from '@/store';
import { openApp, type ServedApp } from './screen';
import { DEMO_STAFF, type StandIn } from './standin';

export type SessionChange = 'nothing' | 'company' | 'user';

/** What the screen's first load does after each change: take the page sent (1 call) or ask again. */
export const FIRST_PAGE_CASES = [
  ['takes the first page sent at start-up', 'nothing', 1],
  ['asks again when the company changed since it was sent', 'company', 2],
  ['asks again when another user logged on since it was sent', 'user', 2],
] as const satisfies readonly (readonly [string, SessionChange, number])[];

/** Opens `route` after start-up sent its first page and `changed` happened; `sentAs` is the session of the page shown. */
export async function openAfterFirstPage(
  server: StandIn,
  route: Route,
  changed: SessionChange,
): Promise<{ app: ServedApp; sentAs: { token: string; cid: string } }> {
  const me = await server.logOn();
  const other = await server.addCompany(me, '另一家纺织');
  const staff = await server.logOn(DEMO_STAFF);
  const app = await openApp(['pages/logon/set'], { server, as: me });
  startFirstPage(route);
  const user = useUserStore(app.pinia);
  if (changed === 'company') user.setCompanyId(other);
  if (changed === 'user') await user.setToken(staff.token);
  await app.nav.relaunch(route);
  const token = changed === 'user' ? staff.token : me.token;
  return { app, sentAs: { token, cid: String(changed === 'company' ? other : me.cid) } };
}
