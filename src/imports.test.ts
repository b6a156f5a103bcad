// The import graph of the app, read from the file texts: a cycle through the store (the request
// client reading the store, the store calling the server) must not come back.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

// Runtime imports only: `import type` and `export type` leave nothing behind in the build.
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function resolveImport(from: string, spec: string): string | undefined {
  let base: string;
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return undefined;
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

export function importGraph(paths: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const path of paths) {
    const text = readFileSync(path, 'utf8');
    const deps = [...text.matchAll(IMPORT)]
      .map((m) => resolveImport(path, m[1]))
      .filter((p): p is string => p !== undefined);
    graph.set(path, [...new Set(deps)]);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the list of files from its start back to it. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const walk = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) walk(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) walk(node);
  return cycles;
}

describe('import graph', () => {
  const graph = importGraph(files(SRC));
  const named = (cycle: string[]) => cycle.map((p) => relative(SRC, p)).join(' → ');

  it('finds a cycle where there is one', () => {
    const g = new Map([
      ['store/user.ts', ['api/user.ts']],
      ['api/user.ts', ['common/request.ts']],
      ['common/request.ts', ['store/user.ts']],
      ['pages/a.vue', ['store/user.ts']],
    ]);
    expect(findCycles(g)).toEqual([['store/user.ts', 'api/user.ts', 'common/request.ts', 'store/user.ts']]);
  });

  it('reads the imports of the request client and the store', () => {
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
