// Stand-in server: every list call at 1,000 / 10,000 / 100,000 records, with the app's own
// queries, against a plain Fastify route answering a constant, served by this process on loopback
// while autocannon runs in one child process. Rounds are interleaved (constant, then each call) and
// each call's ratio is the median over rounds of its throughput over the same round's constant,
// because the machine is shared and the constant route alone varies by ±15 %; "floor" is that
// ratio over the company-scoped constant's (a call that checks the token and the company too).
// Each call runs in three modes:
// - repeated: the server as it runs by default, one request over and over (kept answers serve it);
// - distinct: no request repeats what the kept answers could serve: a family of requests (pages
//   1–50 × sizes 10–100, a counter in the search text) where the call has one, on a server whose
//   kept answers are off, so even a call of one request (a first page) is read anew each time, as
//   right after a write;
// - written: the server as it runs by default, the distinct mode's requests, and one write per
//   100 requests landing meanwhile, in the list's company and a table it reads.
// Run: node bench/server-list.mjs   (about 12 minutes)
// On PostgreSQL: node bench/server-list.mjs --engine postgres --pg postgres://user@host:port/db (or
// STANDIN_BENCH_PG); each scale is seeded into an embedded file and copied by the copy tool into a
// database of its own there (UTF8, collation C), dropped after; the server's uploads go to a
// temporary folder. Both engines in one run, on the same data: --engine sqlite,postgres.
// Several processes: --processes 1,2 runs the PostgreSQL servers as that many child processes on
// one database, each on its own port, with the connections spread evenly over them and two load
// processes per server process (the constant route is then each child's own, so the ratios are
// over what the same processes answer without any work); the writes of the written mode come from
// this process, as another process's writes. SQLite stays one process in this process.
// The address book alone, at 10,000 partners: BENCH_ONLY=contact BENCH_SCALES=10000
// The pick list alone, at 10,000 orders: BENCH_ONLY="pick list" BENCH_SCALES=10000 BENCH_CONNECTIONS=10,50
// The stock call alone, at 10,000 rolls: BENCH_ONLY="stock rolls" BENCH_SCALES=10000 BENCH_CONNECTIONS=10,50;
// the stock summary over 10,000 more rolls in 1,000 records: BENCH_ONLY="stock summary" BENCH_SCALES=10000;
// the table after it gives the constant route answering as many bytes, the ceiling of such calls.
// Settings: BENCH_SCALES (default "1000,10000,100000"), BENCH_CONNECTIONS (default "10"),
// BENCH_ROUNDS (default 3), BENCH_DURATION (seconds per measurement, default 1),
// BENCH_MODES (default "repeated,distinct,written").
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);

if (process.argv[2] === '--load') {
  // child: the load generator, one measurement per message; asks the parent for a write every
  // `writeEvery` requests
  const { default: autocannon } = await import('autocannon');
  process.on('message', async ({ base, paths, headers, duration, connections, writeEvery }) => {
    if (connections === 0) return process.send({ done: true, rps: 0, p99: 0, bytes: 0, bad: 0 });
    let sent = 0;
    const r = await autocannon({
      url: base,
      headers,
      duration,
      connections,
      timeout: 30,
      requests: [
        {
          setupRequest: (req) => {
            sent++;
            if (writeEvery && sent % writeEvery === 0) process.send({ write: true });
            return { ...req, path: paths[sent % paths.length] };
          },
        },
      ],
    });
    process.send({
      done: true,
      rps: r.requests.average,
      p99: r.latency.p99,
      bytes: r.throughput.average / Math.max(r.requests.average, 1),
      bad: r.non2xx + r.errors + r.timeouts,
    });
  });
} else if (process.argv[2] === '--serve') {
  // child: one stand-in process on the database STANDIN_DB names, with the constant route beside
  const { tsImport } = await import('tsx/esm/api');
  const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
  const { loadConfig } = await tsImport('../server/config.ts', import.meta.url);
  const app = await buildServer({
    dbFile: process.env.STANDIN_DB,
    listCache: process.env.BENCH_LIST_CACHE !== '0',
    config: loadConfig(process.env),
  });
  app.get('/const', async () => ({ code: 200, msg: '成功', data: { ok: true } }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', async (m) => {
    if (!m.close) return;
    await app.close();
    process.exit(0);
  });
  process.send({ port: app.server.address().port });
} else {
  await main();
}

async function main() {
  const env = process.env;
  const scales = (env.BENCH_SCALES ?? '1000,10000,100000').split(',').map(Number);
  const connectionSets = (env.BENCH_CONNECTIONS ?? '10').split(',').map(Number);
  const rounds = Number(env.BENCH_ROUNDS ?? 3);
  const duration = Number(env.BENCH_DURATION ?? 1);
  const modes = (env.BENCH_MODES ?? 'repeated,distinct,written').split(',');
  const UNPAGED_UP_TO = 10000;
  const arg = (name) => {
    const i = process.argv.indexOf(name);
    return i < 0 ? undefined : process.argv[i + 1];
  };
  const engines = (arg('--engine') ?? 'sqlite').split(',');
  if (engines.some((e) => e !== 'sqlite' && e !== 'postgres'))
    throw new Error(`--engine sqlite|postgres|sqlite,postgres, got "${engines}"`);
  const pgAddress = arg('--pg') ?? env.STANDIN_BENCH_PG;
  const pg = engines.includes('postgres');
  if (pg && !pgAddress)
    throw new Error('--engine postgres needs an address: --pg postgres://… or STANDIN_BENCH_PG');
  const processCounts = arg('--processes')?.split(',').map(Number);
  if (processCounts?.some((k) => !Number.isInteger(k) || k < 1))
    throw new Error(`--processes takes counts of 1 or more, got "${arg('--processes')}"`);
  // what is measured: SQLite in this process; PostgreSQL in this process, or as child processes
  const targets = engines.flatMap((e) =>
    e === 'sqlite' || !processCounts
      ? [{ engine: e, processes: 0 }]
      : processCounts.map((k) => ({ engine: e, processes: k })),
  );
  const targetName = (t) => (t.processes ? `${t.engine} ×${t.processes}` : t.engine);

  const { tsImport } = await import('tsx/esm/api');
  const { buildServer } = await tsImport('../server/app.ts', import.meta.url);
  const { seedDemo } = await tsImport('../server/seed.ts', import.meta.url);
  const { issueToken } = await tsImport('../server/auth.ts', import.meta.url);
  const { loadConfig } = await tsImport('../server/config.ts', import.meta.url);
  const { inTx } = await tsImport('../server/context.ts', import.meta.url);
  const { roleId } = await tsImport('../server/areas/company/data.ts', import.meta.url);
  const { writeSample, refreshTagCounts } = await tsImport('../server/areas/sample/data.ts', import.meta.url);
  const { encodeQuery } = await tsImport('../src/common/query.ts', import.meta.url);
  const { defaultQuery } = await tsImport('../src/domain/sampleQuery.ts', import.meta.url);
  const { benchSample } = await tsImport('../server/areas/sample/demo.ts', import.meta.url);
  const { seedSalesOrders } = await tsImport('../server/areas/salesOrder/seed.ts', import.meta.url);
  const { receiveRolls } = await tsImport('../server/areas/stock/rolls.ts', import.meta.url);
  const { receivedRoll } = await tsImport('../server/areas/purchaseOrder/seed.ts', import.meta.url);
  const { seedPurchaseOrders } = await tsImport('../server/areas/purchaseOrder/seed.ts', import.meta.url);
  const { copyToPostgres } = await tsImport('../server/copy.ts', import.meta.url);
  const room = (q) => ({ ...defaultQuery(), ...q });
  const { default: Fastify } = await import('fastify');

  // the load processes, as many as the widest measurement needs
  const loaders = [];
  let writeNow = null;
  const loader = () => {
    const child = fork(self, ['--load'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.on('message', (m) => {
      if (m.write) writeNow?.();
    });
    loaders.push(child);
    return child;
  };
  const run = (child, message) =>
    new Promise((resolve) => {
      const done = (m) => {
        if (!m.done) return;
        child.off('message', done);
        resolve(m);
      };
      child.on('message', done);
      child.send(message);
    });
  /**
   * One measurement: the connections spread evenly over the servers at `bases`, from `perBase`
   * load processes for each; throughput summed, p99 the highest of the load processes' own.
   */
  const load = async (bases, paths, headers, connections, write, perBase = 2) => {
    const count = bases.length * perBase;
    while (loaders.length < count) loader();
    writeNow = write;
    const parts = await Promise.all(
      loaders.slice(0, count).map((child, i) =>
        run(child, {
          base: bases[i % bases.length],
          paths,
          headers,
          duration,
          connections: Math.floor(connections / count) + (i < connections % count ? 1 : 0),
          writeEvery: write ? 100 : 0,
        }),
      ),
    );
    writeNow = null;
    const rps = parts.reduce((t, p) => t + p.rps, 0);
    return {
      rps,
      p99: Math.max(...parts.map((p) => p.p99)),
      bytes: parts.reduce((t, p) => t + p.bytes * p.rps, 0) / Math.max(rps, 1),
      bad: parts.reduce((t, p) => t + p.bad, 0),
    };
  };

  const plain = Fastify();
  plain.get('/const', async () => ({ code: 200, msg: '成功', data: { ok: true } }));
  // a constant answer of a given size: what sending that many bytes alone costs
  let sized = '';
  plain.get('/const-sized', (_req, reply) => reply.type('application/json; charset=utf-8').send(sized));
  await plain.listen({ host: '127.0.0.1', port: 0 });
  const constBase = `http://127.0.0.1:${plain.server.address().port}`;

  const dir = mkdtempSync(join(tmpdir(), 'standin-bench-'));
  const rows = [];
  const loadChecks = [];
  const seeded = new Map();

  // PostgreSQL: a database per scale beside the given one, made and dropped through it
  const pgDriver = pg ? (await import('pg')).default : null;
  const admin = pg ? new pgDriver.Client({ connectionString: pgAddress }) : null;
  await admin?.connect();
  const databases = new Set();
  async function createDatabase(n) {
    const name = `standin_bench_${process.pid}_${n}`;
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
    );
    databases.add(name);
    const url = new URL(pgAddress);
    url.pathname = `/${name}`;
    return url.toString();
  }
  async function dropDatabases() {
    for (const name of databases) {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      databases.delete(name);
    }
  }
  // the uploads of a PostgreSQL server go to the bench's temporary folder (the embedded files'
  // are beside them)
  const uploadsDir = join(dir, 'pg-uploads');
  if (pg) mkdirSync(uploadsDir);
  const onPostgres = (address) => address.startsWith('postgres');
  const serverAt = (address, listCache) =>
    buildServer({
      dbFile: address,
      listCache,
      ...(onPostgres(address) ? { config: { ...loadConfig(process.env), uploadsDir } } : {}),
    });

  /** The scale's file copied into a database of its own, as the copy tool moves a company's data. */
  async function copied(n, file) {
    const t0 = Date.now();
    const address = await createDatabase(n);
    await copyToPostgres({ from: file, to: address, uploadsTo: uploadsDir, print: () => {} });
    // VACUUM runs outside any transaction, where the store would put a root statement
    const c = new pgDriver.Client({ connectionString: address });
    await c.connect();
    await c.query('VACUUM ANALYZE');
    await c.end();
    console.error(`copied ${n} to PostgreSQL in ${Math.round((Date.now() - t0) / 1000)} s`);
    return address;
  }

  /**
   * The servers a measurement asks: this process's own, or `processes` child processes on one
   * PostgreSQL database beside a store of this process's own for the written mode's writes.
   */
  async function serversFor(target, address, listCache) {
    if (!target.processes) {
      const app = await serverAt(address, listCache);
      await app.listen({ host: '127.0.0.1', port: 0 });
      return {
        bases: [`http://127.0.0.1:${app.server.address().port}`],
        constBases: [constBase],
        ctx: app.ctx,
        close: () => app.close(),
      };
    }
    const children = await Promise.all(
      Array.from(
        { length: target.processes },
        () =>
          new Promise((resolve, reject) => {
            const child = fork(self, ['--serve'], {
              stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
              env: {
                ...process.env,
                STANDIN_DB: address,
                STANDIN_UPLOADS: uploadsDir,
                STANDIN_CODE_SECRET: 'bench-code-secret',
                BENCH_LIST_CACHE: listCache ? '1' : '0',
              },
            });
            child.once('message', (m) => resolve({ child, base: `http://127.0.0.1:${m.port}` }));
            child.once('exit', (code) => reject(new Error(`a server process ended (${code})`)));
          }),
      ),
    );
    const writer = await serverAt(address, false);
    const bases = children.map((c) => c.base);
    return {
      bases,
      constBases: bases,
      ctx: writer.ctx,
      close: async () => {
        await Promise.all(
          children.map(
            ({ child }) =>
              new Promise((resolve) => {
                child.removeAllListeners('exit');
                child.once('exit', resolve);
                child.send({ close: true });
              }),
          ),
        );
        await writer.close();
      },
    };
  }

  /** n stock rolls, 100 per product of the newest n / 100, each lot in one of the demo's warehouses. */
  async function stockRolls(ctx, demo, n) {
    const c = demo.companyId;
    const warehouses = await ctx.q.column('SELECT id FROM warehouse WHERE company_id = ? ORDER BY id', [c]);
    const samples = await ctx.q.column(
      'SELECT id FROM sample WHERE company_id = ? ORDER BY id DESC LIMIT ?',
      [c, n / 100],
    );
    const order = await ctx.q.value(
      `INSERT INTO purchase_order (company_id, sn, creator_id, ct, ut) VALUES (?, 'CG-BENCH', ?, 0, 0) RETURNING id`,
      [c, demo.ownerId],
    );
    const lots = [];
    for (const [j, sample] of samples.entries()) {
      const warehouse = warehouses[j % warehouses.length];
      const purchaseLineId = await ctx.q.value(
        'INSERT INTO purchase_order_line (order_id, position, sample_id, spec_id, warehouse_id) VALUES (?, ?, ?, 0, ?) RETURNING id',
        [order, j, sample, warehouse],
      );
      const rolls = Array.from({ length: 100 }, (_, k) =>
        receivedRoll(40 + (k % 60) + 0.5 * (k % 2), `P${2600 + j}`, k + 1),
      );
      const ids = await receiveRolls(
        ctx,
        c,
        { purchaseLineId, sampleId: sample, specId: 0, warehouseId: warehouse },
        rolls,
      );
      lots.push({ sample, warehouse, ids });
    }
    return lots;
  }

  /**
   * The stock summary's records: n rolls, 10 in each record of n / 10 products older than the stock
   * call's, over the demo's warehouses; each record's purchase line, to book more onto it.
   */
  async function stockRecords(ctx, demo, n) {
    const c = demo.companyId;
    const warehouses = await ctx.q.column('SELECT id FROM warehouse WHERE company_id = ? ORDER BY id', [c]);
    const samples = await ctx.q.column(
      'SELECT id FROM sample WHERE company_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      [c, n / 10, n / 100],
    );
    const order = await ctx.q.value(
      `INSERT INTO purchase_order (company_id, sn, creator_id, ct, ut) VALUES (?, 'CG-BENCH-S', ?, 0, 0) RETURNING id`,
      [c, demo.ownerId],
    );
    const origins = [];
    for (const [j, sampleId] of samples.entries()) {
      const warehouseId = warehouses[j % warehouses.length];
      const purchaseLineId = await ctx.q.value(
        'INSERT INTO purchase_order_line (order_id, position, sample_id, spec_id, warehouse_id) VALUES (?, ?, ?, 0, ?) RETURNING id',
        [order, j, sampleId, warehouseId],
      );
      const origin = { purchaseLineId, sampleId, specId: 0, warehouseId };
      await receiveRolls(
        ctx,
        c,
        origin,
        Array.from({ length: 10 }, (_, k) => receivedRoll(40 + k, `S${j}`, k + 1)),
      );
      origins.push(origin);
    }
    return origins;
  }

  async function seed(n) {
    // one database per scale, shared by the servers measured on it
    const file = join(dir, `bench-${n}.sqlite`);
    const app = await serverAt(file, false);
    const t0 = Date.now();
    const demo = await seedDemo(app.ctx);
    const now = Date.now();
    const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
    const reader = { id: 0 };
    let stock;
    let records;
    await inTx(app.ctx, async (ctx) => {
      const q = ctx.q;
      const sales = await roleId(ctx, demo.companyId, 'sales');
      const user = (mobile, name) =>
        q.value('INSERT INTO "user" (mobile, name, ct, ut) VALUES (?, ?, ?, ?) RETURNING id', [
          mobile,
          name,
          now,
          now,
        ]);
      const member = (companyId, userId, ct) =>
        q.value('INSERT INTO company_user (company_id, user_id, ct, ut) VALUES (?, ?, ?, ?) RETURNING id', [
          companyId,
          userId,
          ct,
          now,
        ]);
      // staff of the demo company
      for (let i = 0; i < n; i++) {
        // ten surnames: one character matches a tenth of the staff
        const uid = await user(`136${String(i).padStart(8, '0')}`, `${surnames[i % 10]}员工${i}`);
        await q.run('INSERT INTO company_user_role (company_user_id, role_id) VALUES (?, ?)', [
          await member(demo.companyId, uid, now - i * 1000),
          sales,
        ]);
      }
      // one user in n companies, invited to n more; the demo company with n tags
      reader.id = await user('13599999999', '读者');
      // the unpaged lists are measured up to 10,000 rows only
      for (let i = 0; i < Math.min(n, UNPAGED_UP_TO); i++) {
        const cid = await q.value(
          'INSERT INTO company (name, owner_id, ct, ut, data) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [`公司${i}`, demo.ownerId, now, now, '{"cover":""}'],
        );
        await member(cid, reader.id, now - i);
        await q.run(
          `INSERT INTO invitation (company_id, invitee_id, inviter_id, ct, ut) VALUES (?, ?, ?, ?, ?)`,
          [cid, demo.staffId, demo.ownerId, now - i, now],
        );
      }
      for (let i = 0; i < Math.min(n, UNPAGED_UP_TO); i++)
        await q.run('INSERT INTO tag (company_id, name, count, ct, ut) VALUES (?, ?, ?, ?, ?)', [
          demo.companyId,
          `标签${i}`,
          i % 97,
          now,
          now,
        ]);
      // n customers in the address book, two contact persons each, as the writes would keep them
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
        const id = await q.value(
          'INSERT INTO contact_company (company_id, type, name, ct, ut, data, search) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
          [demo.companyId, 'client', name, now - i * 1000, now, JSON.stringify(data), search],
        );
        for (const [pname, mobile] of people)
          await q.run(
            'INSERT INTO contact (company_id, contact_company_id, name, ct, ut, data) VALUES (?, ?, ?, ?, ?, ?)',
            [
              demo.companyId,
              id,
              pname,
              now,
              now,
              JSON.stringify({ email: '', infos: [{ type: 'mobile', value: mobile }] }),
            ],
          );
      }
      // n samples through the sample store, pictures from a small pool; every 7th tagged "现货"
      // (its count refreshed once, not at every write)
      const owner = { companyId: demo.companyId, userId: demo.ownerId, isOwner: true };
      for (let i = 0; i < n; i++) {
        const id = await writeSample(ctx, owner, benchSample(i), 0);
        if (i % 7 === 0)
          await q.run('INSERT INTO sample_tag (sample_id, name) VALUES (?, ?) ON CONFLICT DO NOTHING', [
            id,
            '现货',
          ]);
      }
      await refreshTagCounts(ctx, demo.companyId, ['现货']);
      // n sales orders, one a day back from the demo's, with lines and rolls, as the demo has them
      // (and about n receipts: the ledger's movements)
      await seedSalesOrders(ctx, demo.companyId, demo.ownerId, n);
      // n stock rolls received by one purchase order: 100 for each of n / 100 products, over the
      // demo's warehouses
      stock = await stockRolls(ctx, demo, n);
      // and as many purchase orders, one every three days back, received and paid in parts
      await seedPurchaseOrders(ctx, demo.companyId, demo.ownerId, n);
      records = await stockRecords(ctx, demo, n);
    });
    await app.ctx.q.run('PRAGMA optimize');
    await app.ctx.q.run('PRAGMA wal_checkpoint(TRUNCATE)');
    const token = (userId) => issueToken(app.ctx, userId);
    const owner = { token: await token(demo.ownerId), cid: String(demo.companyId), platform: 'app' };
    const readerH = { token: await token(reader.id), cid: '0', platform: 'app' };
    const staffH = { token: await token(demo.staffId), cid: String(demo.companyId), platform: 'app' };
    seeded.set(n, { n, file, owner, reader: readerH, staff: staffH, demo, stock, records });
    console.error(`seeded ${n} in ${Math.round((Date.now() - t0) / 1000)} s`);
    return app;
  }

  // A call: its name, its requests (k: the request's number in the family; a call of one request
  // ignores it), whose session, and what a write meanwhile changes (written mode).
  function callsOf(h, pg) {
    const { n } = h;
    const spread = (k) => (k * 7919) % n; // every record once before any repeats
    const pages = (k) => ({ pageNo: 1 + (k % 50), pageSize: 10 + (Math.floor(k / 50) % 91) });
    const q = (path, query) => `${path}?${new URLSearchParams(query)}`;
    const staff = (extra) =>
      q('/company_user/list', { pageNo: 1, pageSize: 20, sort: '-ct', keywords: '', ...extra });
    const book = (extra) =>
      q('/contact_company/list', { keywords: '', type: 'client', pageNo: 1, pageSize: 10, ...extra });
    const sales = (range, extra = {}) => {
      const [startDate, endDate] = range;
      const args = {
        productId: '',
        date: range,
        startDate: startDate ?? '',
        endDate: endDate ?? '',
        clientId: '',
      };
      Object.assign(args, { contactId: '', salesmanId: '', specId: '', sn: '', pageNo: 1, pageSize: 15 });
      return `/sales_order/list?${encodeQuery({ ...args, sort: '-ct', remark: '', ...extra })}`;
    };
    // the purchase order list's query, as its screen sends it
    const purchases = (range, extra = {}) => {
      const [startDate, endDate] = range;
      const args = { productId: '', date: range, startDate: startDate ?? '', endDate: endDate ?? '' };
      Object.assign(args, { supplierId: '', contactId: '', salesmanId: '', specId: '', sn: '', pageNo: 1 });
      return `/purchase_order/list?${encodeQuery({ ...args, pageSize: 15, sort: '-ct', remark: '', ...extra })}`;
    };
    // the pick list as the app asks it
    const picks = (extra = {}) =>
      `/sales_order/listPick?${encodeQuery({ sn: '', pageNo: 1, pageSize: 20, sort: '-ct', remark: '', ...extra })}`;
    const day = (d) => new Date(Date.now() - d * 86_400_000).toISOString().slice(0, 10);
    // the roll editor's stock call for a new line of one product: its 100 rolls, two of them
    // ticked (the line's dyIds), product and ticks moving with k
    const stockCall = (k) => {
      const lot = h.stock[k % h.stock.length];
      const tick = Math.floor(k / h.stock.length) % 99;
      const query = {
        productId: lot.sample,
        specId: 0,
        dyIds: `${lot.ids[tick]},${lot.ids[tick + 1]}`,
        salesProductId: 0,
        outProductId: 0,
        warehouseId: lot.warehouse,
      };
      return `/inventory/listDetailYardFromPurchase?${encodeQuery(query)}`;
    };
    const stockList = (extra) =>
      q('/inventory/list', { keywords: '', pageNo: 1, pageSize: 20, type: 'summary', ...extra });
    // the bench number of the summary's k-th product (they are the samples below the stock call's)
    const recordCode = (k) => benchSample(n - n / 100 - 1 - (k % (n / 10))).code;
    const one = (url) => () => url;
    // a record's remark, in its JSON text
    const setRemark = (table) =>
      pg
        ? `UPDATE ${table} SET data = jsonb_set(data::jsonb, '{remark}', to_jsonb(?::text))::text WHERE id = ?`
        : `UPDATE ${table} SET data = json_set(data, '$.remark', ?) WHERE id = ?`;
    // writes: a member's nickname, a partner's remark, a sample saved, an order's remark
    const writes = {
      // the name keeps what the searches look for
      staff: (ctx, k) =>
        ctx.q.run(
          pg
            ? `UPDATE "user" SET name = split_part(name, '·', 1) || '·' || ?::text WHERE id = ?`
            : `UPDATE "user" SET name = iif(instr(name, '·'), substr(name, 1, instr(name, '·') - 1), name) || '·' || ?
             WHERE id = ?`,
          [k, h.ids.members[spread(k)]],
        ),
      book: (ctx, k) => ctx.q.run(setRemark('contact_company'), [`备注${k}`, h.ids.partners[spread(k)]]),
      room: async (ctx, k) => {
        const i = spread(k);
        await writeSample(
          ctx,
          h.ownerViewer,
          { ...benchSample(i), name: `压测样品${i}改${k}` },
          h.ids.samples[i],
        );
      },
      sales: (ctx, k) =>
        ctx.q.run(setRemark('sales_order'), [`备注${k}`, h.ids.orders[spread(k) % h.ids.orders.length]]),
      // a roll received onto a record: the record moves to the top, its log grows
      stockList: (ctx, k) =>
        inTx(ctx, (ctx) =>
          receiveRolls(ctx, h.demo.companyId, h.records[spread(k) % h.records.length], [
            receivedRoll(30, `W${k}`, 1),
          ]),
        ),
      // a roll's remark: its answer row is written anew
      stock: async (ctx, k) => {
        const lot = h.stock[k % h.stock.length];
        await ctx.q.run(setRemark('roll'), [`备注${k}`, lot.ids[k % lot.ids.length]]);
      },
      purchases: (ctx, k) =>
        ctx.q.run(setRemark('purchase_order'), [
          `备注${k}`,
          h.ids.purchases[spread(k) % h.ids.purchases.length],
        ]),
      // a movement's line remark: the ledger's answers go, its balances stay
      ledger: (ctx, k) =>
        ctx.q.run(setRemark('account_order'), [
          `备注${k}`,
          h.ids.movements[spread(k) % h.ids.movements.length],
        ]),
    };
    const ledger = (pageNo) => q('/account_order/list', { name: '', pageNo, pageSize: 20, type: 'summary' });
    const calls = [
      ['(a company-scoped constant: the floor)', one('/company/getCenterForApp'), h.owner],
      ['staff list, first page (-ct)', one(staff({})), h.owner, writes.staff],
      ['staff list, pages 1–50 × sizes 10–100', (k) => staff(pages(k)), h.owner, writes.staff],
      ['staff list, sort name', one(staff({ sort: 'name' })), h.owner, writes.staff],
      [
        'staff list, search "王" (a tenth of the staff)',
        one(staff({ keywords: '王' })),
        h.owner,
        writes.staff,
      ],
      [
        'staff list, search a mobile (one match)',
        (k) => staff({ keywords: `136${String(spread(k)).padStart(8, '0')}` }),
        h.owner,
        writes.staff,
      ],
      ['staff by roles (unpaged)', one('/company_user/listByRoles'), h.owner],
      ["user's companies (unpaged)", one('/company/listUserCompany'), h.reader],
      ['invitations (unpaged)', one('/invitation/list'), h.staff],
      ['tags (unpaged)', one('/company/listTag'), h.owner],
      ['contact companies, page 1', one(book({})), h.owner, writes.book],
      ['contact companies, pages 1–50 × sizes 10–100', (k) => book(pages(k)), h.owner, writes.book],
      [
        'contact companies, search a contact’s mobile (one match)',
        (k) => book({ keywords: `139${String(spread(k) * 2).padStart(8, '0')}` }),
        h.owner,
        writes.book,
      ],
      ['sample room, default query', one(`/sample/list?${encodeQuery(room({}))}`), h.owner, writes.room],
      [
        'sample room, pages 1–50 × sizes 10–100',
        (k) => `/sample/list?${encodeQuery(room(pages(k)))}`,
        h.owner,
        writes.room,
      ],
      [
        'sample room, search a number (one match)',
        (k) => `/sample/list?${encodeQuery(room({ keywords: benchSample(spread(k)).code }))}`,
        h.owner,
        writes.room,
      ],
      [
        'sample room, keywords "样品1" and a tag',
        one(`/sample/list?${encodeQuery(room({ keywords: '样品1', tags: '现货' }))}`),
        h.owner,
        writes.room,
      ],
      [
        'products, first page',
        one(q('/product/list', { pageNo: 1, pageSize: 15, name: '' })),
        h.owner,
        writes.room,
      ],
      ['sales orders, first query', one(sales([])), h.owner, writes.sales],
      ['sales orders, pages 1–50 × sizes 10–100', (k) => sales([], pages(k)), h.owner, writes.sales],
      ['sales orders, a 90-day range', one(sales([day(400), day(310)])), h.owner, writes.sales],
      ['pick list, first page', one(picks()), h.owner, writes.sales],
      ['pick list, pages 1–50 × sizes 10–100', (k) => picks(pages(k)), h.owner, writes.sales],
      ['stock rolls of a line (100 of the rolls)', stockCall, h.owner, writes.stock],
      ['purchase orders, first query', one(purchases([])), h.owner, writes.purchases],
      [
        'purchase orders, pages 1–50 × sizes 10–100',
        (k) => purchases([], pages(k)),
        h.owner,
        writes.purchases,
      ],
      ['purchase orders, a 90-day range', one(purchases([day(1200), day(1110)])), h.owner, writes.purchases],
      ['stock summary, page 1', one(stockList({})), h.owner, writes.stockList],
      ['stock summary, pages 1–50 × sizes 10–100', (k) => stockList(pages(k)), h.owner, writes.stockList],
      [
        'stock summary, search a product number (one record)',
        (k) => stockList({ keywords: recordCode(k) }),
        h.owner,
        writes.stockList,
      ],
      [
        'stock summary, keywords "压测样品9" (1,000 of the 1,100 records)',
        one(stockList({ keywords: '压测样品9' })),
        h.owner,
        writes.stockList,
      ],
      [
        'stock summary, keywords "压测样品" (every record)',
        one(stockList({ keywords: '压测样品' })),
        h.owner,
        writes.stockList,
      ],
      ['stock details, page 1', one(stockList({ type: 'detail' })), h.owner, writes.stockList],
      ['ledger, page 1', one(ledger(1)), h.owner, writes.ledger],
      ['ledger, page 200', one(ledger(200)), h.owner, writes.ledger],
    ];
    const only = env.BENCH_ONLY;
    return calls.filter(
      ([name], i) =>
        (!name.includes('(unpaged)') || n <= UNPAGED_UP_TO) && (!only || i === 0 || name.includes(only)),
    );
  }

  const FAMILY = 5000;

  async function measure(n, target, address, mode) {
    const servers = await serversFor(target, address, mode !== 'distinct');
    const { bases } = servers;
    const h = seeded.get(n);
    const all = callsOf(h, target.engine === 'postgres').filter(
      ([name, , , write]) => mode !== 'written' || write || name.startsWith('('),
    );
    // requests still queued from a measurement must not eat into the next one: wait until a
    // cheap call comes back at once, twice in a row, from every server
    const drain = async () => {
      for (const b of bases)
        for (let quick = 0; quick < 2;) {
          const t = performance.now();
          await fetch(`${b}/misc/getAppVersion?versionType=android&versionCode=1`);
          quick = performance.now() - t < 5 ? quick + 1 : 0;
        }
    };
    // the constant route over these servers, with twice the load processes: the load must not be
    // what holds it back
    if (target.processes && mode === modes[0]) {
      const c = Math.max(...connectionSets);
      const [usual, doubled] = [
        await load(servers.constBases, ['/const'], {}, c, null),
        await load(servers.constBases, ['/const'], {}, c, null, 4),
      ];
      loadChecks.push({ n, target: targetName(target), c, usual: usual.rps, doubled: doubled.rps });
    }
    // each call's family of requests, every one answered; repeated mode sends its first only
    const families = [];
    for (const [name, request, headers] of all) {
      const count = mode === 'repeated' || request.length === 0 ? 1 : FAMILY;
      const paths = Array.from({ length: count }, (_, k) => request(k));
      for (const path of [paths[0], paths.at(-1)]) {
        const a = await (await fetch(bases.at(-1) + path, { headers })).json();
        if (a.code !== 200) throw new Error(`${name}: ${a.msg}`);
      }
      families.push(paths);
    }
    let writes = 0;
    for (const connections of connectionSets) {
      const runs = all.map(() => []);
      for (let r = 0; r < rounds; r++) {
        await drain();
        const c = await load(servers.constBases, ['/const'], {}, connections);
        for (const [i, [, , headers, write]] of all.entries()) {
          const t = await load(
            bases,
            families[i],
            headers,
            connections,
            mode === 'written' && write ? () => write(servers.ctx, writes++) : null,
          );
          await drain();
          runs[i].push({ ...t, ratio: t.rps / c.rps, constRps: c.rps });
        }
      }
      const med = (i, key) =>
        runs[i].map((x) => x[key]).sort((x, y) => x - y)[Math.floor(runs[i].length / 2)];
      for (const [i, [name]] of all.entries()) {
        rows.push({
          n,
          target: targetName(target),
          engine: target.engine,
          processes: target.processes,
          connections,
          mode,
          name,
          rps: med(i, 'rps'),
          constRps: med(i, 'constRps'),
          ratio: med(i, 'ratio'),
          floor: med(i, 'ratio') / med(0, 'ratio'),
          p99: med(i, 'p99'),
          kb: med(i, 'bytes') / 1024,
          bad: runs[i].reduce((s, x) => s + x.bad, 0),
        });
      }
    }
    await servers.close();
  }

  const started = Date.now();
  // a database made for a scale goes also when a call fails
  try {
    for (const n of scales) {
      const seeding = await seed(n);
      const h = seeded.get(n);
      h.ownerViewer = { companyId: h.demo.companyId, userId: h.demo.ownerId, isOwner: true };
      // the records the written mode changes, by number (samples by their bench number)
      const ids = (sql) => seeding.ctx.q.column(sql, [h.demo.companyId]);
      h.ids = {
        members: (await ids('SELECT user_id FROM company_user WHERE company_id = ? ORDER BY id')).slice(-n),
        partners: (
          await ids("SELECT id FROM contact_company WHERE company_id = ? AND type = 'client' ORDER BY id")
        ).slice(-n),
        samples: (await ids('SELECT id FROM sample WHERE company_id = ? ORDER BY id')).slice(-n),
        orders: await ids('SELECT id FROM sales_order WHERE company_id = ? AND deleted = 0 ORDER BY id'),
        purchases: await ids(
          'SELECT id FROM purchase_order WHERE company_id = ? AND deleted = 0 ORDER BY id',
        ),
        movements: await ids('SELECT id FROM account_order WHERE company_id = ? ORDER BY id'),
      };
      await seeding.close();
      const database = pg ? await copied(n, h.file) : null;
      // one server (or one set of processes) on the data at a time, as it runs
      for (const target of targets)
        for (const mode of modes)
          await measure(n, target, target.engine === 'postgres' ? database : h.file, mode);
      await dropDatabases();
      console.error(`scale ${n} done after ${Math.round((Date.now() - started) / 1000)} s`);
    }
  } finally {
    if (pg) {
      await dropDatabases();
      await admin.end();
    }
  }

  console.log(
    `\n${rounds} interleaved rounds of ${duration} s, medians; ratio = req/s over the constant route's req/s; floor = ratio over the company-scoped constant's\n`,
  );
  console.log(
    '| records | engine | conns | mode | call | req/s | ratio | floor | p99 ms | KB/answer | non-2xx/errors |',
  );
  console.log('|---:|:---:|---:|:---:|---|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    console.log(
      `| ${r.n} | ${r.target} | ${r.connections} | ${r.mode} | ${r.name} | ${r.rps.toFixed(0)} | ${r.ratio.toFixed(3)} | ${r.floor.toFixed(2)} | ${r.p99} | ${r.kb.toFixed(1)} | ${r.bad} |`,
    );
  }
  for (const t of targets) {
    const consts = rows
      .filter((r) => r.target === targetName(t))
      .map((r) => r.constRps)
      .sort((a, b) => a - b);
    if (consts.length)
      console.log(
        `\nconstant route, ${targetName(t)}: ${consts[0].toFixed(0)}–${consts.at(-1).toFixed(0)} req/s over the run`,
      );
  }
  if (loadChecks.length) {
    console.log('\n| records | servers | conns | constant route req/s | with twice the load processes |');
    console.log('|---:|:---:|---:|---:|---:|');
    for (const c of loadChecks)
      console.log(`| ${c.n} | ${c.target} | ${c.c} | ${c.usual.toFixed(0)} | ${c.doubled.toFixed(0)} |`);
  }

  // several processes against one: each call's throughput over the same call's on one process
  const counts = [...new Set(targets.map((t) => t.processes))].filter((k) => k > 1);
  if (counts.length && targets.some((t) => t.processes === 1)) {
    console.log(`\n| records | conns | mode | call | ${counts.map((k) => `×${k} / ×1`).join(' | ')} |`);
    console.log(`|---:|---:|:---:|---|${counts.map(() => '---:').join('|')}|`);
    const ones = rows.filter((r) => r.processes === 1);
    for (const r of ones) {
      const same = (k) =>
        rows.find(
          (x) =>
            x.processes === k &&
            x.engine === r.engine &&
            x.n === r.n &&
            x.mode === r.mode &&
            x.name === r.name &&
            x.connections === r.connections,
        );
      console.log(
        `| ${r.n} | ${r.connections} | ${r.mode} | ${r.name} | ${counts.map((k) => (same(k) ? (same(k).rps / r.rps).toFixed(2) : '')).join(' | ')} |`,
      );
    }
    const constOf = (k) =>
      rows.filter((r) => r.processes === k).reduce((t, r, _, a) => t + r.constRps / a.length, 0);
    console.log(
      `| | | | (the constant route, mean over the run) | ${counts.map((k) => (constOf(k) / constOf(1)).toFixed(2)).join(' | ')} |`,
    );
  }

  // growth: each call's ratio at the largest scale against the smallest, per mode
  const [small, large] = [scales[0], scales.at(-1)];
  console.log(`\n| call | mode | conns | ratio at ${small} | ratio at ${large} | ${large}/${small} |`);
  console.log('|---|:---:|---:|---:|---:|---:|');
  for (const r of rows.filter((x) => x.n === small && x.mode !== 'repeated')) {
    const big = rows.find(
      (x) =>
        x.n === large &&
        x.target === r.target &&
        x.mode === r.mode &&
        x.name === r.name &&
        x.connections === r.connections,
    );
    if (big)
      console.log(
        `| ${r.name} (${r.target}) | ${r.mode} | ${r.connections} | ${r.ratio.toFixed(3)} | ${big.ratio.toFixed(3)} | ${(big.ratio / r.ratio).toFixed(2)} |`,
      );
  }

  // the ceiling of a call answering many bytes: the constant route answering as many
  const sizable = rows.filter((r) => r.mode === 'distinct' && r.kb > 10 && !r.processes);
  if (sizable.length) {
    console.log('\n| answer KB | conns | constant route of that size: ratio | p99 ms |');
    console.log('|---:|---:|---:|---:|');
    for (const r of sizable) {
      sized = JSON.stringify({ code: 200, msg: '成功', data: { list: 'x'.repeat(Math.round(r.kb * 1024)) } });
      const ratios = [];
      const p99s = [];
      for (let k = 0; k < rounds; k++) {
        const c = await load([constBase], ['/const'], {}, r.connections);
        const t = await load([constBase], ['/const-sized'], {}, r.connections);
        ratios.push(t.rps / c.rps);
        p99s.push(t.p99);
      }
      const med = (xs) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
      console.log(`| ${r.kb.toFixed(1)} | ${r.connections} | ${med(ratios).toFixed(3)} | ${med(p99s)} |`);
    }
  }

  for (const child of loaders) child.kill();
  await plain.close();
  rmSync(dir, { recursive: true, force: true });
  // the largest save a sales order may be, and the constant route's latency while it runs
  if (!processCounts && (!env.BENCH_ONLY || 'large save'.includes(env.BENCH_ONLY))) {
    console.log('\nlarge save: the constant route during the largest sales order saves allowed');
    const { standalone } = await import('./largeSave.mjs');
    await standalone();
  }
}
