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

/**
 * An answer's `data` already written as JSON text (rows read as JSON from the database), spliced
 * into the envelope as it stands. `T` is the shape the text holds, so routes stay typed.
 */
export class RawJson<T> {
  declare private readonly shape: T;
  constructor(readonly json: string) {}
}

/** `data` of an answer: typed with the app's own answer types (src/api), or void when none is read. */
export type Handler<T> = (req: FastifyRequest, args: Args) => T | RawJson<T> | Promise<T | RawJson<T>>;

export function envelope(code: number, msg: string, data: unknown = null) {
  return { code, msg, data };
}

const OK_HEAD = JSON.stringify(envelope(200, '成功')).replace(/null}$/, '');

/** Registers a catalogue call: the argument is the query for GET and the JSON body for POST. */
export function route<T = void>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  access: Access,
  handler: Handler<T>,
) {
  app.route({
    method,
    url,
    config: { access },
    handler: async (req, reply) => {
      const source = method === 'GET' ? req.query : req.body;
      const args = source && typeof source === 'object' ? (source as Args) : {};
      const data = await handler(req, args);
      if (data instanceof RawJson) {
        return reply.type('application/json; charset=utf-8').send(`${OK_HEAD}${data.json}}`);
      }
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

// Control characters (C0, DEL, C1), bidirectional overrides and isolates, and the line and
// paragraph separators; a free text keeps its line breaks.
const CONTROL = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u;
const CONTROL_BUT_NEWLINES = /(?![\n\r])[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u;
// what shows nothing: spaces, format characters (zero widths, joiners, BOM), fillers
const INVISIBLE = /^[\p{White_Space}\p{Cf}\u115f\u1160\u3164\uffa0\u2800]*$/u;

/**
 * `name`: one line that must show something (nickname, company, contact, sample code and name);
 * `free`: a text that may run over several lines (remarks, feedback).
 */
export function checkText(s: string, label: string, kind: 'name' | 'free'): string {
  if ((kind === 'name' ? CONTROL : CONTROL_BUT_NEWLINES).test(s))
    throw badRequest(`${label}不能包含控制字符`);
  if (kind === 'name' && s !== '' && INVISIBLE.test(s)) throw badRequest(`${label}不能只有空白或不可见字符`);
  return s;
}

export function text(
  args: Args,
  key: string,
  opts: { label: string; max?: number; required?: boolean; kind?: 'name' | 'free' },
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
  return checkText(s, opts.label, opts.kind ?? 'name');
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
