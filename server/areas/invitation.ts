/*
 * Lets a company's owner invite a registered account and lets the invitee list, accept or ignore
 * what is waiting. An invitation starts as 'pending' and moves once, to 'accepted' or 'ignored';
 * both answers go through ownPending, which locks the row and refuses one already settled. Sending
 * locks the company's row instead, because there may be no invitation row to lock yet. Each change
 * runs its checks and its writes in one transaction, and the inner ctx of inTx must be used for
 * both.
 */
import type { FastifyInstance } from 'fastify';
import { inTx, type Ctx } from '../context.ts';
import { parseData } from '../db.ts';
import { parseLogonName } from '../auth.ts';
import { ApiError, badRequest, conflict, forbidden, id, membershipOf, route, sessionOf } from '../route.ts';
import { addMember, roleId } from './company/data.ts';
import { dataText, defineList } from '../list.ts';
import type { Invitation } from '../../src/api/company.ts';
import type { ListResult } from '../../src/api/types.ts';

/**
 * The invitation joined with its company's deleted flag, which ownPending needs to refuse a
 * dissolved company.
 */
interface InvitationRow {
  id: number;
  company_id: number;
  invitee_id: number;
  status: string;
  data: string;
  company_deleted: number;
}

interface InvitationListRow extends Invitation {
  companyId: number;
  inviterName: string;
  ct: number;
}

/**
 * Scoped by invitee instead of company, as the invitee is not a member yet. Invitations of a
 * deleted company drop out here, and ownPending refuses them too.
 */
const listInvitations = defineList<InvitationListRow>({
  table: 'invitation',
  alias: 'i',
  scope: 'invitee_id',
  reads: ['company', 'user'],
  join: 'JOIN company c ON c.id = i.company_id JOIN "user" u ON u.id = i.inviter_id',
  where: "i.status = 'pending' AND c.deleted = 0",
  fields: [
    ['id', 'i.id'],
    ['companyId', 'i.company_id'],
    ['companyName', 'c.name'],
    ['inviterName', 'u.name'],
    ['ct', 'i.ct'],
    ['companyCover', dataText('c.data', 'cover')],
  ],
  order: 'i.ct DESC, i.id DESC',
});

/**
 * Inserts without looking for a pending invitation of the same pair. A caller that wants only one
 * must check first, under a lock, as the add route does.
 */
export async function createInvitation(
  ctx: Ctx,
  inv: { companyId: number; inviteeId: number; inviterId: number; roleIds: number[] },
): Promise<number> {
  const now = ctx.now();
  const id = await ctx.q.value<number>(
    `INSERT INTO invitation (company_id, invitee_id, inviter_id, status, ct, ut, data)
     VALUES (?, ?, ?, 'pending', ?, ?, ?) RETURNING id`,
    [inv.companyId, inv.inviteeId, inv.inviterId, now, now, JSON.stringify({ roleIds: inv.roleIds })],
  );
  return Number(id);
}

/**
 * An invitation of the user's own; anyone else's reads as no access, whether it exists or not.
 * Locked until the caller's transaction ends, so parallel answers to it find it answered.
 */
async function ownPending(ctx: Ctx, userId: number, invitationId: number): Promise<InvitationRow> {
  // The dialect supplies the locking clause, so the row is read and locked in one statement and
  // the status seen stays true until the caller's update.
  const row = await ctx.q.get<InvitationRow>(
    `SELECT i.id, i.company_id, i.invitee_id, i.status, i.data, c.deleted AS company_deleted
     FROM invitation i JOIN company c ON c.id = i.company_id WHERE i.id = ?${ctx.q.dialect.forUpdate}`,
    [invitationId],
  );
  // Ownership comes before status: a stranger learns neither that the invitation exists nor that
  // it was answered.
  if (!row || row.invitee_id !== userId) throw forbidden();
  if (row.status !== 'pending') throw conflict('该邀请已处理');
  if (row.company_deleted) throw new ApiError(410, '该公司已解散');
  return row;
}

export function registerInvitation(app: FastifyInstance): void {
  const ctx = app.ctx;

  route<ListResult<Invitation>>(app, 'GET', '/invitation/list', 'user', (req) =>
    listInvitations(ctx, sessionOf(req).userId),
  );

  route(app, 'POST', '/invitation/receive', 'user', async (req, args) => {
    const userId = sessionOf(req).userId;
    const invitationId = id(args, 'id', '邀请');
    await inTx(ctx, async (ctx) => {
      const inv = await ownPending(ctx, userId, invitationId);
      const wanted = parseData(inv.data).roleIds;
      // The stored roles are JSON, so anything but numbers is dropped: [7, "x", 9] becomes [7, 9],
      // and data without a list gives none.
      const roles = Array.isArray(wanted) ? wanted.filter((r): r is number => typeof r === 'number') : [];
      // only roles that still belong to the inviting company are granted
      const valid: number[] = [];
      for (const r of roles) {
        if (await ctx.q.get('SELECT 1 FROM role WHERE id = ? AND company_id = ?', [r, inv.company_id]))
          valid.push(r);
      }
      // When no role is left, because none was invited or all are gone, the member joins with the
      // company's 'sales' role. Joining and marking as accepted share the transaction, so neither
      // is kept without the other.
      await addMember(
        ctx,
        inv.company_id,
        userId,
        valid.length ? valid : [await roleId(ctx, inv.company_id, 'sales')],
      );
      await ctx.q.run(`UPDATE invitation SET status = 'accepted', ut = ? WHERE id = ?`, [ctx.now(), inv.id]);
    });
  });

  // The company's owner invites a registered account (mobile or e-mail) to join.
  route(app, 'POST', '/invitation/add', 'company', async (req, args) => {
    const member = membershipOf(req);
    if (!member.isOwner) throw forbidden('只有公司创建者可以邀请成员');
    const account = parseLogonName(args.account);
    if (!account) throw badRequest('请填写正确的手机号或邮箱');
    const inviterId = sessionOf(req).userId;
    return inTx(ctx, async (ctx) => {
      // the company's row first, so parallel invitations of one account find each other
      await ctx.q.get(`SELECT id FROM company WHERE id = ?${ctx.q.dialect.forUpdate}`, [member.companyId]);
      // The kind is spliced in as a column name and must therefore come from parseLogonName, never
      // from the request; the value itself is bound.
      const invitee = await ctx.q.get<{ id: number }>(
        `SELECT id FROM "user" WHERE ${account.kind} = ? AND deleted = 0`,
        [account.value],
      );
      if (!invitee) throw badRequest('该账号尚未注册');
      if (
        await ctx.q.get('SELECT 1 FROM company_user WHERE company_id = ? AND user_id = ?', [
          member.companyId,
          invitee.id,
        ])
      )
        throw conflict('该用户已是公司成员');
      const pending = await ctx.q.get<{ id: number }>(
        `SELECT id FROM invitation WHERE company_id = ? AND invitee_id = ? AND status = 'pending'`,
        [member.companyId, invitee.id],
      );
      // Asking again is no error: the caller gets the id of the invitation already waiting.
      if (pending) return { id: pending.id };
      // No roles are chosen here, so accepting falls back to 'sales'.
      return {
        id: await createInvitation(ctx, {
          companyId: member.companyId,
          inviteeId: invitee.id,
          inviterId,
          roleIds: [],
        }),
      };
    });
  });

  route(app, 'POST', '/invitation/ignore', 'user', async (req, args) => {
    const userId = sessionOf(req).userId;
    const invitationId = id(args, 'id', '邀请');
    await inTx(ctx, async (ctx) => {
      const inv = await ownPending(ctx, userId, invitationId);
      await ctx.q.run(`UPDATE invitation SET status = 'ignored', ut = ? WHERE id = ?`, [ctx.now(), inv.id]);
    });
  });
}
