// Test fixture for the company screens: a small server behind the http double that keeps the
// user's companies and invitations, and a sample room stand-in that counts its reloads.
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { vi } from 'vitest';
import { resolveRoute } from '@/pages';
import { mountStack, testRoute } from '@/platform/navigation/testing';
import { onLoad } from '@/platform/navigation';
import { useTestPlatform } from '@/platform/testing';
import type { HttpRequest } from '@/platform/http';

/**
 * A company as the list call returns it. The id of the first row is also reported as the default
 * company.
 */
export interface Row {
  id: number;
  name: string;
  cover: string;
}
/**
 * Accepting an invitation turns it into a row whose id is the invitation's plus 1000, so
 * invitation 5 becomes company 1005. The new row has the company's name but an empty cover.
 */
export interface Invite {
  id: number;
  companyName: string;
  companyCover: string;
}

/** How one path answers instead of the fixture's own handling. */
export type Override = 'transport' | { status?: number; code: number; msg?: string; data?: unknown };

/**
 * Builds a server with its own state on each call. The given arrays are copied, so companies added
 * or invitations answered during a test do not change the caller's data.
 */
export function createCompanyServer(init: { companies?: Row[]; invitations?: Invite[] } = {}) {
  const state = {
    companies: [...(init.companies ?? [])],
    invitations: [...(init.invitations ?? [])],
    companyInfo: {
      roles: ['管理员'],
      permissions: ['sample'],
      basketCount: 3,
      ownerId: 7,
      settingMap: {},
    } as unknown,
  };
  const calls: { path: string; req: HttpRequest; body: Record<string, unknown> }[] = [];
  const overrides = new Map<string, Override>();
  const gates = new Map<string, Promise<void>>();
  // Companies created through /company/add get ids from 100 upwards, in the order of the calls.
  let nextId = 100;

  // Waits at the path's gate, if there is one, before anything is recorded. A held request is
  // therefore missing from `calls` until its release, and it is answered from the state and
  // overrides of that later moment.
  async function handle(req: HttpRequest) {
    // The base address only lets a relative URL be parsed; the /srv prefix is dropped so that
    // paths compare as the screens' calls name them.
    const path = new URL(req.url, 'http://app').pathname.replace(/^\/srv/, '');
    await gates.get(path);
    return answer(req);
  }

  function answer(req: HttpRequest) {
    const path = new URL(req.url, 'http://app').pathname.replace(/^\/srv/, '');
    const body = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {};
    // Recorded ahead of the overrides, so refused and failed requests are counted too.
    calls.push({ path, req, body });
    const o = overrides.get(path);
    // Rejects with a plain object instead of an answer, which is how a request that got no
    // response looks to the caller.
    if (o === 'transport') throw { errMsg: 'request:fail' };
    // The override is spread last and wins over the empty defaults. With { code: 500, msg: 'x' }
    // the HTTP status stays 200 and the refusal is in the body alone.
    if (o) return { status: o.status ?? 200, body: JSON.stringify({ msg: '', data: null, ...o }) };
    let data: unknown = null;
    switch (path) {
      case '/company/listUserCompany':
        data = { list: state.companies, defaultCompany: state.companies[0]?.id ?? 0 };
        break;
      case '/company/add':
        state.companies.push({ id: nextId++, name: String(body.name), cover: '' });
        break;
      case '/userCompanyInfo':
        data = state.companyInfo;
        break;
      case '/invitation/list':
        data = { list: state.invitations };
        break;
      case '/invitation/receive':
      case '/invitation/ignore': {
        const inv = state.invitations.find((i) => i.id === body.id);
        // Compares by object, so an unknown id, where `inv` is undefined, removes nothing and the
        // condition below adds no company.
        state.invitations = state.invitations.filter((i) => i !== inv);
        if (inv && path.endsWith('receive'))
          state.companies.push({ id: inv.id + 1000, name: inv.companyName, cover: '' });
        break;
      }
    }
    return { status: 200, body: JSON.stringify({ code: 200, msg: '成功', data }) };
  }

  return {
    state,
    calls,
    handle,
    /** The calls made to a path since the last reset. */
    count: (path: string) => calls.filter((c) => c.path === path).length,
    sent: (path: string) => calls.filter((c) => c.path === path),
    override: (path: string, o: Override | null) => (o ? overrides.set(path, o) : overrides.delete(path)),
    /** Holds the answers to a path back until the returned release is called. */
    hold(path: string): () => void {
      // The promise runs its executor at once, so `release` is assigned before `hold` returns.
      let release!: () => void;
      gates.set(path, new Promise<void>((r) => (release = r)));
      return () => {
        // The gate goes before the waiting requests are let through, so requests that arrive later
        // are not stopped by it.
        gates.delete(path);
        release();
      };
    },
    // Empties the array in place because callers hold the same array as `calls`. Companies,
    // invitations and overrides stay as they are.
    reset: () => void calls.splice(0),
  };
}

/** Opens screens on the real registry, with the sample room replaced by a counting stand-in. */
export async function openCompanyScreens(
  urls: string[],
  init: Parameters<typeof createCompanyServer>[0] = {},
  storage: Record<string, unknown> = {
    id: 5,
    companyId: 1,
    companyName: '旧公司',
    ownerId: 1,
    basketCount: 0,
  },
) {
  const t = useTestPlatform({ storage, secure: { token: 'token-1' } });
  const server = createCompanyServer(init);
  t.http.respond(server.handle);

  // Two separate counts let a test tell an opening of the room (`loads`) from a reload asked for
  // by another screen (`loadPage`).
  const room = { loads: 0, loadPage: vi.fn() };
  const SampleRoom = defineComponent({
    setup(_, { expose }) {
      onLoad(() => void room.loads++);
      expose({ loadPage: room.loadPage });
      return () => h('div', '样品间');
    },
  });
  const roomRoute = testRoute('pages/index/index', SampleRoom, { tab: true, ownBar: true });
  const pinia = createPinia();
  // Makes the mounted app's pinia the active one as well, so a store used outside a component is
  // the same store.
  setActivePinia(pinia);
  const stack = mountStack((r) => (r === roomRoute.route ? roomRoute : resolveRoute(r)), [pinia]);
  const [first, ...rest] = urls;
  // The first URL becomes the bottom of the stack and the others are pushed in order, so the last
  // one given is the screen on top.
  await stack.nav.relaunch(first);
  for (const u of rest) await stack.nav.push(u);
  await stack.settle();

  const top = () => stack.nav.top.value!;
  // Looked up afresh on each call, so it follows the top screen as the stack changes.
  const el = () => stack.host.querySelector(`section[data-route="${top().route}"]`) as HTMLElement;
  return {
    t,
    server,
    room,
    ...stack,
    top,
    el,
    routes: () => stack.nav.stack.map((e) => e.route),
    /** Taps the first element under the top screen that matches and shows `text`. */
    async tap(selector: string, text?: string) {
      const all = [...el().querySelectorAll<HTMLElement>(selector)];
      // The text must equal the element's whole trimmed text; without a text the first match of
      // the selector is taken.
      const hit = text === undefined ? all[0] : all.find((e) => e.textContent?.trim() === text);
      if (!hit) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
      hit.click();
      await stack.settle();
    },
  };
}
