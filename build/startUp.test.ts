/*
 * Tests the two halves of the start-up build on hand-made data, without running a build. The first
 * half feeds module ids and a small import graph to `startUpVendor` and checks which ids land in
 * the "vendor" chunk. The second gives `markStartUpChunks` a small bundle, which it changes in
 * place, and then reads the code of the chunks. In both, `START` is the one start screen and
 * `OTHER` is a screen that must not count as one.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE, markStartUpChunks, startUpVendor, type ModuleInfo } from './startUp';

const ROOT = '/app';
const vant = (p: string) => `${ROOT}/node_modules/vant/es/${p}`;
const src = (p: string) => `${ROOT}/src/${p}`;
const START = src('pages/sales/sales-order.vue');
const OTHER = src('pages/work/add-contact.vue');

// importers of each module: the entry imports Vant's index (as the platform does) and the start
// screen statically; both screens import Vant's index and the styles of the parts they use
const graph: Record<string, { importers: string[]; isEntry?: boolean }> = {
  [src('main.ts')]: { importers: [], isEntry: true },
  [START]: { importers: [] }, // opened by a dynamic import only
  [OTHER]: { importers: [] },
  [`${ROOT}/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js`]: {
    importers: [src('main.ts')],
  },
  [`${ROOT}/node_modules/dayjs/dayjs.min.js`]: { importers: [START] },
  [vant('index.mjs')]: { importers: [src('main.ts'), START, OTHER] },
  [vant('empty/index.mjs')]: { importers: [vant('index.mjs')] },
  [vant('empty/Empty.mjs')]: { importers: [vant('empty/index.mjs')] },
  [vant('empty/style/index.mjs')]: { importers: [START] },
  [vant('empty/index.css')]: { importers: [vant('empty/style/index.mjs')] },
  [vant('rate/index.mjs')]: { importers: [vant('index.mjs')] },
  [vant('rate/Rate.mjs')]: { importers: [vant('rate/index.mjs')] },
  [vant('rate/style/index.mjs')]: { importers: [OTHER] },
  [vant('rate/index.css')]: { importers: [vant('rate/style/index.mjs')] },
  // a part no screen uses: no style module in the graph
  [vant('uploader/Uploader.mjs')]: { importers: [vant('uploader/index.mjs')] },
  [vant('uploader/index.mjs')]: { importers: [vant('index.mjs')] },
};
/**
 * Ids outside the graph give null. That matters for the uploader: its style module has no entry,
 * so `startUpVendor` falls back to the part's own importers, and these lead only to Vant's index
 * file, which counts as not reached.
 */
const getModuleInfo = (id: string): ModuleInfo =>
  graph[id] ? { importers: graph[id].importers, isEntry: !!graph[id].isEntry } : null;

describe('the start-up vendor chunk', () => {
  it.each([
    [
      'Vue, which start-up imports',
      `${ROOT}/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js`,
      'vendor',
    ],
    ['a part a start screen uses: its code', vant('empty/Empty.mjs'), 'vendor'],
    ['a part a start screen uses: its index', vant('empty/index.mjs'), 'vendor'],
    ['a part a start screen uses: its style', vant('empty/index.css'), 'vendor'],
    ['a part only another screen uses', vant('rate/Rate.mjs'), undefined],
    ["that part's style", vant('rate/index.css'), undefined],
    ['a part no screen uses, though the index file reaches it', vant('uploader/Uploader.mjs'), undefined],
    ['the index file, which would pull in every part', vant('index.mjs'), undefined],
    ['another library, even of a start screen', `${ROOT}/node_modules/dayjs/dayjs.min.js`, undefined],
    ['our own code', START, undefined],
  ])('%s', (_, id, chunk) => {
    // Each row builds a new function, because `startUpVendor` remembers the answers of earlier
    // walks and one row could otherwise settle another.
    expect(startUpVendor(ROOT, [START])(id, { getModuleInfo })).toBe(chunk);
  });
});

describe('eager compilation of start-up chunks', () => {
  // `over` is spread last so that it replaces the defaults. Each chunk starts with the same short
  // code, so an added hint is easy to compare.
  const chunk = (imports: string[], over: { isEntry?: boolean; facadeModuleId?: string } = {}) => ({
    type: 'chunk' as const,
    code: 'code',
    imports,
    isEntry: false,
    facadeModuleId: null as string | null,
    ...over,
  });

  it('marks the entry, the start screens and what they import, once each, and nothing else', () => {
    const bundle = {
      'index.js': chunk(['vendor.js'], { isEntry: true }),
      'vendor.js': chunk([]),
      'sales-order.js': chunk(['vendor.js', 'shared.js'], { facadeModuleId: START }),
      'shared.js': chunk(['vendor.js']),
      'add-contact.js': chunk(['vendor.js', 'shared.js', 'form.js'], { facadeModuleId: OTHER }),
      'form.js': chunk(['vendor.js']),
      'index.css': { type: 'asset' as const },
    };
    // `index.js` marks `vendor.js`; `sales-order.js` meets it again, skips it and marks
    // `shared.js`. `add-contact.js` imports marked chunks, but marking runs from importer to
    // imported, so it stays unmarked, and so does `form.js`, which only it imports.
    markStartUpChunks(bundle, [START]);
    const marked = Object.entries(bundle)
      .filter(([, c]) => c.type === 'chunk' && c.code.startsWith(EAGER_COMPILE))
      .map(([f]) => f);
    expect(marked.sort()).toEqual(['index.js', 'sales-order.js', 'shared.js', 'vendor.js']);
    // The whole text is compared because `startsWith` above would also accept a chunk that was
    // marked twice.
    expect(bundle['vendor.js'].code).toBe(`${EAGER_COMPILE}code`);
    expect(bundle['form.js'].code).toBe('code');
  });
});
