import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            // a screen test runs the app over a real stand-in; with every file in parallel a
            // busy machine takes seconds where an idle one takes a few hundred milliseconds
            testTimeout: 15_000,
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
            // Vant's modules import their CSS; let Vite transform them.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts'],
            environment: 'node',
            // STANDIN_TEST_PG names a PostgreSQL cluster: every test server runs on a copy of
            // one database migrated there
            globalSetup: process.env.STANDIN_TEST_PG ? ['server/test/pgSetup.ts'] : [],
          },
        },
        {
          extends: true,
          test: { name: 'build', include: ['build/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  }),
);
