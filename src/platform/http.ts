/**
 * Sends HTTP requests and hands back status and raw text, leaving the meaning of both to the
 * caller. The web version runs on fetch with a time limit, and the test double answers from a
 * replaceable handler.
 */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeout: number;
}
export interface HttpResponse {
  status: number;
  /** the raw body text */
  body: string;
}
/** Rejected with this on any transport failure: no connection, time-out, aborted. */
export interface HttpFailure {
  errMsg: string;
}
export interface HttpApi {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/**
 * The arrow looks up the global fetch at each call, so one replaced later is still picked up.
 */
export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpApi {
  return {
    async request(req) {
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), req.timeout);
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal: ctl.signal,
        });
        // Any status resolves, 404 and 500 included. Awaiting the text here keeps a break during
        // the body inside the try and under the same time limit.
        return { status: res.status, body: await res.text() };
      } catch (e) {
        // The timer is the one thing that aborts, so an aborted signal means a time-out whatever
        // error fetch threw.
        const failure: HttpFailure = {
          errMsg: ctl.signal.aborted
            ? 'request:fail timeout'
            : `request:fail ${String((e as Error)?.message ?? e)}`,
        };
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** Test double: answers from a handler the test supplies; records what was sent. */
export function createTestHttp() {
  const sent: HttpRequest[] = [];
  let handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({
    status: 200,
    body: JSON.stringify({ code: 200, msg: 'ok', data: null }),
  });
  const api: HttpApi = {
    async request(req) {
      sent.push(req);
      // Called inside an async function, so the throw set up by fail() reaches the caller as a
      // rejection.
      return handler(req);
    },
  };
  return {
    api,
    sent,
    respond(h: typeof handler) {
      handler = h;
    },
    /** Answer every call with this JSON body. */
    json(body: unknown, status = 200) {
      handler = () => ({ status, body: JSON.stringify(body) });
    },
    fail(errMsg = 'request:fail') {
      handler = () => {
        throw { errMsg } satisfies HttpFailure;
      };
    },
  };
}
