import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { ENTRY_ROUTE, START_ROUTES } from './src/routes';
import { compileStartUpEagerly, startUpVendor } from './build/startUp';
import { ignoredByDevServer } from './build/devWatch';

// The stand-in server answers the app's calls under /srv and plays the web version under /web;
// both go through this proxy so the app meets no cross-origin rules.
const standin = process.env.STANDIN_URL ?? `http://127.0.0.1:${process.env.STANDIN_PORT ?? 3000}`;
const proxy = {
  '/srv': { target: standin, rewrite: (p: string) => p.replace(/^\/srv/, '') || '/' },
  '/web': { target: standin },
};

const root = fileURLToPath(new URL('.', import.meta.url));
/** The entry tab's screen: what the first screen of a logged-on user needs. */
const FIRST_SCREEN = `src/${ENTRY_ROUTE}.vue`;
/** The screens the app is often opened on, as files. */
const startScreens = START_ROUTES.map((r) => join(root, `src/${r}.vue`));

function* vueFiles(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* vueFiles(path);
    else if (e.name.endsWith('.vue')) yield path;
  }
}

/**
 * Every Vant part the screens use, as the on-demand resolver imports it. The dev server's
 * optimiser bundles them at start; one it found late (on the first visit to a screen) would
 * make it reload the page.
 */
function vantParts(): string[] {
  const dirs = new Set<string>();
  for (const file of vueFiles(join(root, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/<(?:van-([a-z-]+)|Van([A-Z]\w*))/g)) {
      dirs.add(m[1] ?? m[2].replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase());
    }
  }
  // parts the platform layer shows from code, and the date bar's calendar, loaded when it opens
  for (const d of ['toast', 'dialog', 'action-sheet', 'image-preview', 'calendar']) dirs.add(d);
  return [...dirs]
    .filter((d) => existsSync(join(root, `node_modules/vant/es/${d}/style/index.mjs`)))
    .sort()
    .map((d) => `vant/es/${d}/style/index`);
}

/**
 * Preloads the chunks of the screen the address opens (the first screen when it names none), with
 * their CSS, from the page itself: they download while the entry script runs instead of one after
 * another once the page stack asks for them. A small script in the page picks the screen's list.
 */
function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const pages = join(root, 'src/');
        const screens = chunks.filter(
          (c) => c.facadeModuleId?.startsWith(join(pages, 'pages/')) && c.facadeModuleId.endsWith('.vue'),
        );
        const first = screens.find((c) => c.facadeModuleId === join(root, FIRST_SCREEN));
        if (!entry || !first) {
          // the first screen is then found chunk by chunk again: slower, not broken
          console.warn(`preload-first-screen: no chunk of its own for ${FIRST_SCREEN}; nothing preloaded`);
          return;
        }
        const loaded = new Set([entry.fileName, ...entry.imports]);
        const files: string[] = [];
        const index = new Map<string, number>();
        const at = (f: string) => {
          if (!index.has(f)) index.set(f, files.push(f) - 1);
          return index.get(f)!;
        };
        const routes: Record<string, number[]> = {};
        for (const screen of screens) {
          const js = new Set<string>();
          const css = new Set<string>();
          const visit = (fileName: string) => {
            const c = bundle[fileName];
            if (!c || c.type !== 'chunk' || js.has(fileName) || loaded.has(fileName)) return;
            js.add(fileName);
            c.viteMetadata?.importedCss.forEach((f) => css.add(f));
            c.imports.forEach(visit);
          };
          visit(screen.fileName);
          const route = screen.facadeModuleId!.slice(pages.length).replace(/\.vue$/, '');
          routes[route] = [...js, ...css].map(at);
        }
        // stylesheets are linked, not preloaded: the chunk loader then finds them in place and need not wait
        const script = `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(routes)},h=location.hash.replace(/^#\\/?/,'').split('?')[0],l=r[h]||r[${JSON.stringify(ENTRY_ROUTE)}];for(var i=0;i<l.length;i++){var n=f[l[i]],e=document.createElement('link');e.rel=/\\.css$/.test(n)?'stylesheet':'modulepreload';e.crossOrigin='';e.href=${JSON.stringify(base)}+n;document.head.appendChild(e)}})()`;
        return [{ tag: 'script', children: script, injectTo: 'head' as const }];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    preloadFirstScreen(),
    compileStartUpEagerly(startScreens),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    proxy,
    // a write elsewhere under the root (the stand-in's database, test artefacts) reloads nothing
    watch: { ignored: ignoredByDevServer(root) },
  },
  preview: { port: Number(process.env.APP_PORT ?? 4173), strictPort: true, proxy },
  optimizeDeps: {
    // Screens load lazily, so the optimiser's crawl from index.html misses what they import.
    include: [
      'vue',
      'pinia',
      'vant',
      'vant/es',
      'vant/es/toast/style',
      'vant/es/dialog/style',
      'vant/es/action-sheet/style',
      'vant/es/image-preview/style',
      'vant/es/calendar',
      ...vantParts(),
      'dayjs',
      'lunar-typescript',
      '@zxing/browser',
      '@vant/area-data',
    ],
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      output: { manualChunks: startUpVendor(root, startScreens), experimentalMinChunkSize: 20_000 },
    },
  },
});
