import type { FastifyInstance } from 'fastify';
import {
  MOBILE_RE,
  endAllTokens,
  endToken,
  hashPassword,
  headerText,
  issueToken,
  parseLogonName,
  verifyPassword,
  type LogonName,
} from '../auth.ts';
import { consumeCode, sendCode } from '../codes.ts';
import type { Ctx } from '../context.ts';
import { parseData } from '../db.ts';
import { ApiError, badRequest, conflict, membershipOf, route, sessionOf, text, type Args } from '../route.ts';
import { companyRoles, permissionsOf, settingMapOf } from './company/data.ts';
import { basketCount } from './sample/list.ts';
import { TEXT_LIMITS } from '../../src/domain/textLimits.ts';

interface UserRow {
  id: number;
  mobile: string | null;
  email: string | null;
  password_hash: string | null;
  name: string;
  default_company_id: number;
  data: string;
}

const ACCOUNT_FORMAT = '请输入正确的邮箱或手机号';
const PASSWORD_RULE = '密码长度需为6至64位';

function account(args: Args, key: string): LogonName {
  const raw = args[key];
  if (raw === undefined || raw === null || String(raw).trim() === '') throw badRequest('请输入邮箱或手机号');
  const acc = parseLogonName(raw);
  if (!acc) throw badRequest(ACCOUNT_FORMAT);
  return acc;
}

function mobile(args: Args, key: string): string {
  const s = text(args, key, { label: '手机号', required: true });
  if (!MOBILE_RE.test(s)) throw badRequest('手机号格式不正确');
  return s;
}

function newPassword(args: Args, key: string, confirmKey: string): string {
  const pw = args[key];
  if (typeof pw !== 'string' || pw === '') throw badRequest('请输入密码');
  const n = [...pw].length;
  if (n < 6 || n > 64) throw badRequest(PASSWORD_RULE);
  if (args[confirmKey] !== pw) throw badRequest('两次输入的密码不一致');
  return pw;
}

export function findUserByAccount(ctx: Ctx, acc: LogonName): UserRow | null {
  const column = acc.kind === 'mobile' ? 'mobile' : 'email';
  return (
    (ctx.db.prepare(`SELECT * FROM user WHERE ${column} = ? AND deleted = 0`).get(acc.value) as
      UserRow | undefined) ?? null
  );
}

function userById(ctx: Ctx, id: number): UserRow {
  const row = ctx.db.prepare('SELECT * FROM user WHERE id = ? AND deleted = 0').get(id) as
    UserRow | undefined;
  if (!row) throw new ApiError(401, '登录已失效，请重新登录');
  return row;
}

function defaultName(acc: LogonName): string {
  return acc.kind === 'mobile' ? `用户${acc.value.slice(-4)}` : acc.value.split('@')[0].slice(0, 30);
}

export function createUser(
  ctx: Ctx,
  u: {
    mobile?: string | null;
    email?: string | null;
    passwordHash: string | null;
    name: string;
    username?: string;
  },
): number {
  const now = ctx.now();
  const data = { username: u.username ?? u.mobile ?? u.email ?? '', avatar: '', weixin: '' };
  return Number(
    ctx.db
      .prepare(
        'INSERT INTO user (mobile, email, password_hash, name, ct, ut, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(u.mobile ?? null, u.email ?? null, u.passwordHash, u.name, now, now, JSON.stringify(data))
      .lastInsertRowid,
  );
}

/** The company a log-on enters: the user's default one while still a member, else the first joined. */
function entryCompany(ctx: Ctx, user: UserRow): { id: number; name: string } | null {
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.name FROM company_user cu JOIN company c ON c.id = cu.company_id
       WHERE cu.user_id = ? AND c.deleted = 0 ORDER BY cu.ct, cu.id`,
    )
    .all(user.id) as { id: number; name: string }[];
  return rows.find((r) => r.id === user.default_company_id) ?? rows[0] ?? null;
}

function loginAnswer(ctx: Ctx, user: UserRow) {
  const company = entryCompany(ctx, user);
  const data = parseData(user.data);
  return {
    token: issueToken(ctx, user.id),
    id: user.id,
    cid: company?.id ?? 0,
    cName: company?.name ?? '',
    avatar: typeof data.avatar === 'string' ? data.avatar : '',
    name: user.name,
  };
}

function profile(user: UserRow) {
  const data = parseData(user.data);
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id: user.id,
    avatar: str(data.avatar),
    email: user.email ?? '',
    mobile: user.mobile ?? '',
    name: user.name,
    username: str(data.username),
    weixin: str(data.weixin),
  };
}

/** Ends an account: it can no longer log on, and its memberships, sessions and invitations go. */
export function deleteAccount(ctx: Ctx, userId: number): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    const owned = ctx.db.prepare('SELECT id FROM company WHERE owner_id = ? AND deleted = 0').all(userId) as {
      id: number;
    }[];
    ctx.db.prepare('DELETE FROM company_user WHERE user_id = ?').run(userId);
    for (const c of owned) {
      // the member who has belonged longest takes the company over; a company nobody belongs to
      // any more is closed with its owner's account
      const heir = ctx.db
        .prepare('SELECT user_id FROM company_user WHERE company_id = ? ORDER BY ct, id LIMIT 1')
        .pluck()
        .get(c.id) as number | undefined;
      if (heir === undefined)
        ctx.db.prepare('UPDATE company SET deleted = 1, ut = ? WHERE id = ?').run(now, c.id);
      else ctx.db.prepare('UPDATE company SET owner_id = ?, ut = ? WHERE id = ?').run(heir, now, c.id);
    }
    ctx.db
      .prepare(
        `UPDATE invitation SET status = 'cancelled', ut = ? WHERE invitee_id = ? AND status = 'pending'`,
      )
      .run(now, userId);
    ctx.db.prepare('UPDATE user SET deleted = 1, ut = ? WHERE id = ?').run(now, userId);
    endAllTokens(ctx, userId);
  })();
}

export function registerUser(app: FastifyInstance): void {
  const ctx = app.ctx;

  route(app, 'POST', '/user/sendTextCode', 'public', (req, args) => {
    sendCode(ctx, req.log, mobile(args, 'mobile'), req.ip);
  });

  // Serves e-mail addresses and mobile numbers alike: sign-up, reset and binding all ask here.
  route(app, 'POST', '/user/sendEmailCode', 'public', (req, args) => {
    sendCode(ctx, req.log, account(args, 'email').value, req.ip);
  });

  route(app, 'POST', '/signup', 'public', async (_req, args) => {
    const acc = account(args, 'email');
    const password = newPassword(args, 'password', 'passwordConfirm');
    if (findUserByAccount(ctx, acc)) throw conflict(acc.kind === 'mobile' ? '手机号已注册' : '邮箱已注册');
    const hash = await hashPassword(password);
    // no await from here on: the code and the new account are taken in one step
    consumeCode(ctx, acc.value, args.verificationCode);
    if (findUserByAccount(ctx, acc)) throw conflict(acc.kind === 'mobile' ? '手机号已注册' : '邮箱已注册');
    createUser(ctx, {
      mobile: acc.kind === 'mobile' ? acc.value : null,
      email: acc.kind === 'email' ? acc.value : null,
      passwordHash: hash,
      name: defaultName(acc),
    });
  });

  route(app, 'POST', '/login', 'public', async (_req, args) => {
    if (args.loginType === 'mobile') {
      const m = mobile(args, 'mobile');
      const user = findUserByAccount(ctx, { kind: 'mobile', value: m });
      if (!user) throw badRequest('该手机号尚未注册');
      consumeCode(ctx, m, args.verificationCode);
      return loginAnswer(ctx, user);
    }
    if (args.loginType !== 'email') throw badRequest('登录方式不正确');
    const raw = text(args, 'email', { label: '账号', required: true });
    const password = typeof args.password === 'string' ? args.password : '';
    if (password === '') throw badRequest('请填写密码');
    const acc = parseLogonName(raw);
    // unknown accounts are counted too, so the answers tell nothing about which exist
    const key = acc?.value ?? raw.toLowerCase();
    // counted as failed until the password proves right, so parallel guesses count as well
    ctx.limits.checkLogon(key);
    ctx.limits.logonFailed(key);
    const user = acc ? findUserByAccount(ctx, acc) : null;
    // the same answer for an unknown account and a wrong password
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) throw badRequest('账号或密码错误');
    ctx.limits.logonSucceeded(key);
    return loginAnswer(ctx, userById(ctx, user.id));
  });

  route(app, 'POST', '/forgotPassword', 'public', async (_req, args) => {
    const acc = account(args, 'email');
    const password = newPassword(args, 'newPassword', 'passwordConfirm');
    const user = findUserByAccount(ctx, acc);
    if (!user) throw badRequest('账号不存在');
    const hash = await hashPassword(password);
    consumeCode(ctx, acc.value, args.verificationCode);
    ctx.db.prepare('UPDATE user SET password_hash = ?, ut = ? WHERE id = ?').run(hash, ctx.now(), user.id);
    // whoever knew the old password is logged out everywhere
    endAllTokens(ctx, user.id);
  });

  // Log-out always succeeds: an ended or unknown token is already logged out.
  route(app, 'GET', '/logout', 'public', (req) => {
    const token = headerText(req, 'token');
    if (token) endToken(ctx, token);
  });

  route(app, 'GET', '/userInfo', 'user', (req) => profile(userById(ctx, sessionOf(req).userId)));

  // Only the nickname changes here; mobile and e-mail change through their bind calls.
  route(app, 'POST', '/user/updateInfo', 'user', (req, args) => {
    const name = text(args, 'name', { label: '昵称', max: TEXT_LIMITS.nickname });
    if (name === '') throw badRequest('昵称不能为空');
    ctx.db
      .prepare('UPDATE user SET name = ?, ut = ? WHERE id = ?')
      .run(name, ctx.now(), sessionOf(req).userId);
  });

  route(app, 'POST', '/user/bindMobile', 'user', (req, args) => {
    const userId = sessionOf(req).userId;
    const m = mobile(args, 'mobile');
    const other = findUserByAccount(ctx, { kind: 'mobile', value: m });
    if (other && other.id !== userId) throw conflict('该手机号已被其他账号绑定');
    consumeCode(ctx, m, args.textCode);
    ctx.db.prepare('UPDATE user SET mobile = ?, ut = ? WHERE id = ?').run(m, ctx.now(), userId);
  });

  route(app, 'POST', '/user/bindEmail', 'user', (req, args) => {
    const userId = sessionOf(req).userId;
    const acc = account(args, 'email');
    if (acc.kind !== 'email') throw badRequest('邮箱格式不正确');
    const other = findUserByAccount(ctx, acc);
    if (other && other.id !== userId) throw conflict('该邮箱已被其他账号绑定');
    consumeCode(ctx, acc.value, args.textCode);
    ctx.db.prepare('UPDATE user SET email = ?, ut = ? WHERE id = ?').run(acc.value, ctx.now(), userId);
  });

  route(app, 'GET', '/user/deleteAccount', 'user', (req) => {
    deleteAccount(ctx, sessionOf(req).userId);
  });

  route(app, 'GET', '/userCompanyInfo', 'company', (req) => {
    const m = membershipOf(req);
    const company = ctx.db.prepare('SELECT name, data FROM company WHERE id = ?').get(m.companyId) as {
      name: string;
      data: string;
    };
    const roles = companyRoles(ctx, m.companyUserId);
    return {
      userId: sessionOf(req).userId,
      companyId: m.companyId,
      companyName: company.name,
      roles: roles.map((r) => r.name),
      permissions: permissionsOf(m, roles),
      basketCount: basketCount(ctx, sessionOf(req).userId, m.companyId),
      ownerId: m.ownerId,
      settingMap: settingMapOf(company.data),
    };
  });
}
