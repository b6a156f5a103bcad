// What a write reports to onWrite: every row it writes, with the company it belongs to, whether
// the statement names the table, a trigger writes it or a foreign key's cascade deletes it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openStore, type Store } from './store/index.ts';
import { createDatabase, databaseName, TEST_PG } from './test/pg.ts';

// on PostgreSQL one copy of the migrated template serves the file, emptied for each case
let copy: { address: string; uploadsDir: string } | undefined;
async function open(): Promise<Store> {
  if (!TEST_PG) return openStore(':memory:');
  copy ??= {
    address: await createDatabase(databaseName(inject('pgPrefix')), inject('pgTemplate')),
    uploadsDir: mkdtempSync(join(tmpdir(), 'standin-uploads-')),
  };
  const opened = await openStore(copy.address, { uploadsDir: copy.uploadsDir });
  await opened.clearAll();
  return opened;
}

let store: Store;
let seen: string[];
beforeEach(async () => {
  store = await open();
  seen = [];
  store.onWrite(['*'], (table, company) => seen.push(`${table} ${company}`));
  for (const sql of [
    `INSERT INTO "user" (id, mobile, name, ct, ut) VALUES (1, '13800000001', '甲', 0, 0), (2, NULL, '乙', 0, 0)`,
    `INSERT INTO company (id, name, owner_id, ct, ut) VALUES (7, 'A', 1, 0, 0), (8, 'B', 1, 0, 0)`,
    `INSERT INTO company_user (id, company_id, user_id, ct, ut) VALUES (1, 7, 1, 0, 0), (2, 8, 1, 0, 0), (3, 8, 2, 0, 0)`,
    `INSERT INTO role (id, company_id, name, ct, ut) VALUES (5, 8, '销售', 0, 0)`,
    `INSERT INTO company_user_role (company_user_id, role_id) VALUES (2, 5)`,
    `INSERT INTO sample (id, company_id, code, creator_id, ct, ut) VALUES (9, 8, 'S-1', 1, 0, 0)`,
    `INSERT INTO sample_tag (sample_id, name) VALUES (9, '现货')`,
    `INSERT INTO quotation (id, company_id, sn, ct, ut) VALUES (4, 7, 'BJ-1', 0, 0)`,
  ])
    await store.run(sql);
  seen = [];
});
afterEach(() => store.close());

describe('what a write reports', () => {
  it.each([
    // a nickname: the user has no company; the triggers rewrite the member rows of both companies
    [`UPDATE "user" SET name = '丙' WHERE id = 1`, ['user null', 'company_user 7', 'company_user 8']],
    ["UPDATE company SET name = 'C' WHERE id = 8", ['company 8']],
    // a role's rename reaches its members' rows through a trigger
    ["UPDATE role SET name = '经理' WHERE id = 5", ['role 8', 'company_user 8']],
    // a child row's company comes from its parent, through the foreign key or the document
    ["INSERT INTO sample_tag (sample_id, name) VALUES (9, '新品')", ['sample_tag 8']],
    ['INSERT INTO quotation_line (document_id, sample_id) VALUES (4, 9)', ['quotation_line 7']],
    // a cascade deletes the child rows, which report as well (the parent still found)
    ['DELETE FROM company_user WHERE id = 2', ['company_user 8', 'company_user_role 8']],
    ['DELETE FROM token', []],
  ])('%s', async (sql, reports) => {
    await store.run(sql);
    expect(seen.sort()).toEqual([...reports].sort());
  });

  it('reports a row that moves to another company under both', async () => {
    await store.run('UPDATE sample SET company_id = 7 WHERE id = 9');
    expect(seen.sort()).toEqual(['sample 7', 'sample 8']);
  });

  it("reports a transaction's writes once it commits, and none of one rolled back", async () => {
    await store.tx(async (q) => {
      await q.run("UPDATE company SET name = 'C' WHERE id = 8");
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual(['company 8']);
    seen = [];
    await expect(
      store.tx(async (q) => {
        await q.run("UPDATE company SET name = 'D' WHERE id = 7");
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(seen).toEqual([]);
    expect(await store.value('SELECT name FROM company WHERE id = 7')).toBe('A');
  });
});

describe('kept statements', () => {
  it('hand every caller rows, whatever mode another caller of the same text set', async () => {
    const sql = 'SELECT id, name FROM company WHERE id = ?';
    expect(await store.value(sql, [7])).toBe(7);
    expect(await store.get(sql, [7])).toEqual({ id: 7, name: 'A' });
    expect(await store.column(sql, [8])).toEqual([8]);
    expect(await store.get(sql, [8])).toEqual({ id: 8, name: 'B' });
    expect(await store.all(sql, [8])).toEqual([{ id: 8, name: 'B' }]);
  });
});
