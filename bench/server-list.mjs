// Stand-in server: every list call at 1,000 / 10,000 / 100,000 records, with the app's own
// queries, against a plain Fastify route answering a constant, served by this process on loopback
// while autocannon runs in one child process. Rounds are interleaved (constant, then each call) and
// each call's ratio is the median over rounds of its throughput over the same round's constant,
// because the machine is shared and the constant route alone varies by ±15 %.
// The list path is measured with its answer cache off at every scale (what a page costs to read),
// and at one scale also as the server runs by default (cache on), and with the logger on; the
// cache serves the bench's repeated requests until a write, so those rows show the cache's cost.
// Run: node bench/server-list.mjs   (about 10 minutes)
// The address book alone, at 10,000 partners: BENCH_ONLY=contact BENCH_SCALES=10000 BENCH_CONNECTIONS=1,10
// Settings: BENCH_SCALES (default "1000,10000,100000"), BENCH_CONNECTIONS (default "10,50"),
// BENCH_ROUNDS (default 3), BENCH_DURATION (seconds per measurement, default 1),
// BENCH_DEFAULT_SCALE (the scale also measured as the server runs by default, default 10000).
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);

if (process.argv[2] === '--load') {
  // child: the load generator, one measurement per message
  const { default: autocannon } = await import('autocannon');
  process.on('message', async ({ url, headers, duration, connections }) => {
    const r = await autocannon({ url, headers, duration, connections, timeout: 30 });
    process.send({
      rps: r.requests.average,
      p99: r.latency.p99,
      bytes: r.throughput.average / Math.max(r.requests.average, 1),
      bad: r.non2xx + r.errors + r.timeouts,
    });
  });
} else {
  await main();
}

async function main() {
  const env = process.env;
  const scales = (env.BENCH_SCALES ?? '1000,10000,100000').split(',').map(Number);
  const connectionSets = (env.BENCH_CONNECTIONS ?? '10,50').split(',').map(Number);
  const rounds = Number(env.BENCH_ROUNDS ?? 3);
  const duration = Number(env.BENCH_DURATION ?? 1);
  const defaultScale = Number(env.BENCH_DEFAULT_SCALE ?? 10000);

  const { tsImport } = await import('tsx/esm/api');
  const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
  const { seedDemo } = await tsImport('../server/seed.ts', import.meta.url);
  const { issueToken } = await tsImport('../server/auth.ts', import.meta.url);
  const { roleId } = await tsImport('../server/areas/company/data.ts', import.meta.url);
  const { writeSample, refreshTagCounts } = await tsImport('../server/areas/sample/data.ts', import.meta.url);
  const { encodeQuery } = await tsImport('../src/common/query.ts', import.meta.url);
  const { defaultQuery } = await tsImport('../src/domain/sampleQuery.ts', import.meta.url);
  const { benchSample } = await tsImport('../server/areas/sample/demo.ts', import.meta.url);
  const { seedSalesOrders } = await tsImport('../server/areas/salesOrder/seed.ts', import.meta.url);
  const room = (q) => ({ ...defaultQuery(), ...q });
  const { default: Fastify } = await import('fastify');
  const { default: pino } = await import('pino');

  const child = fork(self, ['--load'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const load = (url, headers, connections, seconds = duration) =>
    new Promise((resolve) => {
      child.once('message', resolve);
      child.send({ url, headers, duration: seconds, connections });
    });

  const plain = Fastify();
  plain.get('/const', async () => ({ code: 200, msg: '成功', data: { ok: true } }));
  await plain.listen({ host: '127.0.0.1', port: 0 });
  const constUrl = `http://127.0.0.1:${plain.server.address().port}/const`;

  const dir = mkdtempSync(join(tmpdir(), 'standin-bench-'));
  const rows = [];
  const seeded = new Map();

  function seed(n) {
    // one database per scale, shared by the servers measured on it
    const file = join(dir, `bench-${n}.sqlite`);
    const app = buildServer({ dbFile: file, listCache: false });
    const demo = seedDemo(app.ctx);
    const db = app.ctx.db;
    const now = Date.now();
    const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
    const reader = { id: 0 };
    db.transaction(() => {
      const sales = roleId(app.ctx, demo.companyId, 'sales');
      const user = db.prepare('INSERT INTO user (mobile, name, ct, ut) VALUES (?, ?, ?, ?)');
      const member = db.prepare('INSERT INTO company_user (company_id, user_id, ct, ut) VALUES (?, ?, ?, ?)');
      const role = db.prepare('INSERT INTO company_user_role (company_user_id, role_id) VALUES (?, ?)');
      // staff of the demo company
      for (let i = 0; i < n; i++) {
        const uid = user.run(
          `136${String(i).padStart(8, '0')}`,
          `${surnames[i % 20]}员工${i}`,
          now,
          now,
        ).lastInsertRowid;
        role.run(member.run(demo.companyId, uid, now - i * 1000, now).lastInsertRowid, sales);
      }
      // one user in n companies, invited to n more; the demo company with n tags
      reader.id = Number(user.run('13599999999', '读者', now, now).lastInsertRowid);
      const company = db.prepare('INSERT INTO company (name, owner_id, ct, ut, data) VALUES (?, ?, ?, ?, ?)');
      const invitation = db.prepare(
        `INSERT INTO invitation (company_id, invitee_id, inviter_id, ct, ut) VALUES (?, ?, ?, ?, ?)`,
      );
      for (let i = 0; i < n; i++) {
        const cid = company.run(`公司${i}`, demo.ownerId, now, now, '{"cover":""}').lastInsertRowid;
        member.run(cid, reader.id, now - i, now);
        invitation.run(cid, demo.staffId, demo.ownerId, now - i, now);
      }
      const tag = db.prepare('INSERT INTO tag (company_id, name, count, ct, ut) VALUES (?, ?, ?, ?, ?)');
      for (let i = 0; i < n; i++) tag.run(demo.companyId, `标签${i}`, i % 97, now, now);
      // n customers in the address book, two contact persons each, as the writes would keep them
      const partner = db.prepare(
        'INSERT INTO contact_company (company_id, type, name, ct, ut, data, search) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      const person = db.prepare(
        'INSERT INTO contact (company_id, contact_company_id, name, ct, ut, data) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (let i = 0; i < n; i++) {
        const name = `${surnames[i % 20]}氏服饰${i}号店`;
        const address = `${i % 300}号${i % 7}幢`;
        const phone = `137${String(i).padStart(8, '0')}`;
        const people = [0, 1].map((k) => [
          `${surnames[(i + k) % 20]}经理${i}-${k}`,
          `139${String(i * 2 + k).padStart(8, '0')}`,
        ]);
        const data = {
          email: '',
          region: ['浙江省', '绍兴市', '柯桥区'],
          address,
          stars: 3.5,
          remark: '',
          staffIds: [demo.ownerId],
          staffNames: ['陈建华'],
          infos: [{ type: 'mobile', value: phone }],
        };
        const search = [name, address, phone, ...people.flat()].join('\u001f');
        const id = partner.run(
          demo.companyId,
          'client',
          name,
          now - i * 1000,
          now,
          JSON.stringify(data),
          search,
        ).lastInsertRowid;
        for (const [pname, mobile] of people)
          person.run(
            demo.companyId,
            id,
            pname,
            now,
            now,
            JSON.stringify({ email: '', infos: [{ type: 'mobile', value: mobile }] }),
          );
      }
      // n samples through the sample store, pictures from a small pool; every 7th tagged "现货"
      // (its count refreshed once, not at every write)
      const owner = { companyId: demo.companyId, userId: demo.ownerId, isOwner: true };
      const tagged = db.prepare('INSERT OR IGNORE INTO sample_tag (sample_id, name) VALUES (?, ?)');
      for (let i = 0; i < n; i++) {
        const id = writeSample(app.ctx, owner, benchSample(i), 0);
        if (i % 7 === 0) tagged.run(id, '现货');
      }
      refreshTagCounts(app.ctx, demo.companyId, ['现货']);
      // n sales orders, one a day back from the demo's, with lines and rolls, as the demo has them
      seedSalesOrders(app.ctx, demo.companyId, demo.ownerId, n);
    })();
    db.pragma('optimize');
    const owner = { token: issueToken(app.ctx, demo.ownerId), cid: String(demo.companyId), platform: 'app' };
    const readerH = { token: issueToken(app.ctx, reader.id), cid: '0', platform: 'app' };
    const staffH = { token: issueToken(app.ctx, demo.staffId), cid: String(demo.companyId), platform: 'app' };
    seeded.set(n, { n, file, owner, reader: readerH, staff: staffH });
    return app;
  }

  // unpaged lists answer every row; past 10,000 rows only a company's staff is a real case
  const unpagedUpTo = (n) => (name) => !name.includes('(unpaged)') || n <= 10000 || name.startsWith('staff');

  function targetsOf(base, h) {
    const staff = (q) =>
      `${base}/company_user/list?${new URLSearchParams({ pageNo: 1, pageSize: 20, sort: '-ct', keywords: '', ...q })}`;
    const book = (q) =>
      `${base}/contact_company/list?${new URLSearchParams({ keywords: '', type: 'client', pageNo: 1, pageSize: 10, ...q })}`;
    const sales = (range) => {
      const [startDate, endDate] = range;
      const q = {
        productId: '',
        date: range,
        startDate: startDate ?? '',
        endDate: endDate ?? '',
        clientId: '',
      };
      Object.assign(q, { contactId: '', salesmanId: '', specId: '', sn: '', pageNo: 1, pageSize: 15 });
      return `${base}/sales_order/list?${encodeQuery({ ...q, sort: '-ct', remark: '' })}`;
    };
    const day = (d) => new Date(Date.now() - d * 86_400_000).toISOString().slice(0, 10);
    return [
      ['(a company-scoped constant: the floor)', `${base}/company/getCenterForApp?`, h.owner],
      ['staff list, first page (-ct)', staff({}), h.owner],
      ['staff list, page 40', staff({ pageNo: 40 }), h.owner],
      ['staff list, search "王"', staff({ keywords: '王' }), h.owner],
      ['staff list, search a mobile', staff({ keywords: '13600000077' }), h.owner],
      ['staff list, sort ct', staff({ sort: 'ct' }), h.owner],
      ['staff list, sort name', staff({ sort: 'name' }), h.owner],
      ['staff list, sort -name', staff({ sort: '-name' }), h.owner],
      ['staff list, sort id', staff({ sort: 'id' }), h.owner],
      ['staff by roles (unpaged)', `${base}/company_user/listByRoles?`, h.owner],
      ["user's companies (unpaged)", `${base}/company/listUserCompany?`, h.reader],
      ['invitations (unpaged)', `${base}/invitation/list?`, h.staff],
      ['tags (unpaged)', `${base}/company/listTag?`, h.owner],
      ['contact companies, page 1', book({}), h.owner],
      ['contact companies, a deep page', book({ pageNo: Math.max(1, Math.floor(h.n / 20)) }), h.owner],
      ['contact companies, search a contact’s mobile', book({ keywords: '13900000077' }), h.owner],
      ['sample room, default query', `${base}/sample/list?${encodeQuery(room({}))}`, h.owner],
      [
        'sample room, keywords "样品1" and a tag',
        `${base}/sample/list?${encodeQuery(room({ keywords: '样品1', tags: '现货' }))}`,
        h.owner,
      ],
      ['sales orders, first query', sales([]), h.owner],
      ['sales orders, a 90-day range', sales([day(400), day(310)]), h.owner],
    ];
  }

  async function measure(n, app, mode) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${app.server.address().port}`;
    const only = process.env.BENCH_ONLY;
    const all = targetsOf(base, seeded.get(n)).filter(
      ([name], i) => unpagedUpTo(n)(name) && (!only || i === 0 || name.includes(only)),
    );
    // requests still queued from a measurement must not eat into the next one: wait until a
    // cheap call comes back at once, twice in a row (both servers share this event loop)
    const drain = async () => {
      for (let quick = 0; quick < 2;) {
        const t = performance.now();
        await fetch(`${base}/misc/getAppVersion?versionType=android&versionCode=1`);
        quick = performance.now() - t < 5 ? quick + 1 : 0;
      }
    };
    for (const [name, url, headers] of all) {
      const a = await (await fetch(url, { headers })).json();
      if (a.code !== 200) throw new Error(`${name}: ${a.msg}`);
    }
    for (const connections of connectionSets) {
      // a 5 MB answer at 50 connections only measures the queue
      const targets = all.filter(([name]) => connections <= 10 || n <= 10000 || !name.includes('(unpaged)'));
      const runs = targets.map(() => []);
      for (let r = 0; r < rounds; r++) {
        await drain();
        const c = await load(constUrl, {}, connections);
        for (const [i, [, url, headers]] of targets.entries()) {
          const t = await load(url, headers, connections);
          await drain();
          runs[i].push({ ...t, ratio: t.rps / c.rps, constRps: c.rps });
        }
      }
      for (const [i, [name]] of targets.entries()) {
        const med = (key) => runs[i].map((x) => x[key]).sort((x, y) => x - y)[Math.floor(runs[i].length / 2)];
        rows.push({
          n,
          connections,
          mode,
          name,
          rps: med('rps'),
          constRps: med('constRps'),
          ratio: med('ratio'),
          p99: med('p99'),
          kb: med('bytes') / 1024,
          bad: runs[i].reduce((s, x) => s + x.bad, 0),
        });
      }
    }
    await app.close();
  }

  const started = Date.now();
  for (const n of scales) {
    const app = seed(n);
    await measure(n, app, 'cache off');
    if (n === defaultScale) {
      await measure(n, buildServer({ dbFile: seeded.get(n).file }), 'default');
      const logged = buildServer({
        dbFile: seeded.get(n).file,
        logger: { level: 'info', stream: pino.destination({ dest: '/dev/null', sync: true }) },
      });
      await measure(n, logged, 'default + logger');
    }
    console.error(`scale ${n} done after ${Math.round((Date.now() - started) / 1000)} s`);
  }

  console.log(
    `\n${rounds} interleaved rounds of ${duration} s, medians; ratio = req/s over the constant route's req/s\n`,
  );
  console.log('| records | conns | server | call | req/s | ratio | p99 ms | KB/answer | non-2xx/errors |');
  console.log('|---:|---:|:---:|---|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    console.log(
      `| ${r.n} | ${r.connections} | ${r.mode} | ${r.name} | ${r.rps.toFixed(0)} | ${r.ratio.toFixed(3)} | ${r.p99} | ${r.kb.toFixed(1)} | ${r.bad} |`,
    );
  }
  const consts = rows.map((r) => r.constRps).sort((a, b) => a - b);
  console.log(`\nconstant route: ${consts[0].toFixed(0)}–${consts.at(-1).toFixed(0)} req/s over the run`);

  // growth: each call's ratio at the largest scale against the smallest, cache off
  const [small, large] = [scales[0], scales.at(-1)];
  console.log(`\n| call | conns | ratio at ${small} | ratio at ${large} | ${large}/${small} |`);
  console.log('|---|---:|---:|---:|---:|');
  for (const r of rows.filter((x) => x.n === small && x.mode === 'cache off')) {
    const big = rows.find(
      (x) => x.n === large && x.mode === 'cache off' && x.name === r.name && x.connections === r.connections,
    );
    if (big)
      console.log(
        `| ${r.name} | ${r.connections} | ${r.ratio.toFixed(3)} | ${big.ratio.toFixed(3)} | ${(big.ratio / r.ratio).toFixed(2)} |`,
      );
  }

  child.kill();
  await plain.close();
  rmSync(dir, { recursive: true, force: true });
}
