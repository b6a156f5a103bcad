import type { FastifyInstance } from 'fastify';
import { companyFromHeader } from '../auth.ts';
import { badRequest, route, sessionOf, text } from '../route.ts';

export function registerFeedback(app: FastifyInstance): void {
  const ctx = app.ctx;
  const max = ctx.config.feedbackMaxLength;

  // Needs no company, but keeps the current one when the user belongs to it. The app sends whatever
  // is in the box, the empty text included, and expects it taken.
  route(app, 'POST', '/feedback/add', 'user', (req, args) => {
    const userId = sessionOf(req).userId;
    const content = text(args, 'content', { label: '反馈内容', kind: 'free' });
    if ([...content].length > max) throw badRequest(`反馈内容不能超过${max}个字`);
    const company = companyFromHeader(ctx, req, userId);
    const id = ctx.db
      .prepare('INSERT INTO feedback (user_id, company_id, content, ct) VALUES (?, ?, ?, ?)')
      .run(userId, company?.companyId ?? 0, content, ctx.now()).lastInsertRowid;
    return { id: Number(id) };
  });
}
