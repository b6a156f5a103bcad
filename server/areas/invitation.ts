import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { parseData } from '../db.ts';
import { parseLogonName } from '../auth.ts';
import { ApiError, badRequest, conflict, forbidden, id, membershipOf, route, sessionOf } from '../route.ts';
import { addMember, roleId } from './company/data.ts';
import { dataText, defineList } from '../list.ts';
import type { Invitation } from '../../src/api/company.ts';
import type { ListResult } from '../../src/api/types.ts';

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

const listInvitations = defineList<InvitationListRow>({
  table: 'invitation',
  alias: 'i',
  scope: 'invitee_id',
  reads: ['company', 'user'],
  join: 'JOIN company c ON c.id = i.company_id JOIN user u ON u.id = i.inviter_id',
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

export function createInvitation(
  ctx: Ctx,
  inv: { companyId: number; inviteeId: number; inviterId: number; roleIds: number[] },
): number {
  const now = ctx.now();
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO invitation (company_id, invitee_id, inviter_id, status, ct, ut, data)
         VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
      )
      .run(inv.companyId, inv.inviteeId, inv.inviterId, now, now, JSON.stringify({ roleIds: inv.roleIds }))
      .lastInsertRowid,
  );
}

/** An invitation of the user's own; anyone else's reads as no access, whether it exists or not. */
function ownPending(ctx: Ctx, userId: number, invitationId: number): InvitationRow {
  const row = ctx.db
    .prepare(
      `SELECT i.id, i.company_id, i.invitee_id, i.status, i.data, c.deleted AS company_deleted
       FROM invitation i JOIN company c ON c.id = i.company_id WHERE i.id = ?`,
    )
    .get(invitationId) as InvitationRow | undefined;
  if (!row || row.invitee_id !== userId) throw forbidden();
  if (row.status !== 'pending') throw conflict('该邀请已处理');
  if (row.company_deleted) throw new ApiError(410, '该公司已解散');
  return row;
}

export function registerInvitation(app: FastifyInstance): void {
  const ctx = app.ctx;

  route<ListResult<Invitation>>(app, 'GET', '/invitation/list', 'user', (req) =>
    listInvitations(ctx.db, sessionOf(req).userId),
  );

  route(app, 'POST', '/invitation/receive', 'user', (req, args) => {
    const userId = sessionOf(req).userId;
    const inv = ownPending(ctx, userId, id(args, 'id', '邀请'));
    const wanted = parseData(inv.data).roleIds;
    const roles = Array.isArray(wanted) ? wanted.filter((r): r is number => typeof r === 'number') : [];
    ctx.db.transaction(() => {
      // only roles that still belong to the inviting company are granted
      const valid = roles.filter(
        (r) =>
          ctx.db.prepare('SELECT 1 FROM role WHERE id = ? AND company_id = ?').get(r, inv.company_id) !==
          undefined,
      );
      addMember(ctx, inv.company_id, userId, valid.length ? valid : [roleId(ctx, inv.company_id, 'sales')]);
      ctx.db.prepare(`UPDATE invitation SET status = 'accepted', ut = ? WHERE id = ?`).run(ctx.now(), inv.id);
    })();
  });

  // The company's owner invites a registered account (mobile or e-mail) to join.
  route(app, 'POST', '/invitation/add', 'company', (req, args) => {
    const member = membershipOf(req);
    if (!member.isOwner) throw forbidden('只有公司创建者可以邀请成员');
    const account = parseLogonName(args.account);
    if (!account) throw badRequest('请填写正确的手机号或邮箱');
    const invitee = ctx.db
      .prepare(`SELECT id FROM user WHERE ${account.kind} = ? AND deleted = 0`)
      .get(account.value) as { id: number } | undefined;
    if (!invitee) throw badRequest('该账号尚未注册');
    if (
      ctx.db
        .prepare('SELECT 1 FROM company_user WHERE company_id = ? AND user_id = ?')
        .get(member.companyId, invitee.id)
    )
      throw conflict('该用户已是公司成员');
    const pending = ctx.db
      .prepare(`SELECT id FROM invitation WHERE company_id = ? AND invitee_id = ? AND status = 'pending'`)
      .get(member.companyId, invitee.id) as { id: number } | undefined;
    if (pending) return { id: pending.id };
    return {
      id: createInvitation(ctx, {
        companyId: member.companyId,
        inviteeId: invitee.id,
        inviterId: sessionOf(req).userId,
        roleIds: [],
      }),
    };
  });

  route(app, 'POST', '/invitation/ignore', 'user', (req, args) => {
    const inv = ownPending(ctx, sessionOf(req).userId, id(args, 'id', '邀请'));
    ctx.db.prepare(`UPDATE invitation SET status = 'ignored', ut = ? WHERE id = ?`).run(ctx.now(), inv.id);
  });
}
