/*
 * Builds the HTTP server and returns it without listening. The store is opened first, then one
 * `ctx` gathers the store, settings, clock, caches and limits, and routes share it through the
 * app. Hooks and error handling are set up next, then the areas, then the web and upload routes.
 * The order counts: the `onRoute` hook acts on routes added after it, and the closing loop reads
 * `ctx.handled` to see which catalogue calls are taken. Failures on the way through a request end
 * in one error handler, which turns them into the common envelope.
 */
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { AuthCache, installAuth } from './auth.ts';
import { catalogue } from './catalogue.ts';
import { loadConfig, type Config } from './config.ts';
import type { Ctx } from './context.ts';
import { dbFault } from './db.ts';
import { openStore } from './store/index.ts';
import { requestGenerations, withGenerations } from './store/generations.ts';
import { Limits } from './limits.ts';
import { withCodeKey } from './codes.ts';
import { cacheListAnswers } from './list.ts';
import { checkQuery, parseQuery } from './query.ts';
import { ApiError, envelope, NOT_OPEN } from './route.ts';
import { registerUser } from './areas/user.ts';
import { registerCompany } from './areas/company/routes.ts';
import { registerInvitation } from './areas/invitation.ts';
import { registerMisc } from './areas/misc.ts';
import { registerFeedback } from './areas/feedback.ts';
import { registerFieldSetting } from './areas/fieldSetting.ts';
import { registerTestMode } from './areas/testMode.ts';
import { registerContactCompany, registerContactCompanyTestMode } from './areas/contactCompany/routes.ts';
import { registerWeb } from './web/web.ts';
import { registerSample } from './areas/sample/routes.ts';
import { registerSampleRemarks } from './areas/sample/remarks.ts';
import { registerSalesOrder } from './areas/salesOrder/routes.ts';
import { registerPurchaseOrder } from './areas/purchaseOrder/routes.ts';
import { registerInventory } from './areas/inventory.ts';
import { registerPicking } from './areas/picking.ts';
import { registerStockOrders } from './areas/stockOrder/routes.ts';
import { registerWarehouse } from './areas/warehouse/routes.ts';
import { registerAccount } from './areas/account/routes.ts';
import { registerAccountList } from './areas/account/list.ts';
import { registerLedger } from './areas/ledger.ts';
import { registerProductList } from './areas/productList.ts';
import { registerDocuments } from './areas/document/routes.ts';
import { registerUploads, uploadsFolder } from './web/upload.ts';
import { demoPicture, registerDemoPictures } from './areas/sample/demo.ts';
import { fillSampleKeys, registerSampleKeys } from './areas/sample/keys.ts';
import { registerShare } from './areas/sample/share.ts';
import { registerWebLogon } from './web/logon.ts';
import { dirname, join } from 'node:path';

export interface ServerOptions {
  /**
   * Also decides where uploads go when the settings name no folder.
   */
  dbFile: string;
  testMode?: boolean;
  logger?: boolean | object;
  /**
   * When given, it is used in place of the environment's settings.
   */
  config?: Config;
  /** keep list answers until the next write (default true; the bench measures both) */
  listCache?: boolean;
  /** clock in milliseconds; tests move it to pass code intervals and expiries */
  now?: () => number;
}

/**
 * Called in this order with the app, before the catalogue's leftover calls are filled in.
 */
const areas = [
  registerUser,
  registerCompany,
  registerInvitation,
  registerMisc,
  registerFeedback,
  registerFieldSetting,
  registerSample,
  registerSampleRemarks,
  registerSampleKeys,
  registerShare,
  registerWebLogon,
  registerContactCompany,
  registerWarehouse,
  registerAccount,
  registerAccountList,
  registerLedger,
  registerSalesOrder,
  registerPurchaseOrder,
  registerPicking,
  registerInventory,
  registerStockOrders,
  registerProductList,
  registerDocuments,
];

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  // Requests are logged by the onResponse hook below with method, path and status only: headers
  // carry the token, bodies carry passwords, and queries may carry codes.
  const base = {
    serializers: {
      // Cuts the query: `/a?code=1` is logged as `/a`.
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        url: (req.url ?? '').split('?')[0],
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
  // The merge is shallow: settings passed in win, and a `serializers` of their own replaces both
  // of those above.
  return logger === true ? base : { ...base, ...logger };
}

/** The server on its opened store (a store that cannot serve throws DbOpenError). */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  // Fastify's own request lines are off, as the `onResponse` hook writes one instead. Bodies over
  // 1 MiB (1,048,576 bytes) fail with 413, which the error handler words.
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { querystringParser: parseQuery },
    bodyLimit: 1024 * 1024,
  });

  const config = opts.config ?? loadConfig(process.env, opts.testMode);
  // The same clock goes to `ctx` and to the limits, so a test that moves it moves both.
  const now = opts.now ?? Date.now;
  const store = await openStore(opts.dbFile, { uploadsDir: config.uploadsDir });
  // Made anew for each server, so two servers in one process don't share `handled`, the auth cache
  // or the limits.
  const ctx: Ctx = {
    store,
    q: store,
    config: await withCodeKey(store, config),
    now,
    testMode: opts.testMode ?? false,
    handled: new Set(),
    auth: new AuthCache(() => store.generations.checking),
    limits: new Limits(config.codeRequestLimit, now),
  };
  await fillSampleKeys(ctx);
  // A write to one of these tables empties the whole auth cache rather than single entries, so no
  // entry outlives a change to what it was built from.
  store.onWrite(AuthCache.TABLES, () => ctx.auth.clear());
  store.generations.onLost(() => ctx.auth.clear());
  // Only an explicit `false` turns the cache off; leaving the option out keeps it on.
  if (opts.listCache !== false) cacheListAnswers(store);
  app.decorate('ctx', ctx);
  // Where other processes write too, a request's handler reads the generations its checks read
  // (one read per request, see store/generations.ts).
  if (!store.generations.local) {
    // Wraps the handler of each route added from here on, so this must stay above the
    // registrations.
    app.addHook('onRoute', (route) => {
      const handler = route.handler;
      // A plain function, not an arrow, because Fastify sets `this` on handlers and it has to be
      // passed on.
      route.handler = function (this: FastifyInstance, req, reply) {
        // `??=` takes the generations already on the request if there are some, and otherwise
        // makes them here.
        return withGenerations((req.generations ??= requestGenerations()), () =>
          handler.call(this, req, reply),
        );
      };
    });
  }
  app.addHook('onClose', async () => {
    await store.close();
  });

  // JSON bodies keep every key as an own property (a custom field named "__proto__" is data),
  // and an empty body counts as an empty record.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const s = typeof body === 'string' ? body : body.toString('utf8');
    // A body of blanks counts as empty too; `JSON.parse` would reject it.
    if (s.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(s));
    } catch {
      // As an `ApiError` it keeps its own text in the answer; a plain syntax error would end as a
      // general one.
      done(new ApiError(400, '请求内容不是有效的 JSON'), undefined);
    }
  });

  // Hooks take callbacks rather than promises: each runs on every request.
  if (opts.logger) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        {
          method: req.method,
          path: req.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
      done();
    });
  }

  app.addHook('onRequest', (req, _reply, done) => {
    try {
      checkQuery(req.query);
      done();
    } catch (err) {
      // A thrown error is handed to `done`, which ends the request in the error handler before its
      // route's handler runs.
      done(err as Error);
    }
  });

  // Answers are per user and change with every write: never kept by a cache, never sniffed.
  app.addHook('onSend', (_req, reply, payload, done) => {
    // Set while sending, so it replaces a value the handler may have given the same header.
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(envelope(404, '接口不存在')));

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      // Codes outside 400 to 599 can't serve as an HTTP error status: code 1001 goes out with
      // status 400, while the envelope still says 1001.
      const status = err.code >= 400 && err.code < 600 ? err.code : 400;
      return reply.code(status).send(envelope(err.code, err.message));
    }
    // Database faults have their own status and text. The log gets the message and code, the
    // client only the fault's text.
    const fault = dbFault(err);
    if (fault) {
      req.log.error(
        { err: { message: err.message, code: (err as { code?: string }).code } },
        'database fault',
      );
      return reply.code(fault.status).send(envelope(fault.status, fault.msg));
    }
    // Must come before the general 4xx case, which would take 413 as well and give it the vaguer
    // text.
    if (err.statusCode === 413) return reply.code(413).send(envelope(413, '请求内容过大'));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      // The status is kept, such as 415, but Fastify's own message is not passed on.
      return reply.code(err.statusCode).send(envelope(err.statusCode, '请求格式不正确'));
    }
    // The details stay in the log; the client gets a fixed text.
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'unhandled error');
    return reply.code(500).send(envelope(500, '服务器内部错误'));
  });

  installAuth(app);
  for (const register of areas) register(app);
  // Test routes exist only in test mode; otherwise their paths are not registered here at all.
  if (ctx.testMode) registerTestMode(app);
  if (ctx.testMode) registerContactCompanyTestMode(app);
  registerWeb(app);
  // A configured folder wins. Otherwise it lies beside the database file: `data/app.db` gives
  // `data/uploads`. A database in memory has no such place.
  const uploads =
    ctx.config.uploadsDir || (opts.dbFile === ':memory:' ? '' : join(dirname(opts.dbFile), 'uploads'));
  registerUploads(app, uploadsFolder(app, uploads), async (url) => demoPicture(url));
  registerDemoPictures(app);

  // Calls of the catalogue that no area serves yet refuse plainly, after the same token and
  // company checks the real call will make.
  for (const call of catalogue) {
    // The key is method, space, path, as in `GET /x`. Without this skip Fastify would throw on the
    // second route for the same method and path.
    if (ctx.handled.has(`${call.method} ${call.path}`)) continue;
    // The call's `access` goes along in the route's config, so the checks can treat it like a
    // served call.
    app.route({
      method: call.method,
      url: call.path,
      config: { access: call.access },
      handler: async (_req, reply) => reply.code(501).send(envelope(501, NOT_OPEN)),
    });
  }

  return app;
}
