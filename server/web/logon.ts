// Log-on of the web page by the phone: the page shows a QR code of a fresh code and waits; the
// logged-on app sends the scanned code, which ties it to its user once; the page, holding a ticket
// of its own that the QR never shows, then collects a token for that user. Whoever sees the QR can
// only log the page on, never collect its token.
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { endToken, findSession, headerText, issueToken } from '../auth.ts';
import { inTx, type Ctx } from '../context.ts';
import { badRequest, envelope, route, sessionOf } from '../route.ts';

export const LOGON_CODE_TTL_MS = 5 * 60_000;

export const CODE_UNKNOWN = '二维码无效，请刷新网页后重新扫码';
export const CODE_EXPIRED = '二维码已过期，请刷新网页后重新扫码';
export const CODE_USED = '二维码已使用，请刷新网页后重新扫码';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const TOKEN_LIKE = /^[0-9a-f]{32}$/;

export interface LogonCode {
  /** what the QR code holds, as JSON: {"code": ...} */
  code: string;
  /** the QR code as an SVG data address */
  qr: string;
  /** the page's own proof for collecting the log-on */
  ticket: string;
  expiresAt: number;
}

export interface WebUser {
  name: string;
  /** the middle digits hidden */
  mobile: string;
}

export type LogonState =
  { state: 'waiting' } | { state: 'expired' } | { state: 'done'; token: string; user: WebUser };

/** 138****0001: enough for the user to know the account, not for a passer-by to read it. */
const masked = (mobile: string | null) =>
  mobile && mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';

async function webUser(ctx: Ctx, userId: number): Promise<WebUser> {
  const u = await ctx.q.get<{ name: string; mobile: string | null }>(
    'SELECT name, mobile FROM "user" WHERE id = ?',
    [userId],
  );
  return { name: u?.name ?? '', mobile: masked(u?.mobile ?? null) };
}

export async function newLogonCode(ctx: Ctx): Promise<LogonCode> {
  const now = ctx.now();
  const code = randomBytes(16).toString('hex');
  const ticket = randomBytes(32).toString('base64url');
  const expiresAt = now + LOGON_CODE_TTL_MS;
  await inTx(ctx, async (ctx) => {
    // codes past their time are of no use to anyone; they go as new ones come
    await ctx.q.run('DELETE FROM web_login WHERE expires_at <= ?', [now - LOGON_CODE_TTL_MS]);
    await ctx.q.run('INSERT INTO web_login (code_hash, ticket_hash, ct, expires_at) VALUES (?, ?, ?, ?)', [
      sha256(code),
      sha256(ticket),
      now,
      expiresAt,
    ]);
  });
  const svg = await QRCode.toString(JSON.stringify({ code }), {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
  });
  return { code, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`, ticket, expiresAt };
}

/** The app's scan: ties the code to the scanning user, once, while it is fresh. */
export async function scanLogonCode(ctx: Ctx, userId: number, code: unknown): Promise<void> {
  if (typeof code !== 'string' || !TOKEN_LIKE.test(code)) throw badRequest(CODE_UNKNOWN);
  const now = ctx.now();
  const hash = sha256(code);
  const { changes: taken } = await ctx.q.run(
    `UPDATE web_login SET user_id = ?, scanned_at = ?
       WHERE code_hash = ? AND scanned_at IS NULL AND expires_at > ?`,
    [userId, now, hash, now],
  );
  if (taken === 1) return;
  const row = await ctx.q.get<{ scannedAt: number | null }>(
    'SELECT scanned_at AS "scannedAt" FROM web_login WHERE code_hash = ?',
    [hash],
  );
  if (!row) throw badRequest(CODE_UNKNOWN);
  throw badRequest(row.scannedAt !== null ? CODE_USED : CODE_EXPIRED);
}

/** The page's wait: the token comes out once, to the holder of the ticket. */
export async function logonState(ctx: Ctx, ticket: unknown): Promise<LogonState> {
  if (typeof ticket !== 'string' || ticket.length > 100) return { state: 'expired' };
  const now = ctx.now();
  const hash = sha256(ticket);
  const row = await ctx.q.get<{ userId: number | null; expiresAt: number; deliveredAt: number | null }>(
    `SELECT user_id AS "userId", expires_at AS "expiresAt", delivered_at AS "deliveredAt"
       FROM web_login WHERE ticket_hash = ?`,
    [hash],
  );
  if (!row || row.deliveredAt !== null) return { state: 'expired' };
  if (row.userId === null) return row.expiresAt > now ? { state: 'waiting' } : { state: 'expired' };
  const userId = row.userId;
  return inTx(ctx, async (ctx): Promise<LogonState> => {
    // the token comes out once: only the first to mark the code delivered gets it
    const { changes: first } = await ctx.q.run(
      'UPDATE web_login SET delivered_at = ? WHERE ticket_hash = ? AND delivered_at IS NULL AND user_id = ?',
      [now, hash, userId],
    );
    if (first !== 1) return { state: 'expired' };
    return { state: 'done', token: await issueToken(ctx, userId), user: await webUser(ctx, userId) };
  });
}

export function registerWebLogon(app: FastifyInstance): void {
  const ctx = app.ctx;

  route(app, 'GET', '/user/scanLoginCode', 'user', async (req, args) => {
    await scanLogonCode(ctx, sessionOf(req).userId, args.code);
  });

  app.post('/web/api/login/code', async () => envelope(200, '成功', await newLogonCode(ctx)));

  app.post('/web/api/login/state', async (req) => {
    const body = (req.body ?? {}) as { ticket?: unknown };
    return envelope(200, '成功', await logonState(ctx, body.ticket));
  });

  app.post('/web/api/login/out', async (req) => {
    const token = headerText(req, 'token');
    if (token) await endToken(ctx, token);
    return envelope(200, '成功');
  });

  // who the page is logged on as, by the token it collected
  app.get('/web/api/login/me', async (req, reply) => {
    const token = headerText(req, 'token');
    const session = token ? await findSession(ctx, token) : null;
    if (!session) return reply.code(401).send(envelope(401, '请先登录'));
    return envelope(200, '成功', await webUser(ctx, session.userId));
  });
}
