// Global setup of the server tests on PostgreSQL: one template database migrated to the current
// schema, which every test file copies (CREATE DATABASE … TEMPLATE) instead of migrating its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openStore } from '../store/index.ts';
import { addressOf, createDatabase, dropDatabases, TEST_PG } from './pg.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the migrated database each test file copies */
    pgTemplate: string;
    /** what the names of this run's databases start with */
    pgPrefix: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!TEST_PG) throw new Error('the server tests on PostgreSQL need STANDIN_TEST_PG, a cluster address');
  const prefix = `standin_test_${process.pid}`;
  await dropDatabases(prefix);
  const template = `${prefix}_template`;
  const uploads = mkdtempSync(join(tmpdir(), 'standin-uploads-'));
  try {
    await createDatabase(template);
    const store = await openStore(addressOf(template), { uploadsDir: uploads });
    await store.close();
  } catch (err) {
    await dropDatabases(prefix);
    throw err;
  } finally {
    rmSync(uploads, { recursive: true, force: true });
  }
  project.provide('pgTemplate', template);
  project.provide('pgPrefix', prefix);
  return () => dropDatabases(prefix);
}
