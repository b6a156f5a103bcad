// How the build serves a cold start: the libraries of start-up and of the screens the app is often
// opened on come in one chunk, and start-up's code is compiled while it downloads.
import { join } from 'node:path';
import type { Plugin } from 'vite';

export type ModuleInfo = { importers: readonly string[]; isEntry: boolean } | null;
export type ChunkMeta = { getModuleInfo: (id: string) => ModuleInfo };

/**
 * `manualChunks`: Vue, Pinia and the Vant parts (with their styles) that start-up or a start
 * screen imports go into one chunk, "vendor", and one stylesheet. Split the default way they came
 * in some twenty small files each, and a cold start paid for every file on the page's main
 * thread. Vant parts that only other screens use are split as before.
 */
export function startUpVendor(root: string, startScreens: readonly string[]) {
  const starts = new Set(startScreens);
  const vantEs = join(root, 'node_modules/vant/es/');
  const reached = new Map<string, boolean>();
  const reachedFromStart = (id: string, info: (id: string) => ModuleInfo): boolean => {
    if (reached.has(id)) return reached.get(id)!;
    reached.set(id, false); // a cycle adds nothing
    const m = info(id);
    const yes = !!m && (m.isEntry || starts.has(id) || m.importers.some((i) => reachedFromStart(i, info)));
    reached.set(id, yes);
    return yes;
  };
  // Screens import every Vant part from Vant's index file, so through it each part is reached
  // from every screen alike; the style import that each screen adds for the parts it uses tells
  // them apart. The index file stays out of the chunk, which would take in all it imports.
  reached.set(`${vantEs}index.mjs`, false);
  return (id: string, { getModuleInfo }: ChunkMeta): string | undefined => {
    if (!/\/node_modules\/(vue|@vue\/[^/]+|pinia|vant|@vant\/use)\//.test(id)) return undefined;
    const part =
      id.startsWith(vantEs) && /^([^/]+)\/(?!style\/)[^/]+\.mjs$/.exec(id.slice(vantEs.length))?.[1];
    const style = part && `${vantEs}${part}/style/index.mjs`;
    const by = style && getModuleInfo(style) ? style : id;
    return reachedFromStart(by, getModuleInfo) ? 'vendor' : undefined;
  };
}

/** Chromium's explicit compile hint: compile every function of the file while it streams in. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

type BundleChunk = {
  type: 'chunk';
  code: string;
  imports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
};
type Bundle = Record<string, BundleChunk | { type: 'asset' }>;

/** Marks the entry, the start screens' chunks and every chunk they import, each once. */
export function markStartUpChunks(bundle: Bundle, startScreens: readonly string[]): void {
  const starts = new Set(startScreens);
  const marked = new Set<string>();
  const mark = (fileName: string) => {
    const c = bundle[fileName];
    if (!c || c.type !== 'chunk' || marked.has(fileName)) return;
    marked.add(fileName);
    c.code = EAGER_COMPILE + c.code;
    c.imports.forEach(mark);
  };
  for (const [fileName, c] of Object.entries(bundle))
    if (c.type === 'chunk' && (c.isEntry || (c.facadeModuleId && starts.has(c.facadeModuleId))))
      mark(fileName);
}

/**
 * Compiles start-up's code whole while it downloads, off the page's main thread (other engines
 * read a comment). Compiled lazily, each of the many functions start-up calls once was compiled
 * on the main thread at its first call.
 */
export function compileStartUpEagerly(startScreens: readonly string[]): Plugin {
  return {
    name: 'compile-start-up-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      markStartUpChunks(bundle as unknown as Bundle, startScreens);
    },
  };
}
