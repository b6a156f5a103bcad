// The import graph of the app, read from the file texts: a cycle through the store (the request
// client reading the store, the store calling the server) must not come back.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);
const SERVER = resolve(__dirname, '../server');

/**
 * Collects .ts and .vue files at any depth, leaving out tests and .d.ts files. A folder named data
 * is skipped only directly under the server folder; elsewhere it is walked like the rest.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'data' && dir === SERVER ? [] : files(path);
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

// Runtime imports only: `import type` and `export type` leave nothing behind in the build.
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
// Every import, types too.
const ANY_IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

/**
 * Turns an import into a file path, or undefined for a bare package name such as "vue", which
 * therefore never becomes an edge.
 */
function resolveImport(from: string, spec: string): string | undefined {
  let base: string;
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return undefined;
  // Order matters little for files but folders must fall through: "@/pages" first meets the folder
  // src/pages, which is no file, and then finds src/pages.ts. statSync throws for a path that does
  // not exist, hence the catch.
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

export function importGraph(paths: string[], pattern = IMPORT): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const path of paths) {
    const text = readFileSync(path, 'utf8');
    // matchAll works on a copy of the pattern, so one global pattern can serve file after file
    // without carrying over its position.
    const deps = [...text.matchAll(pattern)]
      .map((m) => resolveImport(path, m[1]))
      .filter((p): p is string => p !== undefined);
    graph.set(path, [...new Set(deps)]);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the list of files from its start back to it. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  // No entry means not visited yet, "open" means on the current path, "done" means everything
  // reachable from it has been walked.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const walk = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    // A dependency may have no entry of its own: a stylesheet is found on disk, but files() does
    // not collect it.
    for (const next of graph.get(node) ?? []) {
      // An open neighbour is on the current path, so the cycle is the path from there on. With
      // path a, b, c and c importing b, this gives b, c, b.
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) walk(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  // Each unvisited file starts a walk, since some files are imported by no other.
  for (const node of graph.keys()) if (!state.has(node)) walk(node);
  return cycles;
}

describe('import graph', () => {
  const graph = importGraph(files(SRC));
  const named = (cycle: string[]) => cycle.map((p) => relative(SRC, p)).join(' → ');

  it('finds a cycle where there is one', () => {
    // The map keeps its order, so the walk starts at the store and the cycle is listed from there.
    // The page leads into the cycle without being part of it, and must not cause a second report.
    const g = new Map([
      ['store/user.ts', ['api/user.ts']],
      ['api/user.ts', ['common/request.ts']],
      ['common/request.ts', ['store/user.ts']],
      ['pages/a.vue', ['store/user.ts']],
    ]);
    expect(findCycles(g)).toEqual([['store/user.ts', 'api/user.ts', 'common/request.ts', 'store/user.ts']]);
  });

  it('reads the imports of the request client and the store', () => {
    // Guards the next test: if the pattern or the path lookup found nothing, an empty graph would
    // pass as free of cycles.
    const deps = (p: string) => (graph.get(join(SRC, p)) ?? []).map((d) => relative(SRC, d));
    expect(deps('common/request.ts')).toContain('common/session.ts');
    expect(deps('store/modules/user.ts')).toEqual(
      expect.arrayContaining(['api/user.ts', 'common/session.ts']),
    );
  });

  it('has no cycle through the store, nor any other', () => {
    expect(findCycles(graph).map(named)).toEqual([]);
  });
});

/** The imports in `graph` that leave `inside` for a file not in `allowed`, as "from → to". */
export function importsOut(
  graph: Map<string, string[]>,
  inside: (path: string) => boolean,
  allowed: (path: string) => boolean,
): string[] {
  return [...graph].flatMap(([from, deps]) =>
    inside(from) ? deps.filter((d) => !inside(d) && !allowed(d)).map((d) => `${from} → ${d}`) : [],
  );
}

describe('layers', () => {
  // The added slash keeps a folder whose name merely begins with `dir` from matching.
  const under = (dir: string) => (p: string) => p.startsWith(join(SRC, dir) + '/');
  // Types count for the app's layers, while the server graph below holds runtime imports only, so
  // the server may use types from anywhere in the app.
  const app = importGraph(files(SRC), ANY_IMPORT);
  const server = importGraph(files(SERVER));
  const short = (lines: string[]) => lines.map((l) => l.replaceAll(resolve(SRC, '..') + '/', ''));

  it('finds an import that leaves a layer', () => {
    // Of the three imports of ui.ts, one stays inside, one is allowed and one is reported. The
    // page's import is not looked at, because it starts outside the layer.
    const g = new Map([
      ['/p/platform/ui.ts', ['/p/platform/toast.ts', '/p/common/debug.ts', '/p/store/user.ts']],
      ['/p/pages/a.vue', ['/p/platform/ui.ts']],
    ]);
    const inside = (p: string) => p.startsWith('/p/platform/');
    expect(importsOut(g, inside, (p) => p === '/p/common/debug.ts')).toEqual([
      '/p/platform/ui.ts → /p/store/user.ts',
    ]);
  });

  it('keeps the platform free of the app: only the route types and the debug log', () => {
    const allowed = (p: string) => p === join(SRC, 'routes.ts') || p === join(SRC, 'common/debug.ts');
    expect(short(importsOut(app, under('platform'), allowed))).toEqual([]);
  });

  it('lets the stand-in take values from the app only out of domain/ and utils/', () => {
    const fromSrc = (p: string) => p.startsWith(SRC + '/');
    const out = importsOut(
      server,
      (p) => !fromSrc(p),
      (p) => under('domain')(p) || under('utils')(p),
    );
    expect(short(out)).toEqual([]);
  });
});
