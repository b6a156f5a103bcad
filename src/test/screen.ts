// Opens real screens of the app in the test document, on the real registry and page stack, and
// drives them as a user would: by the text, label or placeholder on the screen.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { nextTick, type Component } from 'vue';
import { vi } from 'vitest';
import { resolveRoute } from '@/pages';
import type { PageEntry, RouteDef } from '@/platform/navigation';
import type { Navigation } from '@/platform/navigation/stack';
import { mountStack } from '@/frame/testing';
import { testRoute } from '@/platform/navigation/testing';
import { useTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';
import { afterTest } from './cleanup';
import { DEMO_OWNER, startStandIn, storedSession, type Session, type StandIn } from './standin';

export interface OpenOptions {
  pinia?: Pinia;
  /** test screens, or stand-ins for real ones, registered at their routes (see testRoute) */
  screens?: RouteDef[];
}
export interface ServedOptions extends OpenOptions {
  /** the app's calls go to this stand-in */
  server: StandIn;
  /** logged on as this user, in its entered company; logged out when absent */
  as?: Session;
  /** more of the phone's state; its storage is laid over the session's */
  platform?: TestPlatformOptions;
}

export interface App {
  nav: Navigation;
  /** the element the page stack is mounted in */
  host: HTMLElement;
  pinia: Pinia;
  unmount(): void;
  /** Waits for every navigation started so far, the renders and zero-delay timers it caused. */
  settle(): Promise<void>;
  /** the top screen's entry */
  top(): PageEntry;
  /** the routes of the open screens, bottom first */
  routes(): string[];
  /** the visible screen's element */
  el(): HTMLElement;
  /** the instance the top screen exposes */
  vm<T = Record<string, unknown>>(): T;
}
export interface ServedApp extends App {
  t: TestPlatform;
  server: StandIn;
}

/**
 * Opens the first URL as after a relaunch and pushes the others on it. With `server` it installs
 * the platform's test doubles itself, with the http double answering from the stand-in; without,
 * the caller has installed them (useTestPlatform). Unmounted after the test.
 */
export function openApp(urls: string[], opts: ServedOptions): Promise<ServedApp>;
export function openApp(urls: string[], opts?: OpenOptions): Promise<App>;
export async function openApp(urls: string[], opts: OpenOptions | ServedOptions = {}) {
  if (!('server' in opts)) return mount(urls, opts);
  const session = opts.as ? storedSession(opts.as) : { storage: {}, secure: {} };
  const t = useTestPlatform({
    ...opts.platform,
    storage: { ...session.storage, ...opts.platform?.storage },
    secure: { ...session.secure, ...opts.platform?.secure },
  });
  t.http.respond(opts.server.handle);
  return { ...(await mount(urls, opts)), t, server: opts.server };
}

/** A fresh stand-in, `account` logged on, and the app opened on `urls` as that user. */
export async function openAppAs(urls: string[], account = DEMO_OWNER) {
  const server = await startStandIn();
  const me = await server.logOn(account);
  const app = await openApp(urls, { server, as: me });
  return { app, server, me };
}

/** Where openScreen registers the screen under test. */
export const TEST_ROUTE = 'pages/test/screen-under-test';

/**
 * Opens a component as a screen of its own on the page stack, on top of the `below` URLs: for
 * composables that use page hooks (pull-down, reach-bottom, load, unload) and for controls that
 * look at the screens below.
 */
export function openScreen(component: Component, opts: ServedOptions & ScreenOptions): Promise<ServedApp>;
export function openScreen(component: Component, opts?: OpenOptions & ScreenOptions): Promise<App>;
export function openScreen(component: Component, opts: (OpenOptions | ServedOptions) & ScreenOptions = {}) {
  const { below = [], query = '', flags, ...rest } = opts;
  const screens = [...(rest.screens ?? []), testRoute(TEST_ROUTE, component, flags)];
  const url = query ? `${TEST_ROUTE}?${query}` : TEST_ROUTE;
  return openApp([...below, url], { ...rest, screens } as ServedOptions);
}
export interface ScreenOptions {
  /** the URLs of the screens under it, bottom first */
  below?: string[];
  /** its query as it stands in the URL */
  query?: string;
  /** its registry flags: refresh, ownBar, tab, button */
  flags?: Partial<RouteDef>;
}

async function mount(urls: string[], opts: OpenOptions): Promise<App> {
  const pinia = opts.pinia ?? createPinia();
  setActivePinia(pinia);
  const extra = new Map((opts.screens ?? []).map((d) => [d.route, d]));
  const stack = mountStack((r) => extra.get(r) ?? resolveRoute(r), [pinia]);
  let mounted = true;
  const unmount = () => {
    if (mounted) stack.unmount();
    mounted = false;
  };
  afterTest(unmount);
  const settle = () => settleStack(stack.nav);
  const [first, ...rest] = urls;
  await stack.nav.relaunch(first);
  for (const u of rest) await stack.nav.push(u);
  await settle();
  const top = () => stack.nav.top.value!;
  return {
    nav: stack.nav,
    host: stack.host,
    pinia,
    unmount,
    settle,
    top,
    routes: () => stack.nav.stack.map((e) => e.route),
    el: () => stack.host.querySelector(`section[data-route="${top().route}"]`) as HTMLElement,
    vm: <T>() => top().instance as T,
  };
}

// ---- settling ----

/** Lets promises, renders and zero-delay timers run, with real or fake timers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

async function settleStack(nav: Navigation): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await nav.idle();
    await flush();
  }
}

/** Lets `ms` pass (fake timers are moved on, real ones waited for), then settles. */
export async function later(app: Pick<App, 'settle'>, ms: number): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((r) => setTimeout(r, ms));
  await app.settle();
}

// ---- finding what the user sees ----

type Scope = App | HTMLElement;
const rootOf = (s: Scope): HTMLElement => (s instanceof HTMLElement ? s : s.el());
/** Where a control may be: the top screen, then what is put over it at the document's end. */
const rootsOf = (s: Scope): HTMLElement[] =>
  s instanceof HTMLElement
    ? [s]
    : [
        s.el(),
        ...[...document.body.children].filter(
          (e): e is HTMLElement => e instanceof HTMLElement && e !== s.host,
        ),
      ];

/** Shown: neither it nor a parent is put away with display none or `hidden`. */
export function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && (e.hidden || e.style.display === 'none')) return false;
  }
  return true;
}

const ownText = (e: Element) => (e.textContent ?? '').replace(/\s+/g, ' ').trim();
const CONTROL =
  'button, a, input, textarea, select, label, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"], [tabindex]';

/** The shown elements whose text or accessible name is `name`, innermost only. */
function named(root: HTMLElement, name: string): HTMLElement[] {
  const hits = [root, ...root.querySelectorAll<HTMLElement>('*')].filter(
    (e) => isShown(e) && (ownText(e) === name || e.getAttribute('aria-label') === name),
  );
  return hits.filter((e) => !hits.some((o) => o !== e && e.contains(o)));
}

export interface FindOptions {
  /** which of several matches, from 0 */
  nth?: number;
}

/**
 * The one shown control named `name` (its text or aria-label) on the top screen and what is put
 * over it (a popup moved to the document's end), or inside the given element; fails when there is
 * none, or several and `nth` does not choose.
 */
export function find(scope: Scope, name: string, opts: FindOptions = {}): HTMLElement {
  const hits = rootsOf(scope)
    .flatMap((root) => named(root, name))
    .map((e) => (e.closest(CONTROL) as HTMLElement | null) ?? e);
  const unique = [...new Set(hits)];
  if (unique.length === 0) throw new Error(`nothing shown is named "${name}"`);
  if (opts.nth === undefined && unique.length > 1)
    throw new Error(`${unique.length} things are named "${name}"; choose one with nth`);
  const hit = unique[opts.nth ?? 0];
  if (!hit) throw new Error(`no match ${opts.nth} of "${name}"`);
  return hit;
}

/** The text shown on the top screen (or in the element), without what is put away. */
export function shownText(scope: Scope): string {
  const root = rootOf(scope);
  const parts: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.parentElement && isShown(n.parentElement)) parts.push(n.textContent ?? '');
  }
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/** Whether the top screen (or the element) shows this text. */
export const shows = (scope: Scope, text: string) => shownText(scope).includes(text);

/**
 * The names of the shown controls (buttons, links, tappable rows) in document order: the text, or
 * the accessible name of an icon such as the bar's "返回" and "首页".
 */
export function controls(scope: Scope): string[] {
  return [...rootOf(scope).querySelectorAll<HTMLElement>('button, a, [role="button"], [role="link"]')]
    .filter(isShown)
    .map((e) => e.getAttribute('aria-label') ?? ownText(e));
}

/** The addresses of the shown pictures, in document order. */
export function pictures(scope: Scope): (string | null)[] {
  return [...rootOf(scope).querySelectorAll('img')].filter(isShown).map((i) => i.getAttribute('src'));
}

/**
 * What a screen reader meets broken on the top screen (or in the element): an ARIA reference that
 * names no element of the document, a shown picture without an alt text (empty where it only
 * decorates), a shown tab, radio or checkbox without a name.
 */
export function accessibilityFaults(scope: Scope): string[] {
  const root = rootOf(scope);
  const faults: string[] = [];
  for (const attr of ['aria-controls', 'aria-labelledby', 'aria-describedby'])
    for (const el of root.querySelectorAll(`[${attr}]`))
      for (const id of el.getAttribute(attr)!.split(/\s+/).filter(Boolean))
        if (!document.getElementById(id)) faults.push(`${attr} "${id}" of "${ownText(el)}" names nothing`);
  for (const img of root.querySelectorAll('img'))
    if (isShown(img) && !img.hasAttribute('alt'))
      faults.push(`picture ${img.getAttribute('src')} has no alt`);
  for (const el of root.querySelectorAll('[role="tab"], [role="radio"], [role="checkbox"]'))
    if (isShown(el) && !ownText(el) && !el.getAttribute('aria-label') && !el.hasAttribute('aria-labelledby'))
      faults.push(`${el.getAttribute('role')} without a name`);
  return faults;
}

/** The field labelled `name` or showing it as placeholder. */
export function field(scope: Scope, name: string): HTMLInputElement | HTMLTextAreaElement {
  const root = rootOf(scope);
  const all = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(
    isShown,
  );
  const byPlaceholder = all.find((i) => i.placeholder === name || i.getAttribute('aria-label') === name);
  if (byPlaceholder) return byPlaceholder;
  for (const label of root.querySelectorAll('label')) {
    if (ownText(label) !== name) continue;
    const target = label.htmlFor
      ? root.querySelector(`#${CSS.escape(label.htmlFor)}`)
      : label.querySelector('input');
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return target;
  }
  const labelled = all.find((i) =>
    (i.getAttribute('aria-labelledby') ?? '')
      .split(' ')
      .some((id) => id && ownText(root.querySelector(`#${CSS.escape(id)}`) ?? root) === name),
  );
  if (labelled) return labelled;
  throw new Error(`no field labelled "${name}"`);
}

/** The messages the form's fields show, in field order. */
export function fieldMessages(scope: Scope): string[] {
  return [...rootOf(scope).querySelectorAll('.van-field__error-message')].filter(isShown).map(ownText);
}

// ---- acting ----

/** Taps the control named `name` on the top screen, or inside `within`, and settles. */
export async function tap(app: App, name: string, opts: FindOptions & { within?: HTMLElement } = {}) {
  find(opts.within ?? app, name, opts).click();
  await app.settle();
}

/**
 * Taps the control named `name` twice, settling after each: the second tap goes to the same
 * element, also when the first has put it in its busy state (a spinner in place of its name).
 */
export async function tapTwice(app: App, name: string) {
  const control = find(app, name);
  control.click();
  await app.settle();
  control.click();
  await app.settle();
}

/** Types the whole value into the field (by label or placeholder), as one change, and settles. */
export async function type(app: App, name: string, value: string, within?: HTMLElement) {
  const el = field(within ?? app, name);
  el.focus();
  // as typing would: a field's length limit holds back the rest
  el.value = el.maxLength >= 0 ? value.slice(0, el.maxLength) : value;
  el.dispatchEvent(new Event('input'));
  await app.settle();
}

/** Leaves the field, as when the user taps elsewhere, and settles. */
export async function leave(app: App, name: string, within?: HTMLElement) {
  const el = field(within ?? app, name);
  if (document.activeElement === el) el.blur();
  else el.dispatchEvent(new Event('blur'));
  await app.settle();
}

function backArrow(app: App): HTMLElement | undefined {
  const root = app.el();
  const arrow =
    [...root.querySelectorAll<HTMLElement>('[aria-label="返回"]')].find(isShown) ??
    [...root.querySelectorAll<HTMLElement>('.van-icon-arrow-left')].find(isShown);
  return arrow;
}

/** Whether the top screen's bar shows a back arrow. */
export const hasBackArrow = (app: App) => backArrow(app) !== undefined;

/** Taps the back arrow of the top screen's bar (fails when there is none) and settles. */
export async function back(app: App) {
  const arrow = backArrow(app);
  if (!arrow) throw new Error(`${app.top().route} shows no back arrow`);
  arrow.click();
  await app.settle();
}

// ---- page gestures ----

/** Pulls the top screen down to refresh, as the platform does, and settles. */
export async function pullDown(app: App) {
  const top = app.top();
  if (!top.def.refresh) throw new Error(`${top.route} has no pull-down refresh`);
  top.refreshing = true;
  app.nav.fire(top, 'pullDownRefresh');
  await app.settle();
}

/** Whether the pull-down spinner of the top screen (or of the screen at `route`) still shows. */
export const refreshing = (app: App, route?: string) =>
  (route ? app.nav.stack.find((e) => e.route === route) : app.top())?.refreshing ?? false;

/** Scrolls the top screen to its bottom, as the platform reports it, and settles. */
export async function reachBottom(app: App) {
  app.nav.fire(app.top(), 'reachBottom');
  await app.settle();
}
