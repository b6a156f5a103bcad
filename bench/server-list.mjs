// Stand-in server: throughput and latency of a list call with 10,000 records, against a plain
// Fastify route that answers a constant, both served by this process on loopback while
// autocannon runs in a child process.  Run: node bench/server-list.mjs
// Settings: BENCH_DURATION (seconds per target, default 5), BENCH_CONNECTIONS (default 10),
// BENCH_RECORDS (default 10000).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);

if (process.argv[2] === '--load') {
  // child: the load generator
  const { default: autocannon } = await import('autocannon');
  const [url, headers, duration, connections] = process.argv.slice(3);
  const r = await autocannon({
    url,
    headers: JSON.parse(headers),
    duration: Number(duration),
    connections: Number(connections),
  });
  process.stdout.write(
    JSON.stringify({
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      total: r.requests.total,
      non2xx: r.non2xx,
      errors: r.errors + r.timeouts,
    }),
  );
  process.exit(0);
}

const duration = Number(process.env.BENCH_DURATION ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const records = Number(process.env.BENCH_RECORDS ?? 10000);

const { tsImport } = await import('tsx/esm/api');
const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
const { seedDemo } = await tsImport('../server/seed.ts', import.meta.url);
const { issueToken } = await tsImport('../server/auth.ts', import.meta.url);
const { roleId } = await tsImport('../server/areas/company.ts', import.meta.url);
const { default: Fastify } = await import('fastify');

const dir = mkdtempSync(join(tmpdir(), 'standin-bench-'));
const app = buildServer({ dbFile: join(dir, 'bench.sqlite') });
const demo = seedDemo(app.ctx);

// scale the demo company's staff to the record count
const db = app.ctx.db;
db.transaction(() => {
  const now = Date.now();
  const sales = roleId(app.ctx, demo.companyId, 'sales');
  const user = db.prepare('INSERT INTO user (mobile, name, ct, ut) VALUES (?, ?, ?, ?)');
  const member = db.prepare('INSERT INTO company_user (company_id, user_id, ct, ut) VALUES (?, ?, ?, ?)');
  const role = db.prepare('INSERT INTO company_user_role (company_user_id, role_id) VALUES (?, ?)');
  const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
  for (let i = 0; i < records; i++) {
    const uid = user.run(
      `136${String(i).padStart(8, '0')}`,
      `${surnames[i % 20]}员工${i}`,
      now - i,
      now - i,
    ).lastInsertRowid;
    role.run(member.run(demo.companyId, uid, now - i * 1000, now).lastInsertRowid, sales);
  }
})();
db.pragma('optimize');

const plain = Fastify();
plain.get('/const', async () => ({ code: 200, msg: '成功', data: { ok: true } }));

await app.listen({ host: '127.0.0.1', port: 0 });
await plain.listen({ host: '127.0.0.1', port: 0 });
const base = (f) => `http://127.0.0.1:${f.server.address().port}`;

const headers = { token: issueToken(app.ctx, demo.ownerId), cid: String(demo.companyId), platform: 'app' };
const listUrl = `${base(app)}/company_user/list?pageNo=1&pageSize=20&sort=-ct&keywords=`;
const check = await (await fetch(listUrl, { headers })).json();
if (check.code !== 200 || check.data.total < records)
  throw new Error(`list call failed: ${JSON.stringify(check).slice(0, 200)}`);

function load(url, hdrs, seconds) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [self, '--load', url, JSON.stringify(hdrs), String(seconds), String(connections)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load exited ${code}`)),
    );
  });
}

const targets = [
  { name: `GET /company_user/list (${check.data.total} rows, page of 20)`, url: listUrl, headers },
  { name: 'GET /const (plain Fastify, constant)', url: `${base(plain)}/const`, headers: {} },
];
const results = [];
for (const t of targets) {
  await load(t.url, t.headers, 1); // warm-up
  const r = await load(t.url, t.headers, duration);
  if (r.non2xx || r.errors) throw new Error(`${t.name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  results.push({ ...t, ...r });
}

console.log(`\n${connections} connections, ${duration} s per target, loopback\n`);
for (const r of results) {
  console.log(
    `${r.name.padEnd(52)} ${r.rps.toFixed(0).padStart(7)} req/s   median ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms`,
  );
}
console.log(`\nlist / constant throughput ratio: ${(results[0].rps / results[1].rps).toFixed(2)}`);

await app.close();
await plain.close();
rmSync(dir, { recursive: true, force: true });
