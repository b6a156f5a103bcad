/*
 * Runs the request client against a test platform: `t.http` records what is sent and plays the
 * server, while the session comes from a fresh user store. The early groups check query text,
 * bodies and headers; the later ones follow an answer or a failure to its outcome. That outcome
 * shows in up to four places: the answer promise, `ended`, the spy on navigation.replace and the
 * toasts. A refused call never settles its answer, so tests that expect a refusal use send() and
 * wait on `ended`; awaiting request() there would hang. The refusal group near the end removes the
 * navigation spies and works on a mounted screen stack instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useTestPlatform, type TestPlatform } from '@/platform/testing';
import type { HttpRequest } from '@/platform/http';
import { navigation } from '@/platform/navigation';
import { mountStack } from '@/frame/testing';
import { testRoute } from '@/platform/navigation/testing';
import { useUserStore } from '@/store/modules/user';
import { encodeQuery, isSuccess, request, send, type CallEnd, type ServerAnswer } from './request';

/**
 * A symbol equals nothing but itself, so no server answer, not even undefined or null, can be
 * mistaken for "still pending".
 */
const PENDING = Symbol('pending');

/** What the promise holds after every queued task has run: its value, or PENDING. */
async function settledValue<T>(p: Promise<T>): Promise<T | typeof PENDING> {
  // The timer is a later task, so promise callbacks already queued run before it and a call that
  // can settle wins the race. It relies on real timers: with faked ones the probe would wait until
  // the clock is moved by hand.
  const probe = new Promise<typeof PENDING>((r) => setTimeout(() => r(PENDING), 0));
  return Promise.race([p, probe]);
}

let t: TestPlatform;
let replace: MockInstance<typeof navigation.replace>;

// The order counts: the store needs an active Pinia, and each test must start with no session left
// over from the one before.
beforeEach(() => {
  t = useTestPlatform();
  setActivePinia(createPinia());
  useUserStore(); // a fresh store: logged out, and the session the client reads says so
  // redirect() chains .catch and .finally on the result, so the spy has to return a promise. Its
  // settling also clears the route from the module's `redirecting` set, which outlives a single
  // test; a replace that never settled would swallow later redirects to the same route.
  replace = vi.spyOn(navigation, 'replace').mockResolvedValue(true);
  // With no screen open, topRoute() is undefined. A refusal therefore does not find the log-on
  // screen already on top, and a failure without a token redirects instead of showing the toast.
  vi.spyOn(navigation, 'pages').mockReturnValue([]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * setToken's promise is not awaited, so the tests count on the token being readable at once: the
 * client reads the session as soon as a call starts. The ids also accept text, because '' is one
 * way to say "none".
 */
function logOn(token = 'tok-1', id: number | string = 7, companyId: number | string = 3) {
  const user = useUserStore();
  void user.setToken(token);
  user.setId(id);
  user.setCompanyId(companyId);
}

const lastSent = (): HttpRequest => t.http.sent.at(-1)!;

describe('encodeQuery', () => {
  // Without a prototype, assigning `__proto__` creates an ordinary own field. On a plain {} the
  // same line would reach the prototype setter, which ignores a number, and the row below would
  // have nothing to encode.
  const proto = Object.create(null) as Record<string, unknown>;
  proto['__proto__'] = 1;
  // Only undefined, null and empty arrays drop out; 0, false and '' are kept. An array becomes one
  // pair per element with its index in the key, so `date[0]` turns into date%5B0%5D. Two rows go
  // beyond encodeURIComponent, which leaves !'()* as they are and throws on a lone surrogate; here
  // the surrogate becomes U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each<[string, object | undefined, string]>([
    ['no params', undefined, ''],
    ['an empty record', {}, ''],
    ['fields in record order', { b: 1, a: 'x' }, 'b=1&a=x'],
    ['numbers and booleans as text', { n: 0, t: true, f: false, x: 1.5 }, 'n=0&t=true&f=false&x=1.5'],
    ['absent values left out', { u: undefined, n: null, x: 1 }, 'x=1'],
    ['empty text as "key=", empty array left out', { keywords: '', date: [] }, 'keywords='],
    [
      'array as indexed keys',
      { date: ['2024-01-01', '2024-01-31'] },
      'date%5B0%5D=2024-01-01&date%5B1%5D=2024-01-31',
    ],
    ['comma-joined ids as plain text', { dyIds: '3,4' }, 'dyIds=3%2C4'],
    ['a blank is %20, never "+"', { q: 'a b' }, 'q=a%20b'],
    ["!'()* are encoded", { q: "(x)*!'" }, 'q=%28x%29%2A%21%27'],
    ['UTF-8', { q: '中文' }, 'q=%E4%B8%AD%E6%96%87'],
    ['characters beyond the BMP', { q: '😀' }, 'q=%F0%9F%98%80'],
    ['a lone surrogate does not throw', { q: 'a\uD800' }, 'q=a%EF%BF%BD'],
    ['unreserved characters stay', { q: 'Az09-._~' }, 'q=Az09-._~'],
    ['separators inside values', { q: 'a&b=c?d#e/f' }, 'q=a%26b%3Dc%3Fd%23e%2Ff'],
    ['keys that need encoding', { 'a b(': 1, 中: 2 }, 'a%20b%28=1&%E4%B8%AD=2'],
    ['a "__proto__" key is an ordinary key', proto, '__proto__=1'],
  ])('%s', (_, params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });
});

describe('sending', () => {
  // Missing params and an empty record both encode to '', and the "?" is part of the URL template,
  // so it stays even with nothing after it.
  it('always appends "?" and carries no body on GET', async () => {
    await request({ url: '/logout', method: 'get' });
    await request({ url: '/company/listTag', method: 'get', params: {} });
    expect(t.http.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/srv/logout?', undefined],
      ['GET', '/srv/company/listTag?', undefined],
    ]);
  });

  // The empty text survives as "keywords=", while the empty array adds neither a pair nor a stray
  // "&".
  it('sends GET when no method is given, with the encoded query', async () => {
    await request({ url: '/sample/list', params: { keywords: '', pageNo: 1, date: [] } });
    expect(lastSent()).toMatchObject({ method: 'GET', url: '/srv/sample/list?keywords=&pageNo=1' });
  });

  // The client replaces undefined and null alike with {}, so a POST has JSON to parse even when
  // the caller passes nothing. The query is built for POST too, hence the trailing "?".
  it.each([
    ['without data', undefined, '{}'],
    ['with null data', null, '{}'],
    ['with data', { name: '甲', ids: [1, 2] }, '{"name":"甲","ids":[1,2]}'],
  ])('POST %s sends a JSON body', async (_, data, body) => {
    await request({ url: '/company/add', method: 'post', data });
    expect(lastSent()).toMatchObject({ method: 'POST', url: '/srv/company/add?', body });
  });

  // The same limit is used twice: handed to the transport, checked here, and run as the client's
  // own timer, which the transport failure tests exercise.
  it('asks the transport for the 8 s time-out', async () => {
    await request({ url: '/userInfo' });
    expect(lastSent().timeout).toBe(8000);
  });

  // The whole header record is compared, so a token or id sent while logged out would fail the
  // test.
  it('before log-on sends only content-type, platform and cid 0', async () => {
    await request({ url: '/login', method: 'post', data: {} });
    expect(lastSent().headers).toEqual({ 'content-type': 'application/json', platform: 'app', cid: '0' });
  });

  // Both '' and 0 mean "none", but the two ids treat that differently: a missing user id leaves
  // its header out, whereas a missing company id is still sent, as '0'.
  it.each<[string, number | string, number | string, Record<string, string>]>([
    ['logged on with a company', 7, 3, { token: 'tok-1', id: '7', cid: '3' }],
    ['a company id stored as ""', 7, '', { token: 'tok-1', id: '7', cid: '0' }],
    ['company id 0', 7, 0, { token: 'tok-1', id: '7', cid: '0' }],
    ['user id 0 sends no id', 0, 3, { token: 'tok-1', cid: '3' }],
  ])('headers: %s', async (_, id, companyId, expected) => {
    logOn('tok-1', id, companyId);
    await request({ url: '/userInfo' });
    expect(lastSent().headers).toEqual({ 'content-type': 'application/json', platform: 'app', ...expected });
  });

  // Headers built once and reused would give cid 3 twice; here the second call must carry the 9
  // set between the two.
  it('reads the log-on state at the moment of each call', async () => {
    logOn('tok-1', 7, 3);
    await request({ url: '/userInfo' });
    useUserStore().setCompanyId(9);
    await request({ url: '/userInfo' });
    expect(t.http.sent.map((r) => r.headers.cid)).toEqual(['3', '9']);
  });
});

describe('routing the answer', () => {
  // A `route` or `toast` left out means that none may appear, not that it goes unchecked.
  type Expect = { settles: boolean; route?: string; toast?: string; end: CallEnd };
  // The rows fix the order of the checks. HTTP 401 comes first and beats even code 200, while any
  // other status gives way to the code, so HTTP 500 with code 200 is answered. The code is
  // compared strictly: "200" as text is refused. When the body offers no usable msg, the toast
  // falls back to the HTTP status, for example 502 for the HTML page.
  it.each<[string, number, string, Expect]>([
    ['code 200', 200, '{"code":200,"msg":"ok","data":{"a":1}}', { settles: true, end: 'answered' }],
    ['HTTP 500 with code 200', 500, '{"code":200,"msg":"","data":1}', { settles: true, end: 'answered' }],
    [
      'HTTP 401 with code 200',
      401,
      '{"code":200,"data":1}',
      { settles: false, route: 'pages/logon/logon', end: 'refused' },
    ],
    [
      'HTTP 401 without JSON',
      401,
      'Unauthorized',
      { settles: false, route: 'pages/logon/logon', end: 'refused' },
    ],
    [
      'code 412',
      200,
      '{"code":412,"msg":"no company"}',
      { settles: false, route: 'pages/index/guide', end: 'refused' },
    ],
    [
      'another code',
      200,
      '{"code":500,"msg":"名称已存在"}',
      { settles: false, toast: '错误信息:名称已存在', end: 'refused' },
    ],
    [
      'code 200 as text',
      200,
      '{"code":"200","msg":"bad"}',
      { settles: false, toast: '错误信息:bad', end: 'refused' },
    ],
    ['JSON without code', 200, '{"msg":"坏了"}', { settles: false, toast: '错误信息:坏了', end: 'refused' }],
    [
      'a body that is not JSON',
      502,
      '<html>Bad Gateway</html>',
      { settles: false, toast: '错误信息:服务器异常（502）', end: 'refused' },
    ],
    ['JSON null', 200, 'null', { settles: false, toast: '错误信息:服务器异常（200）', end: 'refused' }],
    [
      'an empty msg',
      200,
      '{"code":400,"msg":""}',
      { settles: false, toast: '错误信息:服务器异常（200）', end: 'refused' },
    ],
  ])('%s', async (_, status, body, want) => {
    logOn();
    t.http.respond(() => ({ status, body }));
    const call = send({ url: '/sample/add', method: 'post', data: { code: 'A1' } });
    const value = await settledValue(call.answer);
    expect(await call.ended).toBe(want.end);
    // The caller gets the parsed body unchanged, so a row without msg must come back without one.
    if (want.settles) expect(value).toEqual(JSON.parse(body));
    else expect(value).toBe(PENDING);
    // Comparing the full list of calls also catches a second redirect, or one to a wrong screen.
    expect(replace.mock.calls.map((c) => c[0])).toEqual(want.route ? [want.route] : []);
    expect(t.ui.state.toasts).toEqual(
      want.toast ? [{ title: want.toast, icon: 'none', duration: 2500 }] : [],
    );
  });

  // The && narrows the type for `data` and yields false for a failure, which then fails the
  // comparison. `extra` is not in the declared envelope, yet it passes through because the body is
  // not copied field by field.
  it('hands the whole answer to the caller', async () => {
    t.http.json({ code: 200, msg: 'ok', data: { list: [1] }, extra: true });
    const res = await request<{ list: number[] }>({ url: '/basket/list' });
    expect(isSuccess(res) && res.data.list).toEqual([1]);
    expect(res).toMatchObject({ extra: true });
  });
});

describe('transport failures', () => {
  beforeEach(() => vi.useFakeTimers());

  it('a time-out while logged on completes with the failure value and shows nothing', async () => {
    logOn();
    // This transport never answers, so only the client's own timer can end the call.
    t.http.respond(() => new Promise(() => {}));
    const call = send({ url: '/sample/add', method: 'post', data: {} });
    let answer: ServerAnswer | undefined;
    // The value is collected in a callback, because awaiting here would block before the clock is
    // moved.
    void call.answer.then((a) => (answer = a));
    // 7999 ms must leave the call open and one more must end it, which pins the limit at exactly
    // 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ errMsg: 'request:fail timeout' });
    expect(isSuccess(answer)).toBe(false);
    expect(await call.ended).toBe('failed');
    expect(replace).not.toHaveBeenCalled();
    expect(t.ui.state.toasts).toEqual([]);
  });

  // The client starts the redirect before it returns the failure value, so a caller that reacts to
  // the failure does so with the screen change already under way. It does not wait for that change
  // to finish.
  it('a time-out while logged out opens the log-on screen, then completes', async () => {
    t.http.respond(() => new Promise(() => {}));
    const order: string[] = [];
    replace.mockImplementation(async () => {
      order.push('log-on');
      return true;
    });
    const p = request({ url: '/login', method: 'post', data: {} }).then((a) =>
      order.push('answer:' + JSON.stringify(a)),
    );
    await vi.advanceTimersByTimeAsync(8000);
    await p;
    expect(order).toEqual(['log-on', 'answer:{"errMsg":"request:fail timeout"}']);
    expect(replace).toHaveBeenCalledWith('pages/logon/logon');
  });

  // With no token, the top route decides: these screens are on the logged-out list, so replacing
  // them would lose what was typed. The caller still receives the failure value along with the
  // toast.
  it.each([
    'pages/logon/logon',
    'pages/logon/signup',
    'pages/logon/forgot-password',
    'pages/logon/service',
    'pages/logon/privacy',
    'pages/logon/check-policy',
  ])('a failure on the logged-out screen %s keeps its form and says why', async (route) => {
    vi.mocked(navigation.pages).mockReturnValue([{ route, query: {}, instance: null }]);
    t.http.fail('request:fail no network');
    expect(await request({ url: '/user/sendEmailCode', method: 'post', data: {} })).toEqual({
      errMsg: 'request:fail no network',
    });
    expect(replace).not.toHaveBeenCalled();
    expect(t.ui.state.toasts.map((x) => x.title)).toEqual(['网络异常，请稍后重试']);
  });

  // This route shares the pages/logon/ prefix but is not on the list; whole routes are matched, so
  // the prefix alone does not keep a screen open.
  it('a failure without a token on any other screen gives way to the log-on screen, without a toast', async () => {
    vi.mocked(navigation.pages).mockReturnValue([{ route: 'pages/logon/set', query: {}, instance: null }]);
    t.http.fail('request:fail no network');
    await request({ url: '/userInfo' });
    expect(replace).toHaveBeenCalledWith('pages/logon/logon');
    expect(t.ui.state.toasts).toEqual([]);
  });

  it("keeps the platform's description of a failure and ignores an answer after the time-out", async () => {
    logOn();
    t.http.fail('request:fail no network');
    expect(await request({ url: '/userInfo' })).toEqual({ errMsg: 'request:fail no network' });

    // Holds the answer back until the test releases it. Its code 500 would raise a toast if it
    // were still routed, which makes a late answer visible.
    let answerLate!: () => void;
    t.http.respond(
      () => new Promise((r) => (answerLate = () => r({ status: 200, body: '{"code":500,"msg":"late"}' }))),
    );
    const p = request({ url: '/userInfo' });
    await vi.advanceTimersByTimeAsync(8000);
    expect(await p).toEqual({ errMsg: 'request:fail timeout' });
    answerLate();
    // Moves no time, but lets the promise callbacks of the late answer run before the toasts are
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.state.toasts).toEqual([]);
  });
});

describe('several refusals at once', () => {
  it('leave one log-on screen', async () => {
    // The spies from the shared setup have to go, otherwise replace would change nothing on the
    // mounted stack and pages would stay empty.
    vi.mocked(navigation.replace).mockRestore();
    vi.mocked(navigation.pages).mockRestore();
    const screen = defineComponent({ render: () => h('div') });
    const routes = new Map(
      ['pages/index/index', 'pages/a/a', 'pages/logon/logon'].map((r) => [
        r,
        testRoute(r, screen, { tab: r === 'pages/index/index' }),
      ]),
    );
    const stack = mountStack((r) => routes.get(r));
    await stack.nav.relaunch('pages/index/index');
    await stack.nav.push('pages/a/a');
    await stack.settle();

    logOn();
    t.http.respond(() => ({ status: 401, body: '' }));
    // The first 401 marks the log-on route as under way and the other two find that mark and add
    // nothing. Waiting on `ended` is the only way to know that all three are over.
    await Promise.all([1, 2, 3].map(() => send({ url: '/userInfo' }).ended));
    await stack.settle();
    // The key tells one stack entry from another with the same route, so an equal key later proves
    // that the screen was left alone and not opened again.
    const logonKey = stack.nav.top.value?.key;
    // a late one finds the log-on screen already there and leaves it as it is
    await send({ url: '/userInfo' }).ended;
    await stack.settle();

    expect(stack.nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/logon/logon']);
    expect(stack.nav.top.value?.key).toBe(logonKey);
    stack.unmount();
  });

  // The "already on top" exception covers the log-on route only. A 412 received on the company
  // list therefore replaces it with itself: the route stays the same and the key must differ.
  it('open the company list anew over itself, so its rows are fresh', async () => {
    vi.mocked(navigation.replace).mockRestore();
    vi.mocked(navigation.pages).mockRestore();
    const screen = defineComponent({ render: () => h('div') });
    const stack = mountStack((r) => (r === 'pages/index/guide' ? testRoute(r, screen) : undefined));
    await stack.nav.relaunch('pages/index/guide');
    await stack.settle();
    const before = stack.nav.top.value?.key;

    logOn();
    t.http.json({ code: 412, msg: '' });
    await send({ url: '/userCompanyInfo' }).ended;
    await stack.settle();

    expect(stack.nav.stack.map((e) => e.route)).toEqual(['pages/index/guide']);
    expect(stack.nav.top.value?.key).not.toBe(before);
    stack.unmount();
  });
});

describe('debug output', () => {
  it('never carries a token or a password, at any depth', async () => {
    // Each value enters by a different way: the session token, which is also sent as a query
    // field, body fields, a capitalised key inside an array, and the server's answer. A leak thus
    // points to its source.
    const secrets = ['tok-SECRET', 'pw-SECRET', 'pw2-SECRET', 'pw3-SECRET', 'deep-SECRET', 'answer-SECRET'];
    logOn('tok-SECRET');
    t.http.json({ code: 200, msg: 'ok', data: { token: 'answer-SECRET', id: 1 } });
    await request({
      url: '/login',
      method: 'post',
      data: { email: 'a@b.c', password: 'pw-SECRET', loginType: 'email' },
    });
    await request({
      url: '/forgotPassword',
      method: 'post',
      data: {
        email: 'a@b.c',
        verificationCode: '1234',
        newPassword: 'pw2-SECRET',
        passwordConfirm: 'pw3-SECRET',
      },
    });
    await request({
      url: '/user/updateInfo',
      method: 'post',
      data: { list: [{ nested: { Password: 'deep-SECRET' } }] },
    });
    await request({ url: '/x', method: 'get', params: { token: 'tok-SECRET' } });
    t.http.fail('request:fail');
    await request({
      url: '/signup',
      method: 'post',
      data: { password: 'pw-SECRET', passwordConfirm: 'pw-SECRET' },
    });

    const lines = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls];
    // The client makes two debug calls for each of the five requests, one on sending and one on
    // the answer or failure, ten in all. The lower bound keeps the search below from passing
    // merely because nothing was written.
    expect(lines.length).toBeGreaterThanOrEqual(9);
    const text = JSON.stringify(lines);
    for (const s of secrets) expect(text).not.toContain(s);
    // the rest of what was sent is still there to debug with
    expect(text).toContain('a@b.c');
    expect(text).toContain('/forgotPassword');
  });
});

describe('faults of the app itself', () => {
  // A missing body is first taken for "not JSON"; reading its length for the debug line then
  // throws outside the client's own try blocks. send() turns that into a failure value, so both
  // promises still settle and a guard waiting on `ended` is released.
  it('end the call with a failure value instead of throwing', async () => {
    t.http.respond(() => ({ status: 200, body: undefined as unknown as string }));
    const call = send({ url: '/userInfo' });
    expect(await call.answer).toMatchObject({ errMsg: expect.stringContaining('request:fail') });
    expect(await call.ended).toBe('failed');
  });
});
