/*
 * Registers the account routes: sending codes, sign-up, log-on and log-out, password reset,
 * profile and binding, deletion, and the user's standing in a company. Request values first pass
 * small validators that throw on bad input. Routes that redeem a code then work inside
 * `inTxRefusing`, where a refusal is returned rather than thrown so that what was done to the code
 * is kept. Transaction callbacks take a `ctx` that shadows the outer one, and their queries must
 * use it to belong to the transaction. Deleted accounts stay as marked rows, which the lookups by
 * account and by id leave out.
 */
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
import { Refusal, inTxRefusing, sendCode, takeCode } from '../codes.ts';
import { inTx, type Ctx } from '../context.ts';
import { parseData } from '../db.ts';
import { ApiError, badRequest, conflict, membershipOf, route, sessionOf, text, type Args } from '../route.ts';
import { companyRoles, permissionsOf, settingMapOf } from './company/data.ts';
import { basketCount } from './sample/list.ts';
import { TEXT_LIMITS } from '../../src/domain/textLimits.ts';

interface UserRow {
  id: number;
  /**
   * Null for an account signed up by e-mail until a mobile is bound; `email` is null the other way
   * round.
   */
  mobile: string | null;
  email: string | null;
  /**
   * Null for an account without a password. Log-on by password then fails with the same message as
   * a wrong one.
   */
  password_hash: string | null;
  name: string;
  default_company_id: number;
  /**
   * JSON text holding `username`, `avatar` and `weixin`. Readers go through `parseData` and check
   * that a value is a string before using it.
   */
  data: string;
}

const ACCOUNT_FORMAT = '请输入正确的邮箱或手机号';
const PASSWORD_RULE = '密码长度需为6至64位';

/**
 * Accepts a mobile or an e-mail address and tells a missing value from a malformed one. The
 * returned `value` is the normalised form, and codes are sent and redeemed under it, so callers
 * should not go back to the raw input.
 */
function account(args: Args, key: string): LogonName {
  const raw = args[key];
  if (raw === undefined || raw === null || String(raw).trim() === '') throw badRequest('请输入邮箱或手机号');
  const acc = parseLogonName(raw);
  if (!acc) throw badRequest(ACCOUNT_FORMAT);
  return acc;
}

/**
 * Takes mobiles only: 1397777888, a digit short, and 23800000001 are both refused as malformed.
 */
function mobile(args: Args, key: string): string {
  const s = text(args, key, { label: '手机号', required: true });
  if (!MOBILE_RE.test(s)) throw badRequest('手机号格式不正确');
  return s;
}

function newPassword(args: Args, key: string, confirmKey: string): string {
  const pw = args[key];
  if (typeof pw !== 'string' || pw === '') throw badRequest('请输入密码');
  // Counts code points rather than UTF-16 units, so an emoji such as 😀 counts as one where
  // `pw.length` would give two. The password is not trimmed, so blanks count too.
  const n = [...pw].length;
  if (n < 6 || n > 64) throw badRequest(PASSWORD_RULE);
  if (args[confirmKey] !== pw) throw badRequest('两次输入的密码不一致');
  return pw;
}

/**
 * Finds a live account. Since deleted rows are skipped, a mobile or e-mail address can be used
 * again after its account is deleted.
 */
export async function findUserByAccount(ctx: Ctx, acc: LogonName): Promise<UserRow | null> {
  // The column name goes into the SQL text, so it is picked from two fixed words; the value itself
  // is bound as a parameter.
  const column = acc.kind === 'mobile' ? 'mobile' : 'email';
  return (
    (await ctx.q.get<UserRow>(`SELECT * FROM "user" WHERE ${column} = ? AND deleted = 0`, [acc.value])) ??
    null
  );
}

/**
 * For an id that was valid a moment ago, such as a session's. An account deleted since then is
 * reported as an ended log-on, 401, not as a missing user.
 */
async function userById(ctx: Ctx, id: number): Promise<UserRow> {
  const row = await ctx.q.get<UserRow>('SELECT * FROM "user" WHERE id = ? AND deleted = 0', [id]);
  if (!row) throw new ApiError(401, '登录已失效，请重新登录');
  return row;
}

function defaultName(acc: LogonName): string {
  return acc.kind === 'mobile' ? `用户${acc.value.slice(-4)}` : acc.value.split('@')[0].slice(0, 30);
}

/**
 * Inserts without looking for an existing account, so the caller has to check first, in the same
 * transaction as sign-up does. A null `passwordHash` makes an account that cannot log on by
 * password.
 */
export async function createUser(
  ctx: Ctx,
  u: {
    mobile?: string | null;
    email?: string | null;
    passwordHash: string | null;
    name: string;
    username?: string;
  },
): Promise<number> {
  const now = ctx.now();
  // The username falls back to the mobile and then the e-mail address. It is a copy made at
  // creation: binding another mobile later leaves it unchanged.
  const data = { username: u.username ?? u.mobile ?? u.email ?? '', avatar: '', weixin: '' };
  const id = await ctx.q.value<number>(
    'INSERT INTO "user" (mobile, email, password_hash, name, ct, ut, data) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [u.mobile ?? null, u.email ?? null, u.passwordHash, u.name, now, now, JSON.stringify(data)],
  );
  return Number(id);
}

/** The company a log-on enters: the user's default one while still a member, else the first joined. */
async function entryCompany(ctx: Ctx, user: UserRow): Promise<{ id: number; name: string } | null> {
  const rows = await ctx.q.all<{ id: number; name: string }>(
    `SELECT c.id, c.name FROM company_user cu JOIN company c ON c.id = cu.company_id
     WHERE cu.user_id = ? AND c.deleted = 0 ORDER BY cu.ct, cu.id`,
    [user.id],
  );
  // Having joined company 7 and then 9, a user whose default is 9 enters 9, and one whose default
  // is 5 enters 7. With no companies the result is null, which log-on reports as `cid` 0.
  return rows.find((r) => r.id === user.default_company_id) ?? rows[0] ?? null;
}

/** Issues a token: runs inside the log-on's transaction. */
async function loginAnswer(ctx: Ctx, user: UserRow) {
  const company = await entryCompany(ctx, user);
  const data = parseData(user.data);
  return {
    token: await issueToken(ctx, user.id),
    id: user.id,
    cid: company?.id ?? 0,
    cName: company?.name ?? '',
    avatar: typeof data.avatar === 'string' ? data.avatar : '',
    name: user.name,
  };
}

/**
 * Picks the fields a client may see, so the password hash stays out. Null columns and values that
 * are not strings become empty strings.
 */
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
export async function deleteAccount(ctx: Ctx, userId: number): Promise<void> {
  const now = ctx.now();
  await inTx(ctx, async (ctx) => {
    // Ownership is read from the company, not from memberships, and closed companies are left out
    // so that they are not handed on.
    const owned = await ctx.q.column<number>('SELECT id FROM company WHERE owner_id = ? AND deleted = 0', [
      userId,
    ]);
    // Must come before the search for an heir: while the leaving owner still has a membership, the
    // query below could choose them as their own successor.
    await ctx.q.run('DELETE FROM company_user WHERE user_id = ?', [userId]);
    for (const companyId of owned) {
      // the member who has belonged longest takes the company over; a company nobody belongs to
      // any more is closed with its owner's account
      const heir = await ctx.q.value<number>(
        'SELECT user_id FROM company_user WHERE company_id = ? ORDER BY ct, id LIMIT 1',
        [companyId],
      );
      if (heir === undefined)
        await ctx.q.run('UPDATE company SET deleted = 1, ut = ? WHERE id = ?', [now, companyId]);
      else await ctx.q.run('UPDATE company SET owner_id = ?, ut = ? WHERE id = ?', [heir, now, companyId]);
    }
    // Touches pending invitations alone, so those already answered keep their status.
    await ctx.q.run(
      `UPDATE invitation SET status = 'cancelled', ut = ? WHERE invitee_id = ? AND status = 'pending'`,
      [now, userId],
    );
    await ctx.q.run('UPDATE "user" SET deleted = 1, ut = ? WHERE id = ?', [now, userId]);
    // Inside the same transaction, so the account is not marked deleted with its sessions left
    // open, or the reverse.
    await endAllTokens(ctx, userId);
  });
}

export function registerUser(app: FastifyInstance): void {
  const ctx = app.ctx;

  route(app, 'POST', '/user/sendTextCode', 'public', async (req, args) => {
    await sendCode(ctx, req.log, mobile(args, 'mobile'), req.ip);
  });

  // Serves e-mail addresses and mobile numbers alike: sign-up, reset and binding all ask here.
  route(app, 'POST', '/user/sendEmailCode', 'public', async (req, args) => {
    await sendCode(ctx, req.log, account(args, 'email').value, req.ip);
  });

  route(app, 'POST', '/signup', 'public', async (_req, args) => {
    const acc = account(args, 'email');
    const password = newPassword(args, 'password', 'passwordConfirm');
    const taken = () => conflict(acc.kind === 'mobile' ? '手机号已注册' : '邮箱已注册');
    // Spares the work of hashing when the account is plainly taken. It does not settle the matter,
    // since another sign-up can finish meanwhile, so the check is repeated in the transaction.
    if (await findUserByAccount(ctx, acc)) throw taken();
    // Done before the transaction opens, so the transaction is not held open while the hash is
    // computed.
    const hash = await hashPassword(password);
    // the code and the new account are taken in one step
    await inTxRefusing(ctx, async (ctx) => {
      const refused = await takeCode(ctx, acc.value, args.verificationCode);
      if (refused) return refused;
      // signed up while the password was hashed: the code is spent all the same
      if (await findUserByAccount(ctx, acc)) return new Refusal(taken());
      await createUser(ctx, {
        mobile: acc.kind === 'mobile' ? acc.value : null,
        email: acc.kind === 'email' ? acc.value : null,
        passwordHash: hash,
        name: defaultName(acc),
      });
    });
  });

  route(app, 'POST', '/login', 'public', async (_req, args) => {
    if (args.loginType === 'mobile') {
      const m = mobile(args, 'mobile');
      return inTxRefusing(ctx, async (ctx) => {
        const user = await findUserByAccount(ctx, { kind: 'mobile', value: m });
        // Thrown before `takeCode`, so asking for an unknown mobile leaves a code sent to it
        // unspent.
        if (!user) throw badRequest('该手机号尚未注册');
        const refused = await takeCode(ctx, m, args.verificationCode);
        if (refused) return refused;
        // Shares the transaction with `takeCode`, so the code is not spent without a token being
        // issued.
        return loginAnswer(ctx, user);
      });
    }
    if (args.loginType !== 'email') throw badRequest('登录方式不正确');
    const raw = text(args, 'email', { label: '账号', required: true });
    const password = typeof args.password === 'string' ? args.password : '';
    if (password === '') throw badRequest('请填写密码');
    const acc = parseLogonName(raw);
    // unknown accounts are counted too, so the answers tell nothing about which exist
    const key = acc?.value ?? raw.toLowerCase();
    // counted as failed until the password proves right, so parallel guesses count as well
    await ctx.limits.logonTried(ctx.q, key);
    // A malformed name gives no account but still goes through `verifyPassword`, with null, and
    // ends in the common refusal.
    const user = acc ? await findUserByAccount(ctx, acc) : null;
    // the same answer for an unknown account and a wrong password
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) throw badRequest('账号或密码错误');
    await ctx.limits.logonSucceeded(ctx.q, key);
    // Reads the user again because the account may have been deleted while the password was being
    // verified; log-on then ends in 401 without a token.
    return inTx(ctx, async (ctx) => loginAnswer(ctx, await userById(ctx, user.id)));
  });

  route(app, 'POST', '/forgotPassword', 'public', async (_req, args) => {
    const acc = account(args, 'email');
    const password = newPassword(args, 'newPassword', 'passwordConfirm');
    const unknown = () => badRequest('账号不存在');
    if (!(await findUserByAccount(ctx, acc))) throw unknown();
    const hash = await hashPassword(password);
    await inTxRefusing(ctx, async (ctx) => {
      // Looked up afresh after hashing, so an account deleted in between is not given a new
      // password.
      const user = await findUserByAccount(ctx, acc);
      if (!user) throw unknown();
      const refused = await takeCode(ctx, acc.value, args.verificationCode);
      if (refused) return refused;
      await ctx.q.run('UPDATE "user" SET password_hash = ?, ut = ? WHERE id = ?', [hash, ctx.now(), user.id]);
      // whoever knew the old password is logged out everywhere
      await endAllTokens(ctx, user.id);
    });
  });

  // Log-out always succeeds: an ended or unknown token is already logged out.
  route(app, 'GET', '/logout', 'public', async (req) => {
    const token = headerText(req, 'token');
    if (token) await endToken(ctx, token);
  });

  route(app, 'GET', '/userInfo', 'user', async (req) => profile(await userById(ctx, sessionOf(req).userId)));

  // Only the nickname changes here; mobile and e-mail change through their bind calls.
  route(app, 'POST', '/user/updateInfo', 'user', async (req, args) => {
    const name = text(args, 'name', { label: '昵称', max: TEXT_LIMITS.nickname });
    // A missing name and one made of blanks both arrive here as an empty string, since `text` is
    // not told that the field is required.
    if (name === '') throw badRequest('昵称不能为空');
    await ctx.q.run('UPDATE "user" SET name = ?, ut = ? WHERE id = ?', [
      name,
      ctx.now(),
      sessionOf(req).userId,
    ]);
  });

  route(app, 'POST', '/user/bindMobile', 'user', async (req, args) => {
    const userId = sessionOf(req).userId;
    const m = mobile(args, 'mobile');
    await inTxRefusing(ctx, async (ctx) => {
      const other = await findUserByAccount(ctx, { kind: 'mobile', value: m });
      // Binding the number the user already has is let through. The conflict is thrown before
      // `takeCode`, so it does not cost the user the code.
      if (other && other.id !== userId) throw conflict('该手机号已被其他账号绑定');
      const refused = await takeCode(ctx, m, args.textCode);
      if (refused) return refused;
      await ctx.q.run('UPDATE "user" SET mobile = ?, ut = ? WHERE id = ?', [m, ctx.now(), userId]);
    });
  });

  route(app, 'POST', '/user/bindEmail', 'user', async (req, args) => {
    const userId = sessionOf(req).userId;
    const acc = account(args, 'email');
    // `account` takes mobiles as well, so without this check a number would be written to the
    // `email` column.
    if (acc.kind !== 'email') throw badRequest('邮箱格式不正确');
    await inTxRefusing(ctx, async (ctx) => {
      const other = await findUserByAccount(ctx, acc);
      if (other && other.id !== userId) throw conflict('该邮箱已被其他账号绑定');
      const refused = await takeCode(ctx, acc.value, args.textCode);
      if (refused) return refused;
      await ctx.q.run('UPDATE "user" SET email = ?, ut = ? WHERE id = ?', [acc.value, ctx.now(), userId]);
    });
  });

  route(app, 'GET', '/user/deleteAccount', 'user', async (req) => {
    await deleteAccount(ctx, sessionOf(req).userId);
  });

  route(app, 'GET', '/userCompanyInfo', 'company', async (req) => {
    const m = membershipOf(req);
    const userId = sessionOf(req).userId;
    // The query does not filter on `deleted`, and the assertion relies on the request's membership
    // naming a company that exists.
    const company = (await ctx.q.get<{ name: string; data: string }>(
      'SELECT name, data FROM company WHERE id = ?',
      [m.companyId],
    ))!;
    // Looked up by the membership's id rather than the user's, because the same person can hold
    // different roles in different companies.
    const roles = await companyRoles(ctx, m.companyUserId);
    return {
      userId,
      companyId: m.companyId,
      companyName: company.name,
      roles: roles.map((r) => r.name),
      permissions: permissionsOf(m, roles),
      basketCount: await basketCount(ctx, userId, m.companyId),
      ownerId: m.ownerId,
      settingMap: settingMapOf(company.data),
    };
  });
}
