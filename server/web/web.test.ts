// @vitest-environment happy-dom
// The web version's page as a browser runs it: its script draws the page of the address's hash.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerWeb } from './web.ts';

const app = Fastify();
registerWeb(app);
let html = '';
let script = '';
beforeAll(async () => {
  html = (await app.inject({ url: '/web' })).body;
  script = (await app.inject({ url: '/web/policy.js' })).body;
});
afterAll(() => app.close());

/** The page's text after opening it at `hash`. */
function open(hash: string): string {
  location.hash = hash;
  // the page's own script tag is run here, not fetched
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/
    .exec(html)![1]
    .replace(/<script src=[^>]*><\/script>/, '');
  new Function(script)();
  return document.getElementById('page')!.textContent ?? '';
}

describe('the web version page', () => {
  it('answers the help centre with where the company sets its own help site', () => {
    const text = open('#/help');
    expect(document.title).toBe('帮助中心');
    expect(text).toContain('VITE_HELP_URL');
    expect(text).not.toContain('页面不存在');
  });

  it('says "页面不存在" for an address it does not know', () => {
    expect(open('#/nowhere')).toBe('页面不存在');
  });
});
