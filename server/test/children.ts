// Stand-in servers as child processes (`tsx server/main.ts`), for what only a real process shows:
// a kill -9 in the middle of writes, a restart on the same database.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { loadConfig } from '../config.ts';
import { startServer, type TestServer } from './helpers.ts';
import { createDatabase, databaseName, dropDatabase } from './pg.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ChildOptions {
  /** STANDIN_DB */
  db: string;
  /** STANDIN_UPLOADS */
  uploads: string;
  /** STANDIN_CODE_SECRET */
  codeSecret: string;
  /** a free port is picked when none is given */
  port?: number;
}

export interface ChildServer {
  port: number;
  url: string;
  proc: ChildProcess;
  /** what it printed, both streams */
  output: string[];
  /** resolves with the exit code (null when killed by a signal) */
  exited: Promise<number | null>;
  /** SIGKILL: no shutdown hook runs, no connection is closed cleanly */
  kill9(): Promise<void>;
  /** SIGTERM and the wait for its exit */
  stop(): Promise<void>;
}

/** A port nobody listens on now. */
export async function freePort(): Promise<number> {
  const srv = createServer();
  srv.listen(0, '127.0.0.1');
  await once(srv, 'listening');
  const port = (srv.address() as { port: number }).port;
  await new Promise((r) => srv.close(r));
  return port;
}

/** Starts `server/main.ts` in test mode on `opts.db`; resolves once it answers on its port. */
export async function startChild(opts: ChildOptions, timeoutMs = 60_000): Promise<ChildServer> {
  const port = opts.port ?? (await freePort());
  // node with tsx's loader, as `tsx server/main.ts` runs it, but without tsx's own parent
  // process: a signal to the child reaches the server itself
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      STANDIN_DB: opts.db,
      STANDIN_PORT: String(port),
      STANDIN_HOST: '127.0.0.1',
      STANDIN_UPLOADS: opts.uploads,
      STANDIN_TEST: '1',
      STANDIN_CODE_SECRET: opts.codeSecret,
      STANDIN_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const keep = (chunk: Buffer) => output.push(...chunk.toString('utf8').split('\n').filter(Boolean));
  proc.stdout!.on('data', keep);
  proc.stderr!.on('data', keep);
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  const child: ChildServer = {
    port,
    url,
    proc,
    output,
    exited,
    async kill9() {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
      await exited;
    },
  };
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (gone) throw new Error(`the child server exited before it served:\n${output.join('\n')}`);
    try {
      const res = await fetch(`${url}/misc/getAppVersion`);
      if (res.ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await child.kill9();
      throw new Error(`the child server did not serve within ${timeoutMs} ms:\n${output.join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface SoloServer {
  /** in this process, on the real clock (a child has no other), the demo seeded */
  b: TestServer;
  /** the database, the uploads folder and the code key a child started beside it is given */
  address: string;
  uploads: string;
  codeSecret: string;
  close(): Promise<void>;
}

/** A fresh PostgreSQL database with one server in this process on it, for children to join. */
export async function startSoloServer(): Promise<SoloServer> {
  const name = databaseName(inject('pgPrefix'));
  const address = await createDatabase(name, inject('pgTemplate'));
  const uploads = mkdtempSync(join(tmpdir(), 'standin-uploads-'));
  const codeSecret = 'child-test-secret';
  let b: TestServer;
  try {
    b = await startServer({
      dbFile: address,
      config: { ...loadConfig({}, true), codeSecret, uploadsDir: uploads },
      now: Date.now,
    });
  } catch (err) {
    await dropDatabase(name);
    throw err;
  }
  return {
    b,
    address,
    uploads,
    codeSecret,
    close: async () => {
      await b.close();
      await dropDatabase(name);
    },
  };
}
