import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { InfoResult } from '../src/api/types.ts';
import { inTx, type Access, type Ctx, type Membership, type Session } from './context.ts';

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

/**
 * The calls of a record an editor loads and saves whole, as the viewer: `/<kind>/getInfo` answers
 * `{info}` (its `version` among the fields), `/<kind>/add` writes a new one (id 0), `/<kind>/update`
 * the one the body's id names, once its version has moved on from the one the body sends back.
 */
export function recordRoutes<T extends { version?: number }>(
  app: FastifyInstance,
  kind: Extract<OwnedTable, VersionedTable>,
  label: string,
  record: {
    read(ctx: Ctx, viewer: Viewer, id: number): Promise<T>;
    /** runs inside the save's transaction (`ctx.q`) */
    write(ctx: Ctx, viewer: Viewer, args: Args, id: number): Promise<unknown>;
  },
): void {
  route(app, 'GET', `/${kind}/getInfo`, 'company', async (req, args): Promise<InfoResult<T>> => ({
    info: await record.read(app.ctx, viewerOf(req), id(args, 'id', label)),
  }));
  route(app, 'POST', `/${kind}/add`, 'company', async (req, args) => {
    const viewer = viewerOf(req);
    await inTx(app.ctx, async (ctx) => {
      await record.write(ctx, viewer, args, 0);
    });
  });
  route(app, 'POST', `/${kind}/update`, 'company', async (req, args) => {
    const viewer = viewerOf(req);
    const recordId = id(args, 'id', label);
    await inTx(app.ctx, async (ctx) => {
      await findOwned(ctx, kind, ['id'], recordId, viewer.companyId, `${label}不存在或无权访问`);
      await claimVersion(ctx, kind, recordId, viewer.companyId, args);
      await record.write(ctx, viewer, args, recordId);
    });
  });
}

/** The tables of the records an editor loads and saves whole: each row carries a `version`. */
export type VersionedTable =
  | 'sample'
  | 'sales_order'
  | 'purchase_order'
  | 'contact_company'
  | 'contact'
  | 'quotation'
  | 'sending'
  | 'selection'
  | 'in_order'
  | 'out_order';

export const STALE_VERSION = '该记录已被他人修改，请重新打开后再保存';
export const NO_VERSION = '请重新打开后再保存';

/**
 * Moves the version of the company's record `id` on from the one the update sends back (the
 * version its editor loaded), as the update's first write. An update without one is refused (400),
 * and so is one from a copy written since (409): its transaction then writes nothing.
 */
export async function claimVersion(
  ctx: Ctx,
  table: VersionedTable,
  id: number,
  companyId: number,
  args: Args,
): Promise<void> {
  const version = toId(args.version);
  if (version === null) throw badRequest(NO_VERSION);
  const { changes: moved } = await ctx.q.run(
    `UPDATE ${table} SET version = version + 1 WHERE id = ? AND company_id = ? AND version = ?`,
    [id, companyId, version],
  );
  if (moved === 0) throw conflict(STALE_VERSION);
}

export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new ApiError(401, '请先登录');
  return req.session;
}

export function membershipOf(req: FastifyRequest): Membership {
  if (!req.membership) throw new ApiError(412, '请先选择公司');
  return req.membership;
}

/** Who reads or writes in a company: field, picture and remark rights follow from it. */
export interface Viewer {
  companyId: number;
  userId: number;
  isOwner: boolean;
}

export function viewerOf(req: FastifyRequest): Viewer {
  const m = membershipOf(req);
  return { companyId: m.companyId, userId: sessionOf(req).userId, isOwner: m.isOwner };
}

/** The company's record kinds that a removal only flags (`deleted`). */
export type OwnedTable =
  'sample' | 'sales_order' | 'purchase_order' | 'warehouse' | 'account' | 'in_order' | 'out_order';

/**
 * The columns of the company's live record `id` in `table`. Another company's record, a removed
 * one and an id that was never given out are refused alike (403, `message`), so ids tell nothing.
 */
export async function findOwned<R extends object>(
  ctx: Ctx,
  table: OwnedTable,
  columns: readonly (keyof R & string)[],
  id: number,
  companyId: number,
  message: string,
): Promise<R> {
  // inside a transaction the row stays locked, so a version check after this one holds
  const lock = ctx.q.inTx ? ctx.q.dialect.forUpdate : '';
  const row = await ctx.q.get<R>(
    `SELECT ${columns.join(', ')} FROM ${table} WHERE id = ? AND company_id = ? AND deleted = 0${lock}`,
    [id, companyId],
  );
  if (!row) throw forbidden(message);
  return row;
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

/** 0 for none, else a positive integer of at most 15 digits. */
function idValue(v: unknown, label: string): number {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw badRequest(`${label}编号不正确`);
  return n;
}

/** An id that may be left out: 0 for none (absent, empty, 0). */
export function optionalId(args: Args, key: string, opts: { label: string }): number {
  return idValue(args[key], opts.label);
}

/** A list of ids, each given; absent is none. */
export function idArray(args: Args, key: string, opts: { label: string }): number[] {
  const v = args[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest(`${opts.label}格式不正确`);
  return v.map((x) => {
    const n = idValue(x, opts.label);
    if (n === 0) throw badRequest(`${opts.label}编号不正确`);
    return n;
  });
}

/** An id an argument filters a list by: null for none, else a positive integer. */
export function filterId(args: Args, key: string): number | null {
  const v = args[key];
  if (v === undefined || v === null || v === '') return null;
  const n = toId(v);
  if (n === null) throw badRequest('筛选条件不正确');
  return n;
}

// the parties a document names, by default: argument and column
const DOCUMENT_PARTIES = [
  ['clientId', 'client_id'],
  ['contactId', 'contact_id'],
  ['salesmanId', 'salesman_id'],
] as const;

/**
 * The id filters every document list offers: its customer, contact and salesman, and a product or
 * colour on one of its lines. `lineOf` is the condition tying a line `l` to the row.
 */
export function documentIdFilters(
  args: Args,
  alias: string,
  lines: { table: string; lineOf: string },
  add: (sql: string, id: number) => void,
  parties: readonly (readonly [arg: string, column: string])[] = DOCUMENT_PARTIES,
): void {
  for (const [arg, column] of parties) {
    const n = filterId(args, arg);
    if (n !== null) add(`${alias}.${column} = ?`, n);
  }
  for (const [arg, column] of [
    ['productId', 'sample_id'],
    ['specId', 'spec_id'],
  ]) {
    const n = filterId(args, arg);
    if (n !== null)
      add(`EXISTS (SELECT 1 FROM ${lines.table} l WHERE ${lines.lineOf} AND l.${column} = ?)`, n);
  }
}

/**
 * A finite number given as a number or as its text; absent or empty is 0. With `max`, one
 * further from 0 is refused (see withinCap).
 */
export function num(args: Args, key: string, opts: { label: string; max?: number }): number {
  const v = args[key];
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw badRequest(`${opts.label}格式不正确`);
  return opts.max === undefined ? n : withinCap(n, opts.max, opts.label);
}

/** `n` when it lies within `max` of 0, else refused: a product or sum past it loses its cents. */
export function withinCap(n: number, max: number, label: string): number {
  if (!(Math.abs(n) <= max)) throw badRequest(`${label}数值过大`);
  return n;
}

/** The editor's working copies of custom fields ("CF_" keys): never stored. */
export const isWorkingCopy = (key: string) => key.startsWith('CF_');

export const isRecord = (v: unknown): v is Args => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A list of records, at most `max`; absent is none. */
export function records(args: Args, key: string, opts: { label: string; max: number }): Args[] {
  const v = args[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isRecord)) throw badRequest(`${opts.label}格式不正确`);
  if (v.length > opts.max) throw badRequest(`${opts.label}不能超过${opts.max}项`);
  return v;
}

/**
 * A text that may run over several lines; undefined when absent, so that an update keeps what
 * is stored.
 */
export function freeText(args: Args, key: string, opts: { label: string; max?: number }): string | undefined {
  if (args[key] === undefined || args[key] === null) return undefined;
  return text(args, key, { ...opts, kind: 'free' });
}

/** A real calendar day written "YYYY-MM-DD". */
export function isDay(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const [y, m, d] = v.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** A day "YYYY-MM-DD", or '' for none. */
export function date(args: Args, key: string, opts: { label: string }): string {
  const v = args[key];
  if (v === undefined || v === null || v === '') return '';
  if (!isDay(v)) throw badRequest(`${opts.label}格式不正确`);
  return v;
}

/**
 * A list's range of days, sent as startDate/endDate or else as the pair `date`; '' leaves an end
 * open, and a start after the end is refused with `reversed`.
 */
export function dateRange(args: Args, opts: { label: string; reversed: string }): [string, string] {
  const pair: unknown[] = Array.isArray(args.date) ? args.date : [];
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  const ends = {
    start: given(args.startDate) ? args.startDate : pair[0],
    end: given(args.endDate) ? args.endDate : pair[1],
  };
  const start = date(ends, 'start', opts);
  const end = date(ends, 'end', opts);
  if (start && end && start > end) throw badRequest(opts.reversed);
  return [start, end];
}
