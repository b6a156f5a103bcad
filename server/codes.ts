import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.ts';
import { inTx, type Ctx } from './context.ts';
import { lockRow } from './limits.ts';
import { ApiError, badRequest } from './route.ts';
import type { Query, Store } from './store/index.ts';

const WRONG_CODE = '验证码错误或已过期';

function digest(ctx: Ctx, destination: string, code: string): Buffer {
  if (!ctx.config.codeSecret) throw new Error('no code key: the server reads it at start (withCodeKey)');
  return createHmac('sha256', ctx.config.codeSecret).update(`${destination}\n${code}`).digest();
}

/**
 * The config with its code key: STANDIN_CODE_SECRET, else the one in the database, made by the
 * first server to start on it, so that a code sent through one process is taken by any other.
 * Read at start, outside any transaction: a key made inside one could roll back after use.
 */
export async function withCodeKey(store: Store, config: Config): Promise<Config> {
  if (config.codeSecret) return config;
  await store.run(
    `INSERT INTO server_secret (name, value) VALUES ('code', ?) ON CONFLICT (name) DO NOTHING`,
    [randomBytes(32).toString('hex')],
  );
  const codeSecret = await store.value<string>(`SELECT value FROM server_secret WHERE name = 'code'`);
  return { ...config, codeSecret: codeSecret! };
}

/** The code key as stored, for `putBackCodeKey` after every table was emptied. */
export const storedCodeKey = (q: Query) =>
  q.all<{ name: string; value: string }>('SELECT name, value FROM server_secret');

/**
 * Puts back the code key that emptying every table took, so that servers started later on this
 * database share it with the ones running.
 */
export async function putBackCodeKey(q: Query, rows: { name: string; value: string }[]): Promise<void> {
  for (const { name, value } of rows)
    await q.run('INSERT INTO server_secret (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [
      name,
      value,
    ]);
}

/**
 * Sends a six-digit code to a normalised mobile or e-mail. There is no text-message or mail
 * gateway here: the code goes to the server log for the person trying the app.
 */
export async function sendCode(
  ctx: Ctx,
  log: FastifyBaseLogger,
  destination: string,
  address: string,
): Promise<void> {
  const now = ctx.now();
  // the interval check and the new code in one step under the destination's lock, so parallel
  // requests, in any process, cannot both pass it
  const code = await inTx(ctx, async (ctx) => {
    await lockRow(ctx.q, 'code_destination', 'destination', destination, { expires_at: 0 });
    const last = await ctx.q.get<{ ct: number }>(
      'SELECT ct FROM verification_code WHERE destination = ? ORDER BY id DESC LIMIT 1',
      [destination],
    );
    if (last && now - last.ct < ctx.config.codeIntervalMs) {
      throw new ApiError(429, '验证码发送过于频繁，请稍后再试');
    }
    await ctx.limits.takeCodeRequest(ctx.q, address);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await ctx.q.run(
      'INSERT INTO verification_code (destination, code_hash, ct, expires_at) VALUES (?, ?, ?, ?)',
      [destination, digest(ctx, destination, code).toString('hex'), now, now + ctx.config.codeTtlMs],
    );
    await ctx.q.run('UPDATE code_destination SET expires_at = ? WHERE destination = ?', [
      now + ctx.config.codeIntervalMs,
      destination,
    ]);
    // test mode only: where the browser tests read it back, through whichever process
    if (ctx.testMode)
      await ctx.q.run(
        'INSERT INTO test_code (destination, code) VALUES (?, ?) ON CONFLICT (destination) DO UPDATE SET code = excluded.code',
        [destination, code],
      );
    return code;
  });
  await ctx.limits.prune(ctx.q);
  log.info(`verification code for ${destination}: ${code}`);
}

/**
 * A refusal that a transaction answers rather than throws, so that what it wrote first (a wrong
 * code's count) commits; `inTxRefusing` throws it once it has.
 */
export class Refusal {
  constructor(readonly error: ApiError) {}
}

/** Runs `fn` in one transaction; a Refusal it answers is thrown after the commit. */
export async function inTxRefusing<T>(ctx: Ctx, fn: (ctx: Ctx) => Promise<T | Refusal>): Promise<T> {
  const out = await inTx(ctx, fn);
  if (out instanceof Refusal) throw out.error;
  return out;
}

/**
 * Takes the destination's newest code, once, before it expires, in the caller's transaction:
 * null once taken, else the Refusal to answer. A few wrong guesses spend it so six digits cannot
 * be walked through; each is counted in the same transaction as its check, with the code's row
 * locked from the read on, so parallel guesses cannot pass the limit nor take the code twice.
 */
export async function takeCode(ctx: Ctx, destination: string, raw: unknown): Promise<Refusal | null> {
  if (!ctx.q.inTx) throw new Error('takeCode runs inside a transaction');
  const code = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
  // nothing is written yet, so this one may be thrown
  if (code === '') throw badRequest('请填写验证码');
  const row = await ctx.q.get<{
    id: number;
    hash: string;
    expiresAt: number;
    usedAt: number | null;
    attempts: number;
  }>(
    `SELECT id, code_hash AS hash, expires_at AS "expiresAt", used_at AS "usedAt", attempts
     FROM verification_code WHERE destination = ? ORDER BY id DESC LIMIT 1${ctx.q.dialect.forUpdate}`,
    [destination],
  );
  const now = ctx.now();
  if (!row || row.usedAt !== null || row.expiresAt <= now || row.attempts >= ctx.config.codeMaxAttempts) {
    return new Refusal(badRequest(WRONG_CODE));
  }
  const expected = Buffer.from(row.hash, 'hex');
  const actual = digest(ctx, destination, code);
  if (!timingSafeEqual(expected, actual)) {
    await ctx.q.run('UPDATE verification_code SET attempts = attempts + 1 WHERE id = ?', [row.id]);
    return new Refusal(badRequest(WRONG_CODE));
  }
  await ctx.q.run('UPDATE verification_code SET used_at = ? WHERE id = ?', [now, row.id]);
  return null;
}
