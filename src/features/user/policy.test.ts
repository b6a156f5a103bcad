/*
 * Runs the policy screens and the agreement modal in a whole app on a test platform, with canned
 * server answers. Each case opens a stack of routes, taps in the rendered page, waits for the app
 * to settle, then reads the stack, the storage and the quit counter. The web address sits in the
 * shared config, so it is put back after each case.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from '@/test/screen';
import { useTestPlatform, type TestPlatform } from '@/platform/testing';
import type { PlatformName } from '@/platform/device';
import { config } from '@/config';

type App = Awaited<ReturnType<typeof openApp>>;
/**
 * A cast to a type whose `webUrl` can be assigned; it is still the same object the app reads.
 */
const writable = config as { webUrl: string };
const defaultWebUrl = config.webUrl;
beforeAll(() => {
  // the web view's page is not the subject here; keep the test document from fetching it
  const dom = (window as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM;
  if (dom) dom.settings.disableIframePageLoading = true;
});
afterEach(() => {
  writable.webUrl = defaultWebUrl;
});

function answerPolicies(t: TestPlatform) {
  // Any path but the service one gets the privacy text. Both texts contain "正文", which the screen
  // test relies on when it looks for leaked text.
  t.http.respond((req) => {
    // The base only serves to parse relative addresses; an absolute one ignores it. Taking the
    // pathname drops the query, so `endsWith` still matches an address ending in "?".
    const path = new URL(req.url, 'http://app').pathname;
    const content = path.endsWith('/misc/getService') ? '服务协议正文' : '隐私政策正文';
    return { status: 200, body: JSON.stringify({ code: 200, msg: '成功', data: { content } }) };
  });
}

const dialog = (app: App) => app.el().querySelector<HTMLElement>('.van-dialog');
/**
 * A closed dialog may stay in the document with display "none", so finding the element is not
 * enough.
 */
const dialogShown = (app: App) => {
  const d = dialog(app);
  return !!d && d.style.display !== 'none';
};
const click = (el: Element | null | undefined) => {
  // Without this, a selector that matches nothing would skip the tap, and a case expecting no
  // change could pass.
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
};

describe('service and privacy screens', () => {
  it.each([
    ['pages/logon/service', '/misc/getService', '#/service'],
    ['pages/logon/privacy', '/misc/getPrivacy', '#/privacy'],
  ])('%s shows the web version page and asks its text without a token', async (route, path, hash) => {
    // One address is a path on the same host and one is absolute; the hash is appended to either
    // unchanged. Each round takes a new platform, so the count of one request is per round.
    for (const webUrl of ['/web', 'https://web.example.com/app']) {
      writable.webUrl = webUrl;
      const t = useTestPlatform();
      answerPolicies(t);
      const app = await openApp([route]);
      expect(app.el().querySelector('iframe')?.getAttribute('src')).toBe(webUrl + hash);
      const calls = t.http.sent.filter((r) => r.url.includes(path));
      expect(calls).toHaveLength(1);
      expect(calls[0].method).toBe('GET');
      // Nothing may follow the "?": the request carries no parameters.
      expect(calls[0].url.endsWith(`${path}?`)).toBe(true);
      expect(calls[0].headers.token).toBeUndefined();
      // the text is kept, never rendered
      expect(app.el().textContent).not.toContain('正文');
      app.unmount();
    }
  });
});

describe('policy check', () => {
  // `below` lists the screens already under the check, bottom first, for cases about what remains
  // of the stack.
  async function openCheck(platform: PlatformName, below: string[] = []) {
    const t = useTestPlatform({ device: { platform } });
    answerPolicies(t);
    const app = await openApp([...below, 'pages/logon/check-policy']);
    return { t, app };
  }

  it('opens its modal at once, with both links inside the fourth paragraph', async () => {
    const { app } = await openCheck('android');
    expect(dialogShown(app)).toBe(true);
    const d = dialog(app)!;
    expect(d.querySelector('.van-dialog__header')?.textContent).toBe('欢迎使用纬澜软件');
    const paragraphs = [...d.querySelectorAll('p')].map((p) => p.textContent?.trim());
    expect(paragraphs).toHaveLength(4);
    expect(paragraphs[3]).toBe(
      '4、请您认真阅读《服务协议》和《隐私政策》，点击“同意”，将视为您接受其完整内容。',
    );
    expect(d.querySelector('.van-dialog__confirm')?.textContent).toBe('确认');
    expect(d.querySelector('.van-dialog__cancel')?.textContent).toBe('取消');
  });

  it.each([
    ['《服务协议》', 'pages/logon/service'],
    ['《隐私政策》', 'pages/logon/privacy'],
  ])('%s opens its screen and coming back shows the modal again', async (text, route) => {
    const { app } = await openCheck('ios');
    // The link is matched by its whole text, book-title marks included.
    const link = [...dialog(app)!.querySelectorAll('a')].find((a) => a.textContent === text);
    click(link);
    await app.settle();
    expect(app.top().route).toBe(route);
    await app.nav.back(1);
    await app.settle();
    expect(app.top().route).toBe('pages/logon/check-policy');
    expect(dialogShown(app)).toBe(true);
  });

  it('agreeing leaves the log-on screen alone on the stack and records the agreement', async () => {
    const { t, app } = await openCheck('android', ['pages/index/guide', 'pages/index/add-company']);
    click(dialog(app)!.querySelector('.van-dialog__confirm'));
    await app.settle();
    // Both screens below are gone as well, so going back cannot return to the guide or to the
    // check.
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/logon/logon']);
    expect(t.storage.get('read_policy')).toBe(true);
    expect(t.app.state.quit).toBe(0);
  });

  // On "other" refusing does not quit, and on every platform the modal stays up, so the screen
  // cannot be passed without agreeing.
  it.each<[PlatformName, number]>([
    ['android', 1],
    ['ios', 1],
    ['other', 0],
  ])('refusing on %s quits %i times and stores nothing', async (platform, quits) => {
    const { t, app } = await openCheck(platform);
    click(dialog(app)!.querySelector('.van-dialog__cancel'));
    await app.settle();
    expect(t.app.state.quit).toBe(quits);
    expect(app.top().route).toBe('pages/logon/check-policy');
    expect(dialogShown(app)).toBe(true);
    // The storage gives '' for a key that was never set, so this means no answer was recorded, not
    // even a refusal.
    expect(t.storage.get('read_policy')).toBe('');
  });

  it("the browser's back button is no answer: the modal stays and the app keeps running", async () => {
    const { t, app } = await openCheck('android');
    // Sends the event a browser fires on back, without touching the real history.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await app.settle();
    expect(t.app.state.quit).toBe(0);
    expect(dialogShown(app)).toBe(true);
    expect(app.top().route).toBe('pages/logon/check-policy');
  });

  it('falls back to the log-on screen when quitting fails', async () => {
    const { t, app } = await openCheck('ios', ['pages/index/guide']);
    // Replaced after opening, on this case's own platform, so only the tap on cancel meets the
    // error.
    t.platform.app.quit = () => {
      throw new Error('exit refused');
    };
    click(dialog(app)!.querySelector('.van-dialog__cancel'));
    await app.settle();
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/logon/logon']);
    // Reaching the log-on screen this way does not count as agreement.
    expect(t.storage.get('read_policy')).toBe('');
  });
});
