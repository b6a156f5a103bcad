// Everything CI runs: lint, type check, unit/component/server tests (the server's twice when
// STANDIN_TEST_PG names a PostgreSQL cluster), the build and the browser tests. Ends with one
// line "N passed, N failed" summing every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

let passed = 0;
let failed = 0;
mkdirSync('test-results', { recursive: true });

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

// Checks count as one test each.
for (const [name, args] of [
  ['lint', ['eslint', '.', '--max-warnings', '0']],
  ['format', ['prettier', '--check', '.']],
  ['typecheck', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
]) {
  if (step(name, 'npx', args)) passed++;
  else failed++;
}

/** Runs vitest with `args`, counting its tests from its JSON report at `report`. */
function vitest(name, args, report, env = {}) {
  rmSync(report, { force: true });
  const ok = step(
    name,
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env,
  );
  if (!existsSync(report)) {
    failed++;
    return;
  }
  const r = JSON.parse(readFileSync(report, 'utf8'));
  // A file that fails to load has no failed test of its own: count it once.
  const brokenFiles = r.testResults.filter(
    (f) => f.status === 'failed' && !f.assertionResults.some((a) => a.status === 'failed'),
  ).length;
  passed += r.numPassedTests;
  failed += r.numFailedTests + brokenFiles;
  if (!ok && !r.numFailedTests && !brokenFiles) failed++;
}

// the first run on SQLite only; STANDIN_TEST_PG names a PostgreSQL cluster where the server
// tests then run once more, every test server and the store's own tests on it
vitest('unit, component and server tests', [], 'test-results/unit.json', { STANDIN_TEST_PG: '' });
if (process.env.STANDIN_TEST_PG)
  vitest('server tests on PostgreSQL', ['--project', 'server'], 'test-results/server-pg.json');

const built = step('build', 'npx', ['vite', 'build']);
if (built) passed++;
else failed++;

if (built) {
  rmSync('test-results/e2e.json', { force: true });
  step('browser tests', 'npx', ['playwright', 'test'], { CI: process.env.CI ?? '1' });
  if (existsSync('test-results/e2e.json')) {
    const s = JSON.parse(readFileSync('test-results/e2e.json', 'utf8')).stats;
    passed += s.expected + (s.flaky ?? 0);
    failed += s.unexpected;
    if ((s.errors ?? []).length) failed++;
  } else failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
