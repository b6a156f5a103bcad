import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from './context.ts';
import { ApiError, badRequest } from './route.ts';

const WRONG_CODE = '验证码错误或已过期';

const digest = (ctx: Ctx, destination: string, code: string) =>
  createHmac('sha256', ctx.config.codeSecret).update(`${destination}\n${code}`).digest();

/**
 * Sends a six-digit code to a normalised mobile or e-mail. There is no text-message or mail
 * gateway here: the code goes to the server log for the person trying the app.
 */
export function sendCode(ctx: Ctx, log: FastifyBaseLogger, destination: string, address: string): void {
  const now = ctx.now();
  const last = ctx.db
    .prepare('SELECT ct FROM verification_code WHERE destination = ? ORDER BY id DESC LIMIT 1')
    .get(destination) as { ct: number } | undefined;
  if (last && now - last.ct < ctx.config.codeIntervalMs) {
    throw new ApiError(429, '验证码发送过于频繁，请稍后再试');
  }
  ctx.limits.takeCodeRequest(address);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare('INSERT INTO verification_code (destination, code_hash, ct, expires_at) VALUES (?, ?, ?, ?)')
    .run(destination, digest(ctx, destination, code).toString('hex'), now, now + ctx.config.codeTtlMs);
  if (ctx.testMode) ctx.lastCodes.set(destination, code);
  log.info(`verification code for ${destination}: ${code}`);
}

/**
 * Accepts only the newest code of the destination, once, before it expires; a few wrong guesses
 * spend it so six digits cannot be walked through.
 */
export function consumeCode(ctx: Ctx, destination: string, raw: unknown): void {
  const code = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
  if (code === '') throw badRequest('请填写验证码');
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash AS hash, expires_at AS expiresAt, used_at AS usedAt, attempts
       FROM verification_code WHERE destination = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(destination) as
    { id: number; hash: string; expiresAt: number; usedAt: number | null; attempts: number } | undefined;
  const now = ctx.now();
  if (!row || row.usedAt !== null || row.expiresAt <= now || row.attempts >= ctx.config.codeMaxAttempts) {
    throw badRequest(WRONG_CODE);
  }
  const expected = Buffer.from(row.hash, 'hex');
  const actual = digest(ctx, destination, code);
  if (!timingSafeEqual(expected, actual)) {
    ctx.db.prepare('UPDATE verification_code SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw badRequest(WRONG_CODE);
  }
  ctx.db.prepare('UPDATE verification_code SET used_at = ? WHERE id = ?').run(now, row.id);
}
