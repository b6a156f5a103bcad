// The copy of a server's file to PostgreSQL: what the copy answers, what the copy refuses before
// writing anything, and the checks that roll it back.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeQuery } from '../src/common/query.ts';
import { defaultQuery } from '../src/domain/sampleQuery.ts';
import { seedSalesOrders } from './areas/salesOrder/seed.ts';
import { loadConfig } from './config.ts';
import { inTx } from './context.ts';
import { CopyFailed, copyToPostgres, type CopyOptions } from './copy.ts';
import { migrations } from './db.ts';
import { openStore } from './store/index.ts';
import { multipartForm, OWNER, startServer, type Session, type TestServer } from './test/helpers.ts';
import { createDatabase, databaseName, dropDatabases, TEST_PG, withClient } from './test/pg.ts';
import { texturedPicture } from './test/pictures.ts';

const run = promisify(execFile);
const PREFIX = databaseName('standin_copy');
let targets = 0;
/** a fresh empty database of the cluster */
const freshTarget = () => createDatabase(`${PREFIX}_${++targets}`);

const tablesOf = (address: string) =>
  withClient(address, async (c) =>
    Number((await c.query(`SELECT count(*) AS n FROM pg_tables WHERE schemaname = 'public'`)).rows[0].n),
  );

/** rows of every data table of the target, summed */
const rowsOf = (address: string) =>
  withClient(address, async (c) => {
    const names = (
      await c.query<{ t: string }>(
        `SELECT tablename AS t FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'schema_version'`,
      )
    ).rows.map((r) => r.t);
    const counts = await c.query<{ n: string }>(
      names.map((t) => `SELECT count(*) AS n FROM "${t}"`).join(' UNION ALL '),
    );
    return counts.rows.reduce((s, r) => s + Number(r.n), 0);
  });

/** migrated to this code's schema, empty */
async function migratedTarget(): Promise<string> {
  const address = await freshTarget();
  const store = await openStore(address, { uploadsDir: dir });
  await store.close();
  return address;
}

let dir: string;
let file: string;
let server: TestServer;
let owner: Session;
let picture: string;

async function upload(who: Session, buf: Buffer): Promise<string> {
  const f = multipartForm(buf);
  const res = await server.app.inject({
    method: 'POST',
    url: '/web/api/file/uploadImageForSample',
    headers: { token: who.token, cid: String(who.cid), 'content-type': f.type },
    payload: f.payload,
  });
  return (res.json() as { data: { url: string } }).data.url;
}

const post = (url: string, body: object) =>
  server.call('POST', url, { token: owner.token, cid: owner.cid, body });

const partner = (name: string) => ({
  id: 0,
  type: 'client',
  typeName: '客户',
  name,
  email: '',
  region: ['浙江省', '绍兴市', '柯桥区'],
  address: '笛扬路88号',
  stars: 3.5,
  remark: '',
  staffIds: [owner.id],
  staffNames: '',
  infos: [{ type: 'mobile', value: '13700001111' }],
});

/** a consistent copy of the server's file, changed by `change` */
function fileCopy(name: string, change: (db: Database.Database) => void): string {
  const path = join(dir, name);
  const live = new Database(file, { readonly: true });
  live.exec(`VACUUM INTO '${path}'`);
  live.close();
  const db = new Database(path);
  change(db);
  db.close();
  return path;
}

const uploadsDir = () => mkdtempSync(join(dir, 'target-uploads-'));
const copy = (to: string, more: Partial<CopyOptions> = {}) =>
  copyToPostgres({ from: file, to, uploadsTo: uploadsDir(), print: () => {}, ...more });

beforeAll(async () => {
  if (!TEST_PG) return;
  dir = mkdtempSync(join(tmpdir(), 'standin-copy-'));
  file = join(dir, 'standin.sqlite');
  server = await startServer({ dbFile: file });
  owner = await server.logon(OWNER);
  // records through the API, a picture among them, and orders enough for several batches
  picture = await upload(owner, await texturedPicture(3));
  for (let i = 0; i < 3; i++)
    expect((await post('/contact_company/add', partner(`搬迁客户${i}`))).code).toBe(200);
  expect(
    (await post('/sample/add', { code: 'MV-1', name: '搬迁样品', publicPictures: [{ url: picture }] })).code,
  ).toBe(200);
  await inTx(server.app.ctx, (ctx) => seedSalesOrders(ctx, server.demo.companyId, server.demo.ownerId, 1500));
}, 120_000);

afterAll(async () => {
  if (!TEST_PG) return;
  await server?.close();
  await dropDatabases(PREFIX);
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!TEST_PG)('the copy to PostgreSQL', () => {
  it('answers every list and record as the file did, to the same token and password', async () => {
    const to = await freshTarget();
    const uploadsTo = uploadsDir();
    const lines: string[] = [];
    const t0 = Date.now();
    const result = await copy(to, { uploadsTo, print: (l) => lines.push(l) });
    expect(Date.now() - t0).toBeLessThan(30_000);
    expect(result.tables.filter((t) => t.different.length)).toEqual([]);
    expect(result.tables.find((t) => t.table === 'search_gram')!.rows).toBeGreaterThan(5000);
    expect(lines[0]).toMatch(/^table\s+rows\s+id sum\s+checked columns\s+result$/);
    expect(lines.filter((l) => / ok$/.test(l))).toHaveLength(result.tables.length);
    expect(readdirSync(uploadsTo)).toEqual([picture.split('/').pop()]);

    const copied = await startServer({
      dbFile: to,
      seed: false,
      config: { ...loadConfig({}, true), codeSecret: 'test-secret', uploadsDir: uploadsTo },
    });
    try {
      const c = server.demo.companyId;
      const q = server.app.ctx.q;
      const last = async (table: string) =>
        (await q.value<number>(`SELECT max(id) FROM ${table} WHERE company_id = ?`, [c]))!;
      const range = { date: [], startDate: '', endDate: '', productId: '', contactId: '', salesmanId: '' };
      const calls = [
        ['/company_user/list', { pageNo: 1, pageSize: 20, sort: '-ct', keywords: '' }],
        ['/company_user/listByRoles', {}],
        ['/company/listUserCompany', {}],
        ['/company/listTag', {}],
        ['/contact_company/list', { keywords: '', type: 'client', pageNo: 1, pageSize: 10 }],
        ['/sample/list', defaultQuery()],
        ['/sample/list', { ...defaultQuery(), keywords: '搬迁' }],
        ['/product/list', { pageNo: 1, pageSize: 15, name: '' }],
        [
          '/sales_order/list',
          { ...range, clientId: '', specId: '', sn: '', pageNo: 2, pageSize: 15, sort: '-ct', remark: '' },
        ],
        ['/sales_order/listPick', { sn: '', pageNo: 1, pageSize: 20, sort: '-ct', remark: '' }],
        [
          '/purchase_order/list',
          { ...range, supplierId: '', specId: '', sn: '', pageNo: 1, pageSize: 15, sort: '-ct', remark: '' },
        ],
        ['/inventory/list', { keywords: '', pageNo: 1, pageSize: 20, type: 'summary' }],
        ['/account_order/list', { name: '', pageNo: 1, pageSize: 20, type: 'summary' }],
        ['/warehouse/list', {}],
        ['/account/list', {}],
        ['/company/getInfo', {}],
        ['/sample/getInfo', { id: await last('sample') }],
        ['/sales_order/getInfo', { id: await last('sales_order') }],
        ['/purchase_order/getInfo', { id: await last('purchase_order') }],
        ['/contact_company/getInfo', { id: await last('contact_company') }],
        ['/account_order/getInfo', { id: await last('account_order') }],
      ] as const;
      for (const [path, query] of calls) {
        const ask = (s: TestServer) =>
          s.app.inject({
            method: 'GET',
            url: `${path}?${encodeQuery(query)}`,
            headers: { platform: 'app', token: owner.token, cid: String(owner.cid) },
          });
        const [before, after] = [await ask(server), await ask(copied)];
        expect(before.json(), path).toMatchObject({ code: 200 });
        // soft: one run names every answer that differs
        expect.soft(after.json(), path).toEqual(before.json());
        expect.soft(after.body, path).toBe(before.body);
      }
      // the picture is served from the target's uploads
      const pic = await copied.app.inject({ method: 'GET', url: picture });
      expect(pic.statusCode).toBe(200);
      // the password still logs on, and new ids follow the copied ones
      const again = await copied.logon(OWNER);
      const before = (await copied.app.ctx.q.value<number>('SELECT max(id) FROM contact_company'))!;
      const added = await copied.call('POST', '/contact_company/add', {
        token: again.token,
        cid: again.cid,
        body: partner('搬迁后的客户'),
      });
      expect(added.code).toBe(200);
      expect(await copied.app.ctx.q.value('SELECT max(id) FROM contact_company')).toBe(before + 1);
    } finally {
      await copied.close();
    }
  }, 120_000);

  it('refuses a second copy into the same target, naming the table, and leaves it as it was', async () => {
    const to = await freshTarget();
    await copy(to);
    const rows = await rowsOf(to);
    await expect(copy(to)).rejects.toThrow(/is not empty: table \w+ holds rows/);
    expect(await rowsOf(to)).toBe(rows);
  }, 60_000);

  it('checks clean while a server keeps writing the file', async () => {
    const to = await freshTarget();
    let stop = false;
    let written = 0;
    const writing = (async () => {
      while (!stop) {
        expect((await post('/contact_company/add', partner(`写入中${written}`))).code).toBe(200);
        written++;
      }
    })();
    try {
      const result = await copy(to);
      expect(result.tables.filter((t) => t.different.length)).toEqual([]);
    } finally {
      stop = true;
      await writing;
    }
    expect(written).toBeGreaterThan(0);
  }, 60_000);

  // each refused by the command, in one line, with nothing written to the target
  it.each([
    ['a missing --from', async () => ({ args: ['--to', await freshTarget()] }), /--from is missing/],
    [
      'a --from that is no SQLite file',
      async () => {
        const path = join(dir, 'notes.txt');
        writeFileSync(path, 'not a database, only text\n'.repeat(200));
        return { args: ['--from', path, '--to', await freshTarget()] };
      },
      /is not an SQLite database/,
    ],
    [
      'a --from at another schema version',
      async () => ({
        args: [
          '--from',
          fileCopy('older.sqlite', (db) => db.pragma(`user_version = ${migrations.length - 1}`)),
          '--to',
          await freshTarget(),
        ],
      }),
      new RegExp(`schema version ${migrations.length - 1}, this code at ${migrations.length}`),
    ],
    [
      'a target at another schema version',
      async () => {
        const to = await migratedTarget();
        await withClient(to, (c) => c.query('UPDATE schema_version SET version = version - 1'));
        return { args: ['--from', file, '--to', to], empty: 'migrated' as const };
      },
      new RegExp(`is at schema version ${migrations.length - 1}`),
    ],
    [
      'a target that is not empty',
      async () => {
        const to = await freshTarget();
        await copy(to);
        return { args: ['--from', file, '--to', to], empty: 'kept' as const };
      },
      /is not empty: table \w+ holds rows/,
    ],
    [
      'an unreachable target, without its password',
      async () => ({ args: ['--from', file, '--to', 'postgres://mover:Geheim-42x@127.0.0.1:1/standin'] }),
      /^Copy refused: cannot reach --to postgres:\/\/mover@127\.0\.0\.1:1\/standin: /,
    ],
    [
      'a picture of the same name and other content in STANDIN_UPLOADS',
      async () => {
        const uploadsTo = uploadsDir();
        writeFileSync(join(uploadsTo, picture.split('/').pop()!), 'another picture');
        return { args: ['--from', file, '--to', await freshTarget()], uploadsTo };
      },
      /exists with other content/,
    ],
    [
      'no STANDIN_UPLOADS',
      async () => ({ args: ['--from', file, '--to', await freshTarget()], uploadsTo: '' }),
      /STANDIN_UPLOADS must name/,
    ],
  ])(
    'refuses %s',
    async (_name, setUp, message) => {
      const {
        args,
        empty,
        uploadsTo = uploadsDir(),
      } = (await setUp()) as {
        args: string[];
        empty?: 'migrated' | 'kept';
        uploadsTo?: string;
      };
      const to = args[args.indexOf('--to') + 1];
      const reachable = !to.includes('127.0.0.1:1/');
      const rows = empty === 'kept' ? await rowsOf(to) : 0;
      const out = await run('npx', ['tsx', 'server/copy.ts', ...args], {
        env: { ...process.env, STANDIN_UPLOADS: uploadsTo },
      }).then(
        () => ({ code: 0, stderr: '', stdout: '' }),
        (err: { code: number; stderr: string; stdout: string }) => err,
      );
      expect(out.code).toBe(1);
      expect(out.stderr.trimEnd().split('\n')).toHaveLength(1);
      expect(out.stderr).toMatch(/^Copy refused: /);
      expect(out.stderr).toMatch(message);
      expect(out.stderr + out.stdout).not.toContain('Geheim-42x');
      if (reachable) {
        if (empty === 'kept') expect(await rowsOf(to)).toBe(rows);
        else if (empty === 'migrated') expect(await rowsOf(to)).toBe(0);
        else expect(await tablesOf(to)).toBe(0);
      }
      if (uploadsTo) expect(readdirSync(uploadsTo).filter((n) => n !== picture.split('/').pop())).toEqual([]);
    },
    60_000,
  );

  // a target that changes what it is given, or a file whose counts disagree with its rows: the
  // checks name the table and column, and nothing stays behind
  it.each([
    [
      'a money column changed on the way',
      `CREATE FUNCTION skew() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN NEW.contract_amount := NEW.contract_amount + 0.01; RETURN NEW; END $$;
       CREATE TRIGGER skew BEFORE INSERT ON sales_order FOR EACH ROW EXECUTE FUNCTION skew();
       ALTER TABLE sales_order ENABLE ALWAYS TRIGGER skew;`,
      undefined,
      /^sales_order differs in contract_amount:/,
    ],
    [
      'search rows lost on the way',
      `CREATE FUNCTION skew() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN IF NEW.id % 10 = 0 THEN RETURN NULL; END IF; RETURN NEW; END $$;
       CREATE TRIGGER skew BEFORE INSERT ON search_gram FOR EACH ROW EXECUTE FUNCTION skew();
       ALTER TABLE search_gram ENABLE ALWAYS TRIGGER skew;`,
      undefined,
      /^search_gram differs in rows, id, /,
    ],
    [
      'a list count changed on the way',
      `CREATE FUNCTION skew() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN IF NEW.list = 'sample' THEN NEW.n := NEW.n + 1; END IF; RETURN NEW; END $$;
       CREATE TRIGGER skew BEFORE INSERT ON list_count FOR EACH ROW EXECUTE FUNCTION skew();
       ALTER TABLE list_count ENABLE ALWAYS TRIGGER skew;`,
      undefined,
      /^list_count differs in n, n \(sample of \d+\)/,
    ],
    [
      "a file whose list count is not its rows'",
      '',
      () =>
        fileCopy('miscounted.sqlite', (db) =>
          db.exec(`UPDATE list_count SET n = n + 1 WHERE list = 'contact_company_client'`),
        ),
      /^list_count differs in n \(contact_company_client of \d+\) against its rows/,
    ],
  ])(
    'rolls back %s',
    async (_name, sql, from, message) => {
      const to = await migratedTarget();
      if (sql) await withClient(to, (c) => c.query(sql));
      const uploadsTo = uploadsDir();
      const lines: string[] = [];
      const failed = await copy(to, { from: from?.() ?? file, uploadsTo, print: (l) => lines.push(l) }).catch(
        (e: unknown) => e,
      );
      expect(failed).toBeInstanceOf(CopyFailed);
      expect((failed as Error).message).toMatch(message);
      expect(lines.some((l) => /different: /.test(l))).toBe(true);
      expect(await rowsOf(to)).toBe(0);
      expect(readdirSync(uploadsTo)).toEqual([]);
    },
    60_000,
  );
});
