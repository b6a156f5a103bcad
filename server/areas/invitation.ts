import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { parseData } from '../db.ts';
import { ApiError, conflict, forbidden, id, route, sessionOf } from '../route.ts';
import { addMember, roleId } from './company.ts';

interface InvitationRow {
  id: number;
  company_id: number;
  invitee_id: number;
  status: string;
  data: string;
  company_deleted: number;
}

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

  route(app, 'GET', '/invitation/list', 'user', (req) => ({
    list: ctx.db
      .prepare(
        `SELECT i.id, i.company_id AS companyId, c.name AS companyName, c.data AS companyData,
           u.name AS inviterName, i.ct
         FROM invitation i JOIN company c ON c.id = i.company_id JOIN user u ON u.id = i.inviter_id
         WHERE i.invitee_id = ? AND i.status = 'pending' AND c.deleted = 0 ORDER BY i.ct DESC, i.id DESC`,
      )
      .all(sessionOf(req).userId)
      .map((raw) => {
        const { companyData, ...r } = raw as { companyData: string } & Record<string, unknown>;
        const cover = parseData(companyData).cover;
        return { ...r, companyCover: typeof cover === 'string' ? cover : '' };
      }),
  }));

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

  route(app, 'POST', '/invitation/ignore', 'user', (req, args) => {
    const inv = ownPending(ctx, sessionOf(req).userId, id(args, 'id', '邀请'));
    ctx.db.prepare(`UPDATE invitation SET status = 'ignored', ut = ? WHERE id = ?`).run(ctx.now(), inv.id);
  });
}
