import type { FastifyInstance } from 'fastify';
import { companyFromHeader } from '../auth.ts';
import { inTx } from '../context.ts';
import { badRequest, route, sessionOf, text } from '../route.ts';

export function registerFeedback(app: FastifyInstance): void {
  const ctx = app.ctx;
  const max = ctx.config.feedbackMaxLength;

  // Needs no company, but keeps the current one when the user belongs to it. The app sends whatever
  // is in the box, the empty text included, and expects it taken.
  route(app, 'POST', '/feedback/add', 'user', async (req, args) => {
    const userId = sessionOf(req).userId;
    const content = text(args, 'content', { label: '反馈内容', kind: 'free' });
    if ([...content].length > max) throw badRequest(`反馈内容不能超过${max}个字`);
    // the membership read in the same step as the row that records it
    const id = await inTx(ctx, async (ctx) => {
      const company = await companyFromHeader(ctx, req, userId);
      return ctx.q.value<number>(
        'INSERT INTO feedback (user_id, company_id, content, ct) VALUES (?, ?, ?, ?) RETURNING id',
        [userId, company?.companyId ?? 0, content, ctx.now()],
      );
    });
    return { id: Number(id) };
  });
}
