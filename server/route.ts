import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Access, Membership, Session } from './context.ts';

/** A refusal that reaches the app as `{code, msg}`; the HTTP status follows the code. */
export class ApiError extends Error {
  readonly code: number;
  constructor(code: number, msg: string) {
    super(msg);
    this.code = code;
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg);
export const forbidden = (msg = '无权访问该记录') => new ApiError(403, msg);
export const conflict = (msg: string) => new ApiError(409, msg);

export const NOT_OPEN = '该功能尚未开放';

export type Args = Record<string, unknown>;
export type Handler = (req: FastifyRequest, args: Args) => unknown;

export function envelope(code: number, msg: string, data: unknown = null) {
  return { code, msg, data };
}

/** Registers a catalogue call: the argument is the query for GET and the JSON body for POST. */
export function route(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  access: Access,
  handler: Handler,
) {
  app.route({
    method,
    url,
    config: { access },
    handler: async (req) => {
      const source = method === 'GET' ? req.query : req.body;
      const args = source && typeof source === 'object' ? (source as Args) : {};
      const data = await handler(req, args);
      return envelope(200, '成功', data ?? null);
    },
  });
  app.ctx.handled.add(`${method} ${url}`);
}

export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new ApiError(401, '请先登录');
  return req.session;
}

export function membershipOf(req: FastifyRequest): Membership {
  if (!req.membership) throw new ApiError(412, '请先选择公司');
  return req.membership;
}

// --- argument readers: they refuse with a message the user can act on ---

export function text(
  args: Args,
  key: string,
  opts: { label: string; max?: number; required?: boolean },
): string {
  const v = args[key];
  if (v === undefined || v === null) {
    if (opts.required) throw badRequest(`请填写${opts.label}`);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`${opts.label}格式不正确`);
  const s = String(v).trim();
  if (opts.required && s === '') throw badRequest(`请填写${opts.label}`);
  if (opts.max !== undefined && [...s].length > opts.max)
    throw badRequest(`${opts.label}不能超过${opts.max}个字`);
  return s;
}

/** A positive integer id given as a number or as its decimal text. */
export function id(args: Args, key: string, label = '记录'): number {
  const n = toId(args[key]);
  if (n === null) throw badRequest(`${label}编号不正确`);
  return n;
}

export function toId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v === 'string' && /^[1-9]\d{0,15}$/.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}
