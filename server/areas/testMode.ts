import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endAllTokens, parseLogonName } from '../auth.ts';
import { putBackCodeKey, storedCodeKey } from '../codes.ts';
import { inTx, type Ctx } from '../context.ts';
import { ApiError, badRequest, envelope, toId, type Args } from '../route.ts';
import { seedDemo } from '../seed.ts';
import { findUserByAccount } from './user.ts';
import { seedContactBook } from './contactCompany/seed.ts';
import { seedDocuments } from './document/seed.ts';
import { seedSamples } from './sample/seed.ts';
import { seedSalesDemo } from './salesOrder/seed.ts';

async function userOf(ctx: Ctx, args: Args): Promise<number> {
  const byId = toId(args.userId);
  if (byId !== null) return byId;
  const acc = parseLogonName(args.account);
  const user = acc ? await findUserByAccount(ctx, acc) : null;
  if (!user) throw new ApiError(404, '用户不存在');
  return user.id;
}

const LOOPBACK = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * Test endpoints answer this machine only. A POST must be JSON, which a web page can send only
 * after a preflight that nothing here grants; a foreign Origin (another site) or Host (a name that
 * was pointed at this machine) is refused outright.
 */
function guard(req: FastifyRequest): void {
  if (!LOOPBACK.test(req.headers.host ?? '')) throw new ApiError(403, '测试接口只接受本机地址');
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const host = URL.canParse(origin) ? new URL(origin).host : '';
    if (!LOOPBACK.test(host)) throw new ApiError(403, '测试接口不接受其他网站的请求');
  }
  if (req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? ''))
    throw new ApiError(415, '测试接口只接受 JSON');
}

/** Only registered in test mode: lets browser tests reset the data and drive the 401 and 412 roads. */
export function registerTestMode(app: FastifyInstance): void {
  const ctx = app.ctx;
  const body = (b: unknown): Args => (b && typeof b === 'object' ? (b as Args) : {});
  // before the body is read, so a refused request is never parsed
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/__test/')) guard(req);
  });

  // limits and codes are emptied with the rest; the code key stays what the running servers use
  app.post('/__test/reset', async () => {
    const key = await storedCodeKey(ctx.q);
    await ctx.store.clearAll();
    await putBackCodeKey(ctx.q, key);
    await seedDemo(ctx);
    return envelope(200, '成功');
  });

  app.get('/__test/code', async (req) => {
    const acc = parseLogonName((req.query as Args).destination);
    const code = acc
      ? await ctx.q.value<string>('SELECT code FROM test_code WHERE destination = ?', [acc.value])
      : undefined;
    if (!code) throw new ApiError(404, '没有发给该账号的验证码');
    return envelope(200, '成功', { code });
  });

  app.post('/__test/endTokens', async (req) => {
    const ended = await inTx(ctx, async (ctx) => endAllTokens(ctx, await userOf(ctx, body(req.body))));
    return envelope(200, '成功', { ended });
  });

  // the demo documents for a company a browser test made (after its customers and samples)
  app.post('/__test/documents', async (req) => {
    const companyId = toId(body(req.body).companyId);
    if (companyId === null) throw badRequest('公司编号不正确');
    await inTx(ctx, async (ctx) => {
      await seedDocuments(ctx, companyId);
    });
    return envelope(200, '成功');
  });

  // a company a browser test made, filled as the demo company is: its address book (its members in
  // charge), samples with colours, warehouses, accounts and sales orders, then its documents
  app.post('/__test/fillCompany', async (req) => {
    const companyId = toId(body(req.body).companyId);
    if (companyId === null) throw badRequest('公司编号不正确');
    await inTx(ctx, async (ctx) => {
      const ownerId = await ctx.q.value<number>('SELECT owner_id FROM company WHERE id = ?', [companyId]);
      if (ownerId === undefined) throw badRequest('公司不存在');
      const staff = await ctx.q.column<number>(
        'SELECT user_id FROM company_user WHERE company_id = ? ORDER BY ct, id',
        [companyId],
      );
      const contactBook = await seedContactBook(ctx, companyId, staff.length ? staff : [ownerId]);
      await seedSamples(ctx, { companyId, ownerId, contactBook });
      await seedSalesDemo(ctx, companyId, ownerId);
      await seedDocuments(ctx, companyId);
    });
    return envelope(200, '成功');
  });

  app.post('/__test/removeMembership', async (req) => {
    const args = body(req.body);
    const companyId = toId(args.companyId);
    if (companyId === null) throw badRequest('公司编号不正确');
    const { changes: removed } = await inTx(ctx, async (ctx) =>
      ctx.q.run('DELETE FROM company_user WHERE user_id = ? AND company_id = ?', [
        await userOf(ctx, args),
        companyId,
      ]),
    );
    return envelope(200, '成功', { removed });
  });
}
