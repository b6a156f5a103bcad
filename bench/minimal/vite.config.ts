// Builds the benchmark's yardstick page into the app's build, beside the app, so one server
// serves both in the same run.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/bench-minimal/',
  publicDir: false,
  plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: false })],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../dist/bench-minimal', import.meta.url)),
    emptyOutDir: true,
  },
  logLevel: 'warn',
});
