// Test fixture for the company screens: the stand-in server in memory, a demo colleague logged on
// in the demo company, and a sample room stand-in that counts its reloads.
import { defineComponent, h } from 'vue';
import { vi } from 'vitest';
import { onLoad } from '@/platform/navigation';
import { testRoute } from '@/platform/navigation/testing';
import { controls, openApp, type ServedApp } from '@/test/screen';
import { DEMO_OWNER, DEMO_STAFF, startStandIn, type Session, type StandIn } from '@/test/standin';

export const LIST = '/company/listUserCompany';
export const INFO = '/userCompanyInfo';
export const PLACEHOLDER = '/static/placeholder.png?x-oss-process=image/resize,m_lfit,h_300,w_300';

/** Gives the listed companies these pictures, in list order: no call stores a cover yet. */
export function withCovers(server: StandIn, path: string, field: 'cover' | 'companyCover', covers: string[]) {
  server.answer(path, (a) => ({
    ...a,
    data: {
      ...a.data,
      list: (a.data.list as Record<string, unknown>[]).map((row, i) => ({
        ...row,
        [field]: covers[i] ?? '',
      })),
    },
  }));
}

/** The demo colleague (a member, not the owner, of the demo company), logged on at a fresh stand-in. */
export async function colleague(): Promise<{ server: StandIn; me: Session }> {
  const server = await startStandIn();
  return { server, me: await server.logOn(DEMO_STAFF) };
}

/** Invites the account to a company of the owner's: the demo company unless another is named. */
export async function invite(server: StandIn, account: string, by = DEMO_OWNER, companyName?: string) {
  let owner = await server.logOn(by);
  if (companyName) owner = await server.enter(owner, await server.addCompany(owner, companyName));
  const a = await server.call('POST', '/invitation/add', { as: owner, body: { account } });
  if (a.code !== 200) throw new Error(`invitation refused: ${a.msg}`);
  return { id: a.data.id as number, company: owner.cName };
}

/** Opens screens for the user, with the sample room replaced by a stand-in that counts its reloads. */
export async function openCompanyScreens(urls: string[], server: StandIn, as: Session) {
  const room = { loads: 0, loadPage: vi.fn() };
  const SampleRoom = defineComponent({
    setup(_, { expose }) {
      onLoad(() => void room.loads++);
      expose({ loadPage: room.loadPage });
      return () => h('div', '样品间');
    },
  });
  const screens = [testRoute('pages/index/index', SampleRoom, { tab: true, ownBar: true })];
  const app: ServedApp = await openApp(urls, { server, as, screens });
  return Object.assign(app, { room });
}

/** The way out of the title bar, "返回" or "首页", which stands beside a screen's own controls. */
export const BAR_WAY_OUT = ['返回', '首页'];

/** The shown controls of a screen without the bar's way out and the ones named in `fixed`. */
export const rowsBetween = (app: ServedApp, fixed: string[]) =>
  controls(app).filter((t) => !BAR_WAY_OUT.includes(t) && !fixed.includes(t));

/** The company list's rows: what is tappable besides the bar, its invitations link and the create button. */
export const companyRows = (app: ServedApp) => rowsBetween(app, ['收到的邀请', '创建公司']);
