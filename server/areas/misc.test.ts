/*
 * Version checks, policy texts and the region tree are tested through HTTP calls against a server
 * that is started before each test and closed after it. The version test replaces that server
 * halfway, and the shared variable s then points at the new one. The policy tests also compare the
 * web page with the API answers, so the two cannot drift apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startServer, type TestServer } from '../test/helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

describe('app version', () => {
  it('answers the launch report without a token', async () => {
    const a = await s.call('GET', '/misc/getAppVersion', {
      cid: 0,
      query: { versionType: 'android', versionCode: 124 },
    });
    expect(a.data).toMatchObject({ versionCode: 124, versionName: '1.2.4', latest: true });
  });

  it('offers an update only when one is newer and has an address', async () => {
    const check = (version: number | string, type = 'android') =>
      s.call('GET', '/app/checkAppVersion', { query: { version, version_type: type } });
    // 120 is below the default version code 124, yet the status is 0 because no download address
    // is set.
    expect((await check(120)).data).toMatchObject({ status: 0, url: '' });
    // The routes take their version settings when they are registered, so other settings need a
    // new server; afterEach closes the second one through s.
    await s.close();
    const config = loadConfig({
      STANDIN_APP_VERSION_CODE: '130',
      STANDIN_APP_UPDATE_URL: 'https://example.com/app.apk',
      STANDIN_APP_UPDATE_TEXT: '修复了若干问题',
    });
    s = await startServer({ config: { ...config, codeSecret: 'x' } });
    expect((await check(124, 'ios')).data).toMatchObject({
      status: 1,
      url: 'https://example.com/app.apk',
      content: '修复了若干问题',
    });
    // 130 equals the newest code, and only a lower one is offered an update.
    expect((await check(130)).data.status).toBe(0);
    expect((await check(124, 'windows')).msg).toBe('版本类型不正确');
    expect((await check('abc')).msg).toBe('版本号不正确');
  });
});

describe('policy texts', () => {
  it.each([
    ['/misc/getService', '纬澜软件服务协议'],
    ['/misc/getPrivacy', '纬澜软件隐私政策'],
  ])('%s answers the text without a token', async (url, title) => {
    const a = await s.call('GET', url, { cid: 0 });
    expect(a.code).toBe(200);
    expect(a.data.content.split('\n')[0]).toBe(title);
    expect(a.data.content.length).toBeGreaterThan(1000);
    // Without angle brackets the text can sit inside the page's script element, which the next
    // test reads up to the first "<".
    expect(a.data.content).not.toMatch(/[<>]/);
  });

  it('serves the web page that shows the text for the hash, as text', async () => {
    for (const url of ['/web', '/web/']) {
      const res = await s.app.inject({ url });
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.body).toContain('<script src="/web/policy.js"></script>');
      // If nothing matches, texts becomes null and the next line throws, so a missing element
      // fails the test.
      const json = /<script type="application\/json" id="texts">([^<]*)<\/script>/.exec(res.body);
      const texts = JSON.parse(json?.[1] ?? 'null');
      expect(texts.service).toBe((await s.call('GET', '/misc/getService')).data.content);
      expect(texts.privacy).toBe((await s.call('GET', '/misc/getPrivacy')).data.content);
    }
    const script = await s.app.inject({ url: '/web/policy.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('textContent');
    expect(script.body).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/);
  });
});

describe('regions', () => {
  it('answers the province, city and district tree of China', async () => {
    const { list } = (await s.call('GET', '/misc/listRegion', { cid: 0 })).data;
    expect(list).toHaveLength(34);
    const zhejiang = list.find((p: { name: string }) => p.name === '浙江省');
    const shaoxing = zhejiang.children.find((c: { name: string }) => c.name === '绍兴市');
    expect(shaoxing.children.map((d: { name: string }) => d.name)).toContain('柯桥区');
    expect(shaoxing.children[0].children).toEqual([]);
    // Flattening both upper levels leaves the districts; a district whose city was not found would
    // be missing from the count.
    const districts = list.flatMap((p: { children: { children: unknown[] }[] }) =>
      p.children.flatMap((c) => c.children),
    );
    expect(districts.length).toBeGreaterThan(3000);
  });
});
