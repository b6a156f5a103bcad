/*
 * Runs the predicate from `ignoredByDevServer` over a table of paths under a made-up root, then
 * over one path outside it. The predicate works on the path text, so none of these files has to
 * exist.
 */
import { describe, expect, it } from 'vitest';
import { ignoredByDevServer } from './devWatch';

const ROOT = '/app';
const ignored = ignoredByDevServer(ROOT);

describe('the dev server watch', () => {
  it.each([
    // path under the root, left alone
    ['', false],
    ['src', false],
    ['src/pages/index/index.vue', false],
    ['public/static/logo.png', false],
    ['index.html', false],
    ['vite.config.ts', false],
    ['build/startUp.ts', false],
    ['.env.local', false],
    ['server/data/standin.sqlite', true],
    ['server/data/standin.sqlite-journal', true],
    ['server/seed.ts', true],
    ['e2e/artifacts/android/room.png', true],
    ['playwright-report/index.html', true],
    ['bench/out/report.html', true],
    ['README.md', true],
    ['srcs/x.ts', true],
  ])('%j is ignored: %s', (rel, yes) => {
    // An empty `rel` stands for the root itself, passed without a trailing slash.
    expect(ignored(rel ? `${ROOT}/${rel}` : ROOT)).toBe(yes);
  });

  // Relative to `/app` this path starts with `..`, which returns false before its first segment is
  // compared.
  it('leaves what lies outside the root to the dev server', () => {
    expect(ignored('/elsewhere/node_modules/vant/es/index.mjs')).toBe(false);
  });
});
