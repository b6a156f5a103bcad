/*
 * Registers the HTTP routes for quotations, sendings and selections: list and get for each kind,
 * add and update for quotations and sendings. A write runs in one transaction that checks the
 * arguments into a DocumentFields, through quotationFields or sendingFields, and hands it to
 * insertDocument or updateDocument. An update first loads the stored document and claims its
 * version, so that values the client may not change come from the store. The company is taken from
 * the request's membership, not from its arguments.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { InfoResult } from '../../../src/api/types.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';
import { inTx, type Ctx } from '../../context.ts';
import {
  badRequest,
  claimVersion,
  conflict,
  date,
  id,
  membershipOf,
  route,
  text,
  viewerOf,
  type Args,
} from '../../route.ts';
import { memberName } from './data.ts';
import { nextSn } from '../company/data.ts';
import {
  DAY,
  DOC_KINDS,
  insertDocument,
  linesFrom,
  listDocuments,
  ownFields,
  peopleOf,
  readDocument,
  sendingSnTaken,
  storedDocument,
  today,
  updateDocument,
  type DocKind,
  type DocumentFields,
  type Writer,
} from './data.ts';

/** A quotation: only `code` is asked for; number, date and currency are the server's on add. */
async function quotationFields(
  ctx: Ctx,
  w: Writer,
  args: Args,
  stored?: Record<string, unknown> & { sn: string; date: string },
): Promise<DocumentFields> {
  const code = text(args, 'code', { label: '编号', max: TEXT_LIMITS.quotation.code, required: true });
  const name = text(args, 'name', { label: '品名', max: TEXT_LIMITS.quotation.name });
  // The last argument makes the people optional here; sendingFields passes true and requires them.
  const people = await peopleOf(ctx, w.companyId, args, false);
  // The checked code and name come after the client's own fields so that they replace the raw
  // values.
  const data: Record<string, unknown> = { ...ownFields(args), code, name };
  // nextSn runs only when nothing is stored, so an update neither draws a new number nor changes
  // the date.
  const base = stored ?? {
    sn: await nextSn(ctx, w.companyId, 'quotation', 'BJ'),
    date: today(ctx),
    currency: '元',
    creatorName: (await memberName(ctx, w.companyId, w.userId)) ?? '',
  };
  if (!stored && (typeof data.currency !== 'string' || data.currency.trim() === '')) data.currency = '元';
  if (!stored && data.expiredDate !== undefined && data.expiredDate !== '')
    data.expiredDate = date(data, 'expiredDate', DAY);
  return {
    sn: base.sn,
    date: base.date,
    people,
    data: { ...data, creatorName: stored?.creatorName ?? base.creatorName },
    lines: await linesFrom(ctx, w.companyId, args.sampleList),
  };
}

/**
 * Everything comes from the client except creatorName, which the caller passes in and which is
 * spread after the client's fields so that a sent name cannot win.
 */
async function sendingFields(
  ctx: Ctx,
  w: Writer,
  args: Args,
  selfId: number,
  creatorName: unknown,
): Promise<DocumentFields> {
  const sn = text(args, 'sn', { label: '调样单号', max: TEXT_LIMITS.sending.sn });
  if (sn === '') throw badRequest('调样单号不能为空');
  const currency = text(args, 'currency', { label: '币别', max: TEXT_LIMITS.sending.currency });
  if (currency === '') throw badRequest('币别不能为空');
  const people = await peopleOf(ctx, w.companyId, args, true);
  const day = date(args, 'date', DAY);
  const data = ownFields(args);
  if (data.expiredDate !== undefined && data.expiredDate !== '')
    data.expiredDate = date(data, 'expiredDate', DAY);
  // selfId is 0 on an add and the document's id on an update, so a sending does not collide with
  // its own number.
  if (await sendingSnTaken(ctx, w.companyId, sn, selfId)) throw conflict('调样单号已存在');
  return {
    sn,
    date: day,
    people,
    data: { ...data, currency, creatorName },
    lines: await linesFrom(ctx, w.companyId, args.sampleList),
  };
}

export function registerDocuments(app: FastifyInstance): void {
  const ctx = app.ctx;

  for (const kind of DOC_KINDS) {
    route(app, 'GET', `/${kind}/list`, 'company', (req, args) =>
      listDocuments(kind, ctx, membershipOf(req).companyId, args),
    );
    route(
      app,
      'GET',
      `/${kind}/get`,
      'company',
      async (req, args): Promise<InfoResult<Record<string, unknown>>> => ({
        info: await readDocument(ctx, kind, viewerOf(req), id(args, 'id', '单据')),
      }),
    );
  }

  const write =
    (kind: Exclude<DocKind, 'selection'>, adding: boolean) => async (req: FastifyRequest, args: Args) => {
      const w = viewerOf(req);
      if (adding) {
        // The inner ctx hides the outer one on purpose: queries made through the outer ctx would
        // run outside the transaction.
        await inTx(ctx, async (ctx) => {
          const creatorName = (await memberName(ctx, w.companyId, w.userId)) ?? '';
          const f =
            kind === 'quotation'
              ? await quotationFields(ctx, w, args)
              : await sendingFields(ctx, w, args, 0, creatorName);
          await insertDocument(ctx, kind, w, f);
        });
        return;
      }
      const docId = id(args, 'id', '单据');
      await inTx(ctx, async (ctx) => {
        // Loading comes first, so an id that is missing or belongs to another company is refused
        // before a version is claimed.
        const { row, data } = await storedDocument(ctx, kind, w.companyId, docId);
        await claimVersion(ctx, kind, docId, w.companyId, args);
        // sn and date follow the spread so that the row's columns win over keys of the same name
        // in the data.
        const f =
          kind === 'quotation'
            ? await quotationFields(ctx, w, args, { ...data, sn: row.sn, date: row.date })
            : await sendingFields(ctx, w, args, docId, data.creatorName ?? '');
        await updateDocument(ctx, kind, docId, f);
      });
    };
  for (const kind of ['quotation', 'sending'] as const) {
    route(app, 'POST', `/${kind}/add`, 'company', write(kind, true));
    route(app, 'POST', `/${kind}/update`, 'company', write(kind, false));
  }
}
