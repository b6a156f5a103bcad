import { markRaw, reactive, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue';
import type { HookName, RawQuery, RouteDef } from './types';

export interface PageEntry {
  readonly key: number;
  readonly route: string;
  /** the query as it stood in the URL, undecoded */
  readonly query: RawQuery;
  readonly def: RouteDef;
  readonly component: Component;
  /** what the screen exposes (defineExpose), once it is mounted */
  instance: unknown;
  /** the title shown in the platform's title bar; a screen may change it */
  title: string;
  refreshing: boolean;
  hooks: { [K in HookName]: ((arg?: unknown) => unknown)[] };
  /** set by the view once the screen is mounted */
  ready: Promise<void>;
  markReady: () => void;
  loaded: boolean;
  shown: boolean;
  closed: boolean;
  saveScroll?: () => void;
  restoreScroll?: () => void;
}

export interface NavigationOptions {
  resolve(route: string): RouteDef | undefined;
  debug?: (...args: unknown[]) => void;
  /** Told after every change of the open screens (the history mirror listens). */
  onChange?: (kind: 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back') => void;
}

export function parseUrl(url: string): { route: string; query: RawQuery } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  const query: RawQuery = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      if (eq < 0) query[pair] = '';
      else query[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return { route: path, query };
}

export function createNavigation(opts: NavigationOptions) {
  const debug = opts.debug ?? ((...a: unknown[]) => console.warn(...a));
  /** open screens, bottom first */
  const stack = shallowReactive<PageEntry[]>([]);
  /** tab screens alive while they are not closed, whether on the stack or not */
  const tabs = shallowReactive(new Map<string, PageEntry>());
  const top: ShallowRef<PageEntry | undefined> = shallowRef();
  let nextKey = 1;
  // Operations run one after the other, so a tap during a screen's loading cannot interleave.
  let queue: Promise<unknown> = Promise.resolve();

  function run<T>(op: () => Promise<T>): Promise<T> {
    const p = queue.then(op, op);
    queue = p.catch(() => undefined);
    return p;
  }

  async function createEntry(def: RouteDef, query: RawQuery): Promise<PageEntry> {
    const mod = await def.load();
    const component = markRaw(('default' in mod ? mod.default : mod) as Component);
    let markReady!: () => void;
    const ready = new Promise<void>((r) => (markReady = r));
    const entry = reactive({
      key: nextKey++,
      route: def.route,
      query,
      def: markRaw(def),
      component,
      instance: null,
      title: def.title,
      refreshing: false,
      hooks: markRaw({
        load: [],
        show: [],
        hide: [],
        unload: [],
        pullDownRefresh: [],
        reachBottom: [],
        navButton: [],
      }),
      ready,
      markReady,
      loaded: false,
      shown: false,
      closed: false,
    }) as PageEntry;
    return entry;
  }

  function call(entry: PageEntry, hook: HookName, arg?: unknown) {
    for (const fn of entry.hooks[hook]) {
      try {
        const r = fn(arg);
        if (r instanceof Promise) r.catch((e) => debug(`[page ${entry.route}] ${hook} failed`, e));
      } catch (e) {
        debug(`[page ${entry.route}] ${hook} failed`, e);
      }
    }
  }

  function close(entry: PageEntry) {
    entry.closed = true;
    if (entry.def.tab && tabs.get(entry.route) === entry) tabs.delete(entry.route);
    call(entry, 'unload');
  }

  /** Brings hooks in line with the new stack: the old top hides, closed screens unload, the new top loads and shows. */
  async function settle(prevTop: PageEntry | undefined, closed: PageEntry[]) {
    const newTop = stack[stack.length - 1];
    if (prevTop && prevTop !== newTop && !closed.includes(prevTop) && prevTop.shown) {
      prevTop.saveScroll?.();
      prevTop.shown = false;
      call(prevTop, 'hide');
    }
    for (const e of closed) close(e);
    top.value = newTop;
    if (!newTop) return;
    await newTop.ready;
    if (!newTop.loaded) {
      newTop.loaded = true;
      call(newTop, 'load', newTop.query);
    }
    if (!newTop.shown && top.value === newTop) {
      newTop.shown = true;
      newTop.restoreScroll?.();
      call(newTop, 'show');
    }
  }

  function lookup(url: string) {
    const { route, query } = parseUrl(url);
    const def = opts.resolve(route);
    if (!def) debug(`[navigation] no screen is registered for "${route}"`);
    return { def, query };
  }

  function push(url: string): Promise<boolean> {
    return run(async () => {
      const { def, query } = lookup(url);
      if (!def) return false;
      if (def.tab) {
        debug(`[navigation] "${def.route}" is a tab screen: switch tabs to open it`);
        return false;
      }
      const entry = await createEntry(def, query);
      const prev = stack[stack.length - 1];
      stack.push(entry);
      opts.onChange?.('push');
      await settle(prev, []);
      return true;
    });
  }

  function replace(url: string): Promise<boolean> {
    return run(async () => {
      const { def, query } = lookup(url);
      if (!def) return false;
      const prev = stack[stack.length - 1];
      const entry = def.tab
        ? (tabs.get(def.route) ?? (await createEntry(def, query)))
        : await createEntry(def, query);
      const closed: PageEntry[] = [];
      if (prev && prev !== entry) closed.push(stack.pop()!);
      else if (prev) stack.pop();
      if (def.tab) {
        // A tab screen never sits above another screen.
        closed.push(
          ...stack
            .splice(0)
            .reverse()
            .filter((e) => e !== entry),
        );
        tabs.set(def.route, entry);
      }
      stack.push(entry);
      opts.onChange?.('replace');
      await settle(prev, closed);
      return true;
    });
  }

  function relaunch(url: string): Promise<boolean> {
    return run(async () => {
      const { def, query } = lookup(url);
      if (!def) return false;
      const entry = await createEntry(def, query);
      const prev = stack[stack.length - 1];
      const closed = stack.splice(0).reverse();
      for (const t of tabs.values()) if (!closed.includes(t)) closed.push(t);
      tabs.clear();
      if (def.tab) tabs.set(def.route, entry);
      stack.push(entry);
      opts.onChange?.('relaunch');
      await settle(prev, closed);
      return true;
    });
  }

  function switchTab(url: string): Promise<boolean> {
    return run(async () => {
      const { def } = lookup(url);
      if (!def) return false;
      if (!def.tab) {
        debug(`[navigation] "${def.route}" is not a tab screen`);
        return false;
      }
      // Tab screens take no query.
      const entry = tabs.get(def.route) ?? (await createEntry(def, {}));
      tabs.set(def.route, entry);
      const prev = stack[stack.length - 1];
      const closed = stack
        .splice(0)
        .reverse()
        .filter((e) => !e.def.tab);
      stack.push(entry);
      opts.onChange?.('switchTab');
      await settle(prev, closed);
      return true;
    });
  }

  function back(delta = 1): Promise<boolean> {
    return run(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
      if (n < 1) return false;
      const prev = stack[stack.length - 1];
      const closed = stack.splice(stack.length - n, n).reverse();
      opts.onChange?.('back');
      await settle(prev, closed);
      return true;
    });
  }

  return {
    stack,
    tabs,
    top,
    push,
    replace,
    relaunch,
    switchTab,
    back,
    /** Every hook of a kind on the top screen (pull-down, reach-bottom, title-bar button). */
    fire(entry: PageEntry, hook: HookName, arg?: unknown) {
      call(entry, hook, arg);
    },
    /** The screens that are rendered: the stack and the tab screens kept alive beside it. */
    alive(): PageEntry[] {
      const out = [...stack];
      for (const t of tabs.values()) if (!out.includes(t)) out.push(t);
      return out;
    },
    /** Waits for every operation started so far. */
    idle: () => queue.then(() => undefined),
  };
}

export type Navigation = ReturnType<typeof createNavigation>;
