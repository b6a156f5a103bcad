import type { Config } from './config.ts';
import type { AuthCache } from './auth.ts';
import type { Limits } from './limits.ts';
import type { Touched } from './areas/ledger.ts';
import type { Query, Store } from './store/index.ts';

export interface Ctx {
  /** the store itself: its writes' reports, its tables */
  store: Store;
  /** where statements go: the store, or inside `inTx` the transaction */
  q: Query;
  config: Config;
  now: () => number;
  testMode: boolean;
  /** sessions and memberships between the writes that change them */
  auth: AuthCache;
  /** failed log-ons and code requests */
  limits: Limits;
  /** "METHOD /path" of every route with a real handler */
  handled: Set<string>;
  /** set by a bulk fill: the ledger's balances wait for its end (`withBalancesLater`) */
  balancesLater?: { companyId: number; touched: Touched };
}

export interface Session {
  userId: number;
  tokenId: number;
}

export interface Membership {
  companyId: number;
  companyUserId: number;
  ownerId: number;
  isOwner: boolean;
}

export type Access = 'public' | 'user' | 'company';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
  interface FastifyRequest {
    session: Session | null;
    membership: Membership | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

/** Runs `fn` in one transaction, with a context whose `q` is that transaction. */
export function inTx<T>(ctx: Ctx, fn: (ctx: Ctx) => Promise<T>): Promise<T> {
  return ctx.q.tx((q) => fn({ ...ctx, q }));
}
