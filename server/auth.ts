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
import {
  EVERY_SCOPE,
  generationsNow,
  requestGenerations,
  RESET,
  USER_KEY,
  userKey,
  type RequestGenerations,
} from './store/generations.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** the generations this request's checks read, where other processes write too */
    generations: RequestGenerations | null;
  }
}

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

type KeptSession = Session & { expiresAt: number; gen?: number };

/** The generation a kept lookup of `user` holds, where other processes write too (see findSession). */
type Current = (user: number) => Promise<number>;

/**
 * Sessions and memberships as the checks read them, kept in memory until a write to one of the
 * tables they come from (any write: see onWrite), so no write can leave a stale one behind. Where
 * other processes write too, each also holds its user's generation (and its company's) as read
 * with it, and is served only while that stands. An entry still ends at its token's expiry.
 */
export class AuthCache {
  private sessions = new Map<string, KeptSession>();
  private memberships = new Map<string, { m: Membership; gen?: number }>();
  static readonly TABLES = ['token', 'user', 'company', 'company_user'];
  private static readonly MAX = 10_000;

  /** bumped by every clearing: a lookup read across one is not kept */
  private epoch = 0;

  /** `checked`: false only where the tests turn the check off */
  constructor(private readonly checked: () => boolean = () => true) {}

  async session(
    hash: string,
    now: number,
    load: () => Promise<KeptSession | null>,
    current?: Current,
  ): Promise<Session | null> {
    let s = this.sessions.get(hash);
    if (s && current && (await current(s.userId)) !== s.gen && this.checked()) {
      this.sessions.delete(hash);
      s = undefined;
    }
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
    load: () => Promise<{ m: Membership; gen?: number } | null>,
    current?: Current,
  ): Promise<Membership | null> {
    const key = `${userId}:${companyId}`;
    const kept = this.memberships.get(key);
    if (kept && (!current || (await current(userId)) === kept.gen || !this.checked())) return kept.m;
    const epoch = this.epoch;
    const loaded = await load();
    if (loaded && epoch === this.epoch) {
      if (this.memberships.size >= AuthCache.MAX) this.memberships.clear();
      this.memberships.set(key, loaded);
    }
    return loaded?.m ?? null;
  }

  clear(): void {
    this.epoch++;
    this.sessions.clear();
    this.memberships.clear();
  }
}

/** The sum of the user's generation and the reset's, read in the statement that reads the lookup. */
const userGen = (user: string, also = '') =>
  `(SELECT COALESCE(SUM(g.gen), 0) FROM cache_generation g
     WHERE (g.company_id = ${EVERY_SCOPE} AND g.tbl IN ('${USER_KEY}' || ${user}, '${RESET}'))${also})`;

// Lookups kept between the writes that change them are never read from inside a transaction:
// what it sees might still roll back.
export async function findSession(
  ctx: Ctx,
  token: string,
  company = 0,
  memo?: RequestGenerations | null,
): Promise<Session | null> {
  const now = ctx.now();
  const shared = !ctx.q.inTx && !ctx.store.generations.local;
  const load = async () =>
    (await ctx.q.get<KeptSession>(
      `SELECT t.id AS "tokenId", t.user_id AS "userId", t.expires_at AS "expiresAt"${shared ? `, ${userGen('t.user_id')} AS gen` : ''}
       FROM token t JOIN "user" u ON u.id = t.user_id
       WHERE t.hash = ? AND t.ended_at IS NULL AND t.expires_at > ? AND u.deleted = 0`,
      [sha256(token), now],
    )) ?? null;
  if (ctx.q.inTx) {
    const s = await load();
    return s && { userId: s.userId, tokenId: s.tokenId };
  }
  const current = shared
    ? async (user: number) => {
        const g = await generationsNow(ctx.store, company, user, memo ?? undefined);
        return g.of(EVERY_SCOPE, userKey(user)) + g.of(EVERY_SCOPE, RESET);
      }
    : undefined;
  return ctx.auth.session(sha256(token), now, load, current);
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
  memo?: RequestGenerations | null,
): Promise<Membership | null> {
  const shared = !ctx.q.inTx && !ctx.store.generations.local;
  const load = async () => {
    const row = await ctx.q.get<Omit<Membership, 'isOwner'> & { gen?: number }>(
      `SELECT cu.id AS "companyUserId", c.id AS "companyId", c.owner_id AS "ownerId"${
        shared ? `, ${userGen('cu.user_id', ` OR (g.company_id = c.id AND g.tbl = 'company')`)} AS gen` : ''
      }
       FROM company_user cu JOIN company c ON c.id = cu.company_id
       WHERE cu.user_id = ? AND cu.company_id = ? AND c.deleted = 0`,
      [userId, companyId],
    );
    if (!row) return null;
    const { gen, ...m } = row;
    return { m: { ...m, isOwner: row.ownerId === userId }, gen };
  };
  if (ctx.q.inTx) return (await load())?.m ?? null;
  const current = shared
    ? async (user: number) => {
        const g = await generationsNow(ctx.store, companyId, user, memo ?? undefined);
        return g.of(EVERY_SCOPE, userKey(user)) + g.of(EVERY_SCOPE, RESET) + g.of(companyId, 'company');
      }
    : undefined;
  return ctx.auth.membership(userId, companyId, load, current);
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
  const cid = cidOf(req);
  return cid === null ? null : findMembership(ctx, userId, cid, req.generations);
}

function cidOf(req: FastifyRequest): number | null {
  const cid = headerText(req, 'cid');
  return /^[1-9]\d{0,15}$/.test(cid) ? Number(cid) : null;
}

/**
 * Checks the request's token and, for a company call, its company as they stand now, and puts
 * them on the request; answers the refusal, or null when the request may go on.
 */
async function admit(ctx: Ctx, req: FastifyRequest): Promise<ApiError | null> {
  const access = req.routeOptions.config?.access;
  if (!access || access === 'public') return null;
  const token = headerText(req, 'token');
  // one read of the generations serves the token, the company and the request's lists
  const company = access === 'company' ? (cidOf(req) ?? 0) : 0;
  const session = token ? await findSession(ctx, token, company, req.generations) : null;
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
  // what was read before the body arrived no longer answers for now
  if (req.generations) req.generations.read = undefined;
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
  app.decorateRequest('generations', null);
  const shared = !app.ctx.store.generations.local;
  app.addHook('preHandler', async (req, reply) => {
    if (shared) req.generations ??= requestGenerations();
    const refused = await admit(app.ctx, req);
    // a sent reply ends the request
    if (refused) return reply.code(refused.code).send(envelope(refused.code, refused.message));
  });
}
