// The one door to the server. Every call of the catalogue hands one ServerRequest to request();
// failures the server reports are dealt with here (a screen change or a toast) and never reach the
// caller, so screens handle success only.
import { http, ui } from '@/platform';
import type { HttpFailure, HttpResponse } from '@/platform/http';
import { navigation } from '@/platform/navigation';
import { config } from '@/config';
import { COMPANY_LIST_ROUTE, LOGGED_OUT_ROUTES, LOGON_ROUTE, type Route } from '@/routes';
import { debugError, debugLog } from './debug';
import { toastNetworkError } from './network';
import { encodeQuery } from './query';
import { currentSession, type Session } from './session';

export { encodeComponent, encodeQuery } from './query';
export { COMPANY_LIST_ROUTE, LOGON_ROUTE };

const SOURCE = 'common/request';

export type Method = 'get' | 'post' | 'GET' | 'POST';

export interface ServerRequest {
  /** the server path, beginning with "/" */
  url: string;
  /** GET when not given */
  method?: Method;
  /** query fields; GET calls put their argument here */
  params?: object | null;
  /** the JSON body; POST calls put their argument here; absent or null is sent as {} */
  data?: unknown;
}

/** The server's answer envelope; only answers with code 200 ever reach a caller. */
export interface ServerSuccess<T = unknown> {
  code: 200;
  msg: string;
  data: T;
}

/** What a call completes with after a transport failure or a time-out: no code, no data. */
export interface RequestFailure {
  errMsg: string;
  code?: undefined;
  data?: undefined;
}

export type ServerAnswer<T = unknown> = ServerSuccess<T> | RequestFailure;

/** True for a server answer, false for a transport failure. */
export function isSuccess<T>(answer: ServerAnswer<T> | null | undefined): answer is ServerSuccess<T> {
  return answer != null && answer.code === 200;
}

/**
 * How a call ended: "answered" (completed with code 200), "failed" (completed with the failure
 * value) or "refused" (401, 412 or another code: the answer promise never settles).
 */
export type CallEnd = 'answered' | 'failed' | 'refused';

export interface SentCall<T = unknown> {
  /** settles with code 200 or a failure value; never after a refusal */
  answer: Promise<ServerAnswer<T>>;
  /** resolves once the call is over, whatever its outcome; for in-flight guards only */
  ended: Promise<CallEnd>;
}

/** Sends one call; the answer promise follows the routing rules, `ended` always resolves. */
export function send<T = unknown>(req: ServerRequest): SentCall<T> {
  let settle!: (a: ServerAnswer<T>) => void;
  let end!: (e: CallEnd) => void;
  const call: SentCall<T> = {
    answer: new Promise<ServerAnswer<T>>((r) => (settle = r)),
    ended: new Promise<CallEnd>((r) => (end = r)),
  };
  void exchange(req)
    .catch((e: unknown): RequestFailure => {
      // A fault of the app itself still ends the call, so no guard stays stuck.
      debugError(SOURCE, req.url, e);
      return { errMsg: `request:fail ${String(e)}` };
    })
    .then((answer) => {
      if (answer === undefined) return end('refused');
      settle(answer as ServerAnswer<T>);
      end(isSuccess(answer) ? 'answered' : 'failed');
    });
  return call;
}

/**
 * A call as the catalogue returns it: awaited, it gives the answer (code 200 or the failure value,
 * never after a refusal); `ended` tells guards when it is over, whatever its outcome.
 */
export type Call<T = unknown> = Promise<ServerAnswer<T>> & { readonly ended: Promise<CallEnd> };

/** The catalogue's entry: completes with the whole answer on code 200, the failure value after a transport failure, and never otherwise. */
export function request<T = unknown>(req: ServerRequest): Call<T> {
  const call = send<T>(req);
  return Object.assign(call.answer, { ended: call.ended });
}

/**
 * Hands a call to the guard of the step that makes it (the busy guard's `track`) and returns the
 * same call. Code that may run under a guard, such as a store action, takes one.
 */
export type Track = <T>(call: Call<T>) => Call<T>;

/** For a step that no guard watches. */
export const untracked: Track = (call) => call;

// ---- headers ----

function isNone(v: unknown): boolean {
  return v === undefined || v === null || v === '' || Number(v) === 0;
}

export function buildHeaders(s: Session): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json', platform: 'app' };
  if (s.token) headers.token = s.token;
  if (!isNone(s.id)) headers.id = String(s.id);
  headers.cid = isNone(s.companyId) ? '0' : String(s.companyId);
  return headers;
}

// ---- routing ----

const redirecting = new Set<string>();

function topRoute(): string | undefined {
  return navigation.pages().at(-1)?.route;
}

/**
 * Replaces the top screen with `route`, once: a second refusal while one is under way adds nothing.
 * A log-on screen already on top stays, so what the user typed there is kept; the company list is
 * opened anew even over itself, so its rows are fresh.
 */
function redirect(route: Route): void {
  if (redirecting.has(route)) return;
  try {
    if (route === LOGON_ROUTE && topRoute() === route) return;
    redirecting.add(route);
    navigation
      .replace(route)
      .catch((e: unknown) => debugError(SOURCE, 'could not open', route, e))
      .finally(() => redirecting.delete(route));
  } catch (e) {
    redirecting.delete(route);
    debugError(SOURCE, 'could not open', route, e);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function errorText(body: unknown, status: number): string {
  const msg = isRecord(body) ? body.msg : undefined;
  if ((typeof msg === 'string' && msg !== '') || typeof msg === 'number') return String(msg);
  return `服务器异常（${status}）`;
}

function toFailure(e: unknown): RequestFailure {
  const errMsg = (e as HttpFailure | null)?.errMsg;
  return { errMsg: typeof errMsg === 'string' ? errMsg : `request:fail ${String(e)}` };
}

function withTimeout(p: Promise<HttpResponse>, ms: number): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' } satisfies HttpFailure), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Sends and routes; resolves with what the caller gets, or undefined when the call is refused. */
async function exchange(req: ServerRequest): Promise<ServerAnswer | undefined> {
  const method = String(req.method ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET';
  const data = req.data ?? {};
  const session = currentSession();
  const url = `${config.serverUrl}${req.url}?${encodeQuery(req.params)}`;
  debugLog(SOURCE, method, req.url, method === 'GET' ? { params: req.params } : { data });

  let payload: string | undefined;
  try {
    payload = method === 'POST' ? JSON.stringify(data) : undefined;
  } catch (e) {
    debugError(SOURCE, method, req.url, 'the body cannot be sent as JSON', e);
    return { errMsg: 'request:fail the body cannot be sent as JSON' };
  }

  let res: HttpResponse;
  try {
    const timeout = config.requestTimeout;
    const sent = http.request({ url, method, headers: buildHeaders(session), body: payload, timeout });
    res = await withTimeout(sent, timeout);
  } catch (e) {
    const failure = toFailure(e);
    debugError(SOURCE, method, req.url, failure);
    if (!currentSession().token) {
      // A screen of the logged-out road keeps its form as typed and says why nothing happened;
      // any other screen needs a log-on first.
      const top = topRoute();
      if (top !== undefined && (LOGGED_OUT_ROUTES as readonly string[]).includes(top)) toastNetworkError();
      else redirect(LOGON_ROUTE);
    }
    return failure;
  }

  const body = parseBody(res.body);
  debugLog(
    SOURCE,
    res.status,
    req.url,
    body === undefined ? `(${res.body.length} characters, not JSON)` : body,
  );
  if (res.status === 401) {
    redirect(LOGON_ROUTE);
    return undefined;
  }
  const code = isRecord(body) ? body.code : undefined;
  if (code === 200) return body as unknown as ServerSuccess;
  if (code === 412) {
    redirect(COMPANY_LIST_ROUTE);
    return undefined;
  }
  ui.toast({ title: '错误信息:' + errorText(body, res.status), icon: 'none', duration: 2500 });
  return undefined;
}
