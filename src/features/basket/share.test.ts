/*
 * Checks how a share key becomes an absolute link, passing both addresses in so that the build
 * settings do not decide the result.
 */
import { describe, expect, it } from 'vitest';
import { shareLink } from './share';

describe('shareLink', () => {
  // A leading slash resolves from the host's root, dropping the app's path and hash; plain `web`
  // resolves inside `/app/`.
  it.each([
    // web address, app address, link
    ['/web', 'http://10.0.0.5:4331/', 'http://10.0.0.5:4331/web#/share?shareKey=k1'],
    [
      '/web',
      'http://10.0.0.5:4331/app/index.html#/pages/cart/cart',
      'http://10.0.0.5:4331/web#/share?shareKey=k1',
    ],
    ['web', 'https://app.example.com/app/', 'https://app.example.com/app/web#/share?shareKey=k1'],
    ['https://web.example.com', 'http://localhost/', 'https://web.example.com#/share?shareKey=k1'],
    ['https://web.example.com/m/', 'capacitor://localhost/', 'https://web.example.com/m/#/share?shareKey=k1'],
  ])('%s from %s: %s', (web, app, expected) => {
    expect(shareLink('k1', app, web)).toBe(expected);
  });

  it('keeps a key that holds separators inside the query', () => {
    // Left raw, the `&` would start another query parameter and cut the key to `a`.
    expect(shareLink('a&b#c=d', 'http://h/', '/web')).toBe('http://h/web#/share?shareKey=a%26b%23c%3Dd');
  });
});
