// Everything CI runs: lint, type check, unit/component/server tests, the build and the browser
// tests. Ends with one line "N passed, N failed" summing every runner.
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

rmSync('test-results/unit.json', { force: true });
const unitOk = step('unit, component and server tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
if (existsSync('test-results/unit.json')) {
  const r = JSON.parse(readFileSync('test-results/unit.json', 'utf8'));
  // A file that fails to load has no failed test of its own: count it once.
  const brokenFiles = r.testResults.filter(
    (f) => f.status === 'failed' && !f.assertionResults.some((a) => a.status === 'failed'),
  ).length;
  passed += r.numPassedTests;
  failed += r.numFailedTests + brokenFiles;
  if (!unitOk && !r.numFailedTests && !brokenFiles) failed++;
} else failed++;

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
