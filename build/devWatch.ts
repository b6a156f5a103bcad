// What the dev server watches: only what the app is built from. The stand-in's database, the test
// artefacts and the benchmarks' output are written under the project root as the app runs; a
// watcher on them costs time, and an HTML file among them makes the dev server announce reloads.
import { isAbsolute, relative, sep } from 'node:path';

/** Top-level entries of the project that the app (and the dev server's own config) is built from. */
export const BUILT_FROM = [
  'src',
  'public',
  'build',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
];

/** The dev server's `server.watch.ignored` for a project at `root`: true for a path it leaves alone. */
export function ignoredByDevServer(root: string): (path: string) => boolean {
  return (path) => {
    const rel = relative(root, path);
    // the root itself is walked; what lies outside it is left to the dev server's own rules
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return false;
    const top = rel.split(sep)[0];
    return !(BUILT_FROM.includes(top) || top.startsWith('.env'));
  };
}
