import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { inTx, type Ctx } from './context.ts';
import { ApiError, badRequest } from './route.ts';

const WRONG_CODE = '验证码错误或已过期';

const digest = (ctx: Ctx, destination: string, code: string) =>
  createHmac('sha256', ctx.config.codeSecret).update(`${destination}\n${code}`).digest();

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
  // the interval check and the new code in one step, so parallel requests cannot both pass it
  const code = await inTx(ctx, async (ctx) => {
    const last = await ctx.q.get<{ ct: number }>(
      'SELECT ct FROM verification_code WHERE destination = ? ORDER BY id DESC LIMIT 1',
      [destination],
    );
    if (last && now - last.ct < ctx.config.codeIntervalMs) {
      throw new ApiError(429, '验证码发送过于频繁，请稍后再试');
    }
    ctx.limits.takeCodeRequest(address);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await ctx.q.run(
      'INSERT INTO verification_code (destination, code_hash, ct, expires_at) VALUES (?, ?, ?, ?)',
      [destination, digest(ctx, destination, code).toString('hex'), now, now + ctx.config.codeTtlMs],
    );
    return code;
  });
  if (ctx.testMode) ctx.lastCodes.set(destination, code);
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
