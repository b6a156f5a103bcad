// Screen-test fixture for the sample editor and its two line editors: the stand-in in memory, a
// sample room stand-in below that counts its reloads, and readers for the chip lists.
import { defineComponent, h } from 'vue';
import { testRoute } from '@/platform/navigation/testing';
import {
  DEMO_OWNER,
  field,
  isShown,
  openApp,
  startStandIn,
  type ServedApp,
  type Session,
  type StandIn,
} from '@/test';

export interface Room {
  reloads: number;
}

/** The sample room under the editor: it only counts the reloads the editor asks for. */
export function roomStandIn() {
  const room: Room = { reloads: 0 };
  const Component = defineComponent({
    setup(_, { expose }) {
      expose({ loadPage() {}, loadData: () => void room.reloads++ });
      return () => h('div', '样品间');
    },
  });
  return { room, route: testRoute('pages/index/index', Component, { tab: true, ownBar: true }) };
}

/** A user of a company of its own, with the field settings a new company gets. */
export async function newCompanyUser(server: StandIn): Promise<Session> {
  const me = await server.signUp();
  const cid = await server.addCompany(me, '柯桥测试纺织');
  return server.enter(me, cid);
}

export interface EditorApp extends ServedApp {
  room: Room;
}

/** Opens `urls` over the sample room, as the demo company's owner unless `as` says. */
export async function openEditor(
  urls: string[],
  opts: { server?: StandIn; as?: Session; storage?: Record<string, unknown> } = {},
): Promise<EditorApp> {
  const server = opts.server ?? (await startStandIn());
  const as = opts.as ?? (await server.logOn(DEMO_OWNER));
  const { room, route } = roomStandIn();
  const app = await openApp(['pages/index/index', ...urls], {
    server,
    as,
    screens: [route],
    platform: { storage: opts.storage },
  });
  return Object.assign(app, { room });
}

/** The entries a chip field shows, in order. */
export function chips(app: ServedApp, label: string): string[] {
  const list = app.el().querySelector(`[role="list"][aria-label="${label}"]`);
  return [...(list?.querySelectorAll('[role="listitem"]') ?? [])].map((e) => e.textContent ?? '');
}

/** Taps the close mark of the chip at `index`. */
export async function closeChip(app: ServedApp, label: string, index: number) {
  const list = app.el().querySelector(`[role="list"][aria-label="${label}"]`);
  const chip = list?.querySelectorAll('[role="listitem"]')[index];
  (chip?.querySelector('.van-tag__close') as HTMLElement | null)?.click();
  await app.settle();
}

/** The quick-option panel of a chip field, or null while it is closed. */
export function panel(app: ServedApp, label: string): HTMLElement | null {
  return app.el().querySelector<HTMLElement>(`[role="region"][aria-label="${label}快捷选项"]`);
}

/** Presses the keyboard's next key in the field. */
export async function pressNext(app: ServedApp, name: string) {
  field(app, name).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await app.settle();
}

/** The labels of the form's shown fields, top to bottom. */
export function labels(app: ServedApp): string[] {
  return [...app.el().querySelectorAll('.van-field__label')]
    .filter(isShown)
    .map((e) => e.textContent?.trim() ?? '');
}
