import type { Config } from './config.ts';
import type { Db } from './db.ts';

export interface Ctx {
  db: Db;
  config: Config;
  now: () => number;
  testMode: boolean;
  /** last code per destination, kept only in test mode so browser tests can read it */
  lastCodes: Map<string, string>;
  /** "METHOD /path" of every route with a real handler */
  handled: Set<string>;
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
