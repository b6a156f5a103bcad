// The stand-in server in memory behind the app's http double: every call the screens send is
// handed to Fastify's inject, so a screen test runs on the same answers the browser tests get.
// Only what a server cannot be made to do (hold an answer, lose the connection, carry data no
// area stores yet) is set per path.
import { vi } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { config } from '@/config';
import type { HttpFailure, HttpRequest, HttpResponse } from '@/platform/http';
import { afterFile, afterTest } from './cleanup';

export const DEMO_OWNER = '13800000001';
export const DEMO_STAFF = '13800000002';
export const PASSWORD = 'Weilan@2026';

/** One call as the app sent it. */
export interface SentCall {
  method: 'GET' | 'POST';
  /** the server path, without the base URL and query */
  path: string;
  /** the query pairs, decoded */
  query: Record<string, string>;
  /** the JSON body, parsed; undefined for GET */
  body: unknown;
  headers: Record<string, string>;
}

/** An answer envelope with its HTTP status. */
export interface Served {
  status: number;
  code: number;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
  data: any;
}

/**
 * Instead of the server's answer: a given envelope, or the server's own answer amended; an amend
 * that returns a promise holds that one call until it settles.
 */
export type Reply = (Partial<Served> & { code: number }) | ((served: Served) => Served | Promise<Served>);

/** A user logged on at the stand-in, with the company it has entered (cid 0: none). */
export interface Session {
  account: string;
  token: string;
  id: number;
  name: string;
  avatar: string;
  cid: number;
  cName: string;
  ownerId: number;
  settingMap: Record<string, unknown>;
}

type Override = { kind: 'fail'; errMsg: string } | { kind: 'reply'; reply: Reply };

export interface StandIn {
  /** the http double's handler: the app's requests go through here */
  handle(req: HttpRequest): Promise<HttpResponse>;
  /** every call the app sent since the start or the last forget(), in order */
  readonly calls: SentCall[];
  /** the calls sent to one path */
  sent(path: string): SentCall[];
  count(path: string): number;
  forget(): void;
  /** Answers calls to `path` with `reply` instead (until restored; `times` calls only if given). */
  answer(path: string, reply: Reply, times?: number): void;
  /** Calls to `path` fail as if the connection were lost (until restored; `times` calls if given). */
  fail(path: string, times?: number, errMsg?: string): void;
  /** Holds the calls to `path` before the server sees them, until the returned release is called. */
  hold(path: string): () => void;
  /** Back to the server's own answers for `path`; held calls go on. */
  restore(path: string): void;

  /** A call made by the test itself (not recorded): as a user, in its company unless `cid` says. */
  call(
    method: 'GET' | 'POST',
    path: string,
    opts?: { as?: Session; cid?: number; body?: unknown; query?: Record<string, string | number> },
  ): Promise<Served>;
  /** Logs a registered account on (mobile: by code, e-mail: by password) with its default company entered. */
  logOn(account?: string): Promise<Session>;
  /** Signs a new account up (a fresh mobile number unless given) and logs it on; it has no company. */
  signUp(account?: string): Promise<Session>;
  /** Creates a company owned by the user and returns its id. */
  addCompany(as: Session, name: string): Promise<number>;
  /** The same user with another of its companies entered. */
  enter(as: Session, companyId: number): Promise<Session>;
  /** Moves the server's clock on (code intervals, expiries). */
  advance(ms: number): void;
  /** Back to the demo data alone, with nothing set per path and no calls recorded. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

// past the 55 s between two codes to one destination
const CODE_INTERVAL = 60_000;
let freshAccounts = 0;

function pathOf(url: string): { path: string; search: string } {
  const u = new URL(url, 'http://app');
  const base = config.serverUrl.startsWith('/') ? config.serverUrl : new URL(config.serverUrl).pathname;
  const path = base !== '/' && u.pathname.startsWith(base) ? u.pathname.slice(base.length) : u.pathname;
  return { path, search: u.search };
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

let shared: Promise<StandIn> | undefined;

/**
 * The stand-in for the running test, with only the demo data in it. One server serves a test
 * file: each start resets its data, its clock (a day on, past any time window) and everything set
 * per path. `fresh` builds one of its own instead, closed after the test.
 */
export async function startStandIn(opts: { fresh?: boolean } = {}): Promise<StandIn> {
  if (opts.fresh) {
    const s = await createStandIn();
    afterTest(() => s.close());
    return s;
  }
  if (!shared) {
    shared = createStandIn();
    afterFile(async () => (await shared)?.close());
  }
  const s = await shared;
  await s.reset();
  return s;
}

async function createStandIn(): Promise<StandIn> {
  // a fixed morning in Shanghai, moved on by advance() and reset()
  const clock = { t: Date.UTC(2026, 11, 28, 1, 0, 0) };
  const server = await buildServer({ dbFile: ':memory:', testMode: true, now: () => clock.t });
  await server.ready();

  const calls: SentCall[] = [];
  const overrides = new Map<string, Override & { left: number }>();
  // held paths: the promise the calls wait on, and its release
  const gates = new Map<string, { open: Promise<void>; release: () => void }>();

  async function inject(method: 'GET' | 'POST', url: string, headers: Record<string, string>, body?: string) {
    const res = await server.inject({
      method,
      url,
      headers,
      payload: method === 'POST' ? (body ?? '{}') : undefined,
    });
    return { status: res.statusCode, body: res.body };
  }

  function take(path: string): Override | undefined {
    const o = overrides.get(path);
    if (o && --o.left <= 0) overrides.delete(path);
    return o;
  }

  const standIn: StandIn = {
    calls,
    async handle(req) {
      const { path, search } = pathOf(req.url);
      calls.push({
        method: req.method,
        path,
        query: Object.fromEntries(new URLSearchParams(search)),
        body: req.method === 'POST' ? parseJson(req.body) : undefined,
        headers: { ...req.headers },
      });
      await gates.get(path)?.open;
      const o = take(path);
      if (o?.kind === 'fail') throw { errMsg: o.errMsg } satisfies HttpFailure;
      if (o?.kind === 'reply' && typeof o.reply !== 'function') {
        const { status = 200, ...envelope } = o.reply;
        return { status, body: JSON.stringify({ msg: '', data: null, ...envelope }) };
      }
      const res = await inject(req.method, path + search, req.headers, req.body);
      if (o?.kind !== 'reply' || typeof o.reply !== 'function') return res;
      const { status, ...envelope } = await o.reply({
        status: res.status,
        ...(JSON.parse(res.body) as Omit<Served, 'status'>),
      });
      return { status, body: JSON.stringify(envelope) };
    },
    sent: (path) => calls.filter((c) => c.path === path),
    count: (path) => calls.filter((c) => c.path === path).length,
    forget: () => void calls.splice(0),
    answer(path, reply, times = Infinity) {
      overrides.set(path, { kind: 'reply', reply, left: times });
    },
    fail(path, times = Infinity, errMsg = 'request:fail') {
      overrides.set(path, { kind: 'fail', errMsg, left: times });
    },
    hold(path) {
      const held = gates.get(path);
      if (held) return held.release;
      let open!: () => void;
      const gate = { open: new Promise<void>((r) => (open = r)), release: () => {} };
      gate.release = () => {
        if (gates.get(path) === gate) gates.delete(path);
        open();
      };
      gates.set(path, gate);
      return gate.release;
    },
    restore(path) {
      overrides.delete(path);
      gates.get(path)?.release();
    },

    async call(method, path, o = {}) {
      const headers: Record<string, string> = { platform: 'app', 'content-type': 'application/json' };
      if (o.as) headers.token = o.as.token;
      headers.cid = String(o.cid ?? o.as?.cid ?? 0);
      const qs = new URLSearchParams(Object.entries(o.query ?? {}).map(([k, v]) => [k, String(v)]));
      const res = await served(inject(method, `${path}?${qs}`, headers, JSON.stringify(o.body ?? {})));
      return { status: res.status, ...(JSON.parse(res.body) as Omit<Served, 'status'>) };
    },

    async logOn(account = DEMO_OWNER) {
      const isMobile = /^1\d{10}$/.test(account);
      const body = isMobile
        ? { mobile: account, verificationCode: await code(account), loginType: 'mobile', platform: 'app' }
        : { email: account, password: PASSWORD, loginType: 'email', platform: 'app' };
      const a = ok(await standIn.call('POST', '/login', { body }), `log-on of ${account}`);
      const session: Session = {
        account,
        token: a.data.token,
        id: a.data.id,
        name: a.data.name,
        avatar: a.data.avatar ?? '',
        cid: 0,
        cName: '',
        ownerId: 0,
        settingMap: {},
      };
      return a.data.cid ? standIn.enter(session, a.data.cid) : session;
    },

    async signUp(account = `139${String(++freshAccounts).padStart(8, '0')}`) {
      const body = { email: account, verificationCode: await code(account), password: PASSWORD };
      ok(
        await standIn.call('POST', '/signup', { body: { ...body, passwordConfirm: PASSWORD } }),
        `sign-up of ${account}`,
      );
      return standIn.logOn(account);
    },

    async addCompany(as, name) {
      const a = ok(await standIn.call('POST', '/company/add', { as, body: { name } }), `company ${name}`);
      return a.data.id as number;
    },

    async enter(as, companyId) {
      const a = ok(
        await standIn.call('GET', '/userCompanyInfo', { as, cid: companyId }),
        `company ${companyId}`,
      );
      return {
        ...as,
        cid: companyId,
        cName: a.data.companyName,
        ownerId: a.data.ownerId,
        settingMap: a.data.settingMap ?? {},
      };
    },

    advance(ms) {
      clock.t += ms;
    },
    async reset() {
      clock.t += 86_400_000;
      calls.splice(0);
      overrides.clear();
      for (const gate of [...gates.values()]) gate.release();
      ok(await standIn.call('POST', '/__test/reset'), 'the demo data');
    },
    close: () => server.close(),
  };

  async function code(destination: string): Promise<string> {
    clock.t += CODE_INTERVAL;
    ok(await standIn.call('POST', '/user/sendEmailCode', { body: { email: destination } }), 'a code');
    const read = ok(await standIn.call('GET', '/__test/code', { query: { destination } }), 'a code');
    return read.data.code as string;
  }

  return standIn;
}

/**
 * The answer to a call the test makes itself. On fake timers the server's setImmediate runs only
 * while the clock is moved, and nothing else moves it then: move it by nothing until the answer is
 * there. The app's calls are moved on by settle() and later(), so the server answers them at the
 * fake moment they were sent.
 */
async function served<T>(answer: Promise<T>): Promise<T> {
  if (!vi.isFakeTimers()) return answer;
  let done = false;
  answer.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) await vi.advanceTimersByTimeAsync(0);
  return answer;
}

function ok(a: Served, what: string): Served {
  if (a.code !== 200) throw new Error(`${what} refused by the stand-in: ${a.code} ${a.msg}`);
  return a;
}

/** What the phone holds for a logged-on user: the platform's storage and protected storage. */
export function storedSession(s: Session): {
  storage: Record<string, unknown>;
  secure: Record<string, string>;
} {
  return {
    storage: {
      id: s.id,
      username: s.name,
      avatar: s.avatar,
      companyId: s.cid || '',
      companyName: s.cName,
      ownerId: s.ownerId,
      settingMap: s.settingMap,
      basketCount: 0,
    },
    secure: { token: s.token },
  };
}
