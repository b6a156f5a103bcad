// Runs every benchmark in bench/ one after the other (build first: npm run build).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

for (const f of readdirSync('bench')
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  console.log(`\n=== bench/${f}`);
  spawnSync('node', [`bench/${f}`], { stdio: 'inherit' });
}
