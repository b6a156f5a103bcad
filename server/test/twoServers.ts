// Two servers on one PostgreSQL database, as two processes would serve it: each has its own
// pool, listen connection and caches, so what one keeps the other never sees except through the
// database. Only on PostgreSQL (STANDIN_TEST_PG); each call makes a database of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { loadConfig } from '../config.ts';
import type { Demo } from '../seed.ts';
import type { GenerationsTesting } from '../store/types.ts';
import { startServer, type TestServer } from './helpers.ts';
import { createDatabase, databaseName, dropDatabase, TEST_PG } from './pg.ts';

export interface TwoServers {
  /** seeds the demo; every write of a test usually goes through A */
  a: TestServer;
  /** asked right after A acknowledged a write: must answer as if it had made it */
  b: TestServer;
  /** the seeded demo (the same rows for both) */
  demo: Demo;
  /** one clock for both: move `clock.t` to pass intervals and expiries */
  clock: { t: number };
  /** the database's address */
  address: string;
  /** the test hooks of a server's store */
  hooks(server: TestServer): GenerationsTesting;
  /** ends a server's listen connection from the database's side (pg_terminate_backend) */
  dropListen(server: TestServer): Promise<void>;
  /** holds a server's notifications back (`on`), or hands it those held (`!on`) */
  holdNotices(server: TestServer, on: boolean): void;
  /** turns the check of kept answers and lookups against the generations on or off, on both */
  checkGenerations(on: boolean): void;
  close(): Promise<void>;
}

/** Tests that need two processes on one database run only where a cluster is named. */
export const twoProcesses = Boolean(TEST_PG);

export function hooksOf(server: TestServer): GenerationsTesting {
  const testing = server.app.ctx.store.generations.testing;
  if (!testing) throw new Error('this store has no test hooks of its generations');
  return testing;
}

/** Starts A (seeded) and B on one fresh database; B starts after the seed, with nothing kept. */
export async function twoServers(opts: { seed?: boolean } = {}): Promise<TwoServers> {
  if (!TEST_PG) throw new Error('twoServers needs STANDIN_TEST_PG, a PostgreSQL cluster');
  const name = databaseName(inject('pgPrefix'));
  const address = await createDatabase(name, inject('pgTemplate'));
  const clock = { t: Date.UTC(2026, 11, 28, 1, 0, 0) };
  const config = {
    ...loadConfig({}, true),
    codeSecret: 'test-secret',
    uploadsDir: mkdtempSync(join(tmpdir(), 'standin-uploads-')),
  };
  const common = { dbFile: address, config, now: () => clock.t };
  const started: TestServer[] = [];
  try {
    started.push(await startServer({ ...common, seed: opts.seed }));
    started.push(await startServer({ ...common, seed: false }));
  } catch (err) {
    await Promise.all(started.map((s) => s.close()));
    await dropDatabase(name);
    rmSync(config.uploadsDir, { recursive: true, force: true });
    throw err;
  }
  const [a0, b0] = started;
  const a: TestServer = { ...a0, clock };
  const b: TestServer = { ...b0, clock, demo: a0.demo };
  await Promise.all([hooksOf(a).listening(), hooksOf(b).listening()]);
  return {
    a,
    b,
    demo: a0.demo,
    clock,
    address,
    hooks: hooksOf,
    async dropListen(server) {
      const hooks = hooksOf(server);
      const pid = hooks.listenPid();
      if (pid === null) throw new Error('the server is not listening');
      const clears = hooks.clears;
      await a.app.ctx.store.value('SELECT pg_terminate_backend(CAST(? AS INTEGER))', [pid]);
      // the loss clears every cache as soon as it is noticed
      while (hooks.clears === clears) await new Promise((r) => setTimeout(r, 5));
    },
    holdNotices: (server, on) => hooksOf(server).holdNotices(on),
    checkGenerations(on) {
      hooksOf(a).checking = on;
      hooksOf(b).checking = on;
    },
    async close() {
      await Promise.all([a.close(), b.close()]);
      await dropDatabase(name);
      rmSync(config.uploadsDir, { recursive: true, force: true });
    },
  };
}
