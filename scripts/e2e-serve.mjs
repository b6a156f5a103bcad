// Serves the built app and a fresh stand-in server in test mode, for the browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const standinPort = process.env.E2E_STANDIN_PORT ?? '3100';
const appPort = process.env.E2E_APP_PORT ?? '4173';
const dist = process.env.E2E_DIST ?? 'dist';
// Builds only when there is no index.html, so after a source change an existing dist is served as
// it is.
if (!existsSync(`${dist}/index.html`))
  spawnSync('npx', ['vite', 'build', '--outDir', dist], { stdio: 'inherit' });

/**
 * A new temporary folder per run gives the server an empty database, untouched by earlier runs.
 */
const db = join(mkdtempSync(join(tmpdir(), 'standin-')), 'e2e.sqlite');
const env = { ...process.env, STANDIN_PORT: standinPort, STANDIN_DB: db, STANDIN_TEST: '1' };
const procs = [];
if (existsSync('server/main.ts'))
  procs.push(spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }));
procs.push(
  spawn(
    'npx',
    ['vite', 'preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort', '--outDir', dist],
    {
      stdio: 'inherit',
      env,
    },
  ),
);
/**
 * Both children get the signal, so that stopping this script frees both ports for the next run.
 */
const stop = () => procs.forEach((p) => p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
