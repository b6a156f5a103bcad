import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx, Membership, Session } from './context.ts';
import { ApiError, envelope } from './route.ts';

// --- passwords: scrypt with a random salt, parameters kept in the stored text ---

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT));
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, SCRYPT.keylen, SCRYPT));
}

// compared against when the account has no password, so a missing account costs the same time
const DUMMY_HASH = hashPasswordSync(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return stored !== null && timingSafeEqual(actual, expected);
}

// --- accounts: a mobile number or an e-mail address ---

export type LogonName = { kind: 'mobile' | 'email'; value: string };

export const MOBILE_RE = /^1\d{10}$/;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function parseLogonName(raw: unknown): LogonName | null {
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const s = String(raw).trim();
  if (MOBILE_RE.test(s)) return { kind: 'mobile', value: s };
  if (s.length <= 100 && EMAIL_RE.test(s)) return { kind: 'email', value: s.toLowerCase() };
  return null;
}

// --- tokens: random, handed out once, stored only as their hash ---

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export async function issueToken(ctx: Ctx, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await ctx.q.run('INSERT INTO token (user_id, hash, ct, expires_at) VALUES (?, ?, ?, ?)', [
    userId,
    sha256(token),
    now,
    now + ctx.config.tokenTtlMs,
  ]);
  return token;
}

/**
 * Sessions and memberships as the checks read them, kept in memory until a write to one of the
 * tables they come from (any write: see onWrite), so no write can leave a stale one behind. An
 * entry still ends at its token's expiry.
 */
export class AuthCache {
  private sessions = new Map<string, Session & { expiresAt: number }>();
  private memberships = new Map<string, Membership>();
  static readonly TABLES = ['token', 'user', 'company', 'company_user'];
  private static readonly MAX = 10_000;

  /** bumped by every clearing: a lookup read across one is not kept */
  private epoch = 0;

  async session(
    hash: string,
    now: number,
    load: () => Promise<(Session & { expiresAt: number }) | null>,
  ): Promise<Session | null> {
    let s = this.sessions.get(hash);
    if (!s) {
      const epoch = this.epoch;
      const loaded = await load();
      if (!loaded) return null;
      if (epoch === this.epoch) {
        if (this.sessions.size >= AuthCache.MAX) this.sessions.clear();
        this.sessions.set(hash, loaded);
      }
      s = loaded;
    }
    if (s.expiresAt <= now) {
      this.sessions.delete(hash);
      return null;
    }
    return { userId: s.userId, tokenId: s.tokenId };
  }

  async membership(
    userId: number,
    companyId: number,
    load: () => Promise<Membership | null>,
  ): Promise<Membership | null> {
    const key = `${userId}:${companyId}`;
    const m = this.memberships.get(key);
    if (m) return m;
    const epoch = this.epoch;
    const loaded = await load();
    if (loaded && epoch === this.epoch) {
      if (this.memberships.size >= AuthCache.MAX) this.memberships.clear();
      this.memberships.set(key, loaded);
    }
    return loaded;
  }

  clear(): void {
    this.epoch++;
    this.sessions.clear();
    this.memberships.clear();
  }
}

// Lookups kept between the writes that change them are never read from inside a transaction:
// what it sees might still roll back.
export async function findSession(ctx: Ctx, token: string): Promise<Session | null> {
  const now = ctx.now();
  const load = async () =>
    (await ctx.q.get<Session & { expiresAt: number }>(
      `SELECT t.id AS "tokenId", t.user_id AS "userId", t.expires_at AS "expiresAt" FROM token t
       JOIN "user" u ON u.id = t.user_id
       WHERE t.hash = ? AND t.ended_at IS NULL AND t.expires_at > ? AND u.deleted = 0`,
      [sha256(token), now],
    )) ?? null;
  if (ctx.q.inTx) {
    const s = await load();
    return s && { userId: s.userId, tokenId: s.tokenId };
  }
  return ctx.auth.session(sha256(token), now, load);
}

export async function endToken(ctx: Ctx, token: string): Promise<void> {
  await ctx.q.run('UPDATE token SET ended_at = ? WHERE hash = ? AND ended_at IS NULL', [
    ctx.now(),
    sha256(token),
  ]);
}

export async function endAllTokens(ctx: Ctx, userId: number): Promise<number> {
  const r = await ctx.q.run('UPDATE token SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL', [
    ctx.now(),
    userId,
  ]);
  return r.changes;
}

export async function findMembership(
  ctx: Ctx,
  userId: number,
  companyId: number,
): Promise<Membership | null> {
  const load = async () => {
    const row = await ctx.q.get<Omit<Membership, 'isOwner'>>(
      `SELECT cu.id AS "companyUserId", c.id AS "companyId", c.owner_id AS "ownerId"
       FROM company_user cu JOIN company c ON c.id = cu.company_id
       WHERE cu.user_id = ? AND cu.company_id = ? AND c.deleted = 0`,
      [userId, companyId],
    );
    return row ? { ...row, isOwner: row.ownerId === userId } : null;
  };
  return ctx.q.inTx ? load() : ctx.auth.membership(userId, companyId, load);
}

export function headerText(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
}

/** The current company named by the "cid" header, if the user belongs to it. */
export async function companyFromHeader(
  ctx: Ctx,
  req: FastifyRequest,
  userId: number,
): Promise<Membership | null> {
  const cid = headerText(req, 'cid');
  if (!/^[1-9]\d{0,15}$/.test(cid)) return null;
  return findMembership(ctx, userId, Number(cid));
}

/**
 * Checks the request's token and, for a company call, its company as they stand now, and puts
 * them on the request; answers the refusal, or null when the request may go on.
 */
async function admit(ctx: Ctx, req: FastifyRequest): Promise<ApiError | null> {
  const access = req.routeOptions.config?.access;
  if (!access || access === 'public') return null;
  const token = headerText(req, 'token');
  const session = token ? await findSession(ctx, token) : null;
  if (!session) return new ApiError(401, token ? '登录已失效，请重新登录' : '请先登录');
  req.session = session;
  if (access === 'company') {
    const membership = await companyFromHeader(ctx, req, session.userId);
    if (!membership) return new ApiError(412, '请先选择公司');
    req.membership = membership;
  }
  return null;
}

/**
 * The same checks again, for a handler that reads its body itself (a multipart upload) after
 * the hook below has run: a log-out or a removal while the body arrived refuses it.
 */
export async function checkAccessAgain(ctx: Ctx, req: FastifyRequest): Promise<void> {
  const refused = await admit(ctx, req);
  if (refused) throw refused;
}

/**
 * Identity comes from the "token" header alone (the "id" header is never trusted); the company
 * from "cid", checked against the user's memberships. The check runs once the body has arrived,
 * right before the handler: a slow body cannot outlive a log-out, an account deletion or a
 * removal from the company that happened while it was being sent. A multipart body arrives only
 * as its handler reads it, so that handler checks again (checkAccessAgain).
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('session', null);
  app.decorateRequest('membership', null);
  app.addHook('preHandler', async (req, reply) => {
    const refused = await admit(app.ctx, req);
    // a sent reply ends the request
    if (refused) return reply.code(refused.code).send(envelope(refused.code, refused.message));
  });
}
