// Quotations, sample sendings and customers' selections of a company: three tables of one shape
// with their sample lines. Listed facts (number, date, the people and their names) are columns;
// everything else the app sends is kept in the JSON column and sent back as it came.
import type { DocumentSampleLine } from '../../../src/api/quotation.ts';
import { inTx, type Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import { definePagedList, type Narrowing } from '../../list.ts';
import {
  ApiError,
  badRequest,
  dateRange,
  documentIdFilters,
  text,
  toId,
  type Args,
  type Viewer,
} from '../../route.ts';
import { localDay } from '../company/data.ts';
import { blankFacts, hiddenFacts, sampleSpecs } from '../sample/data.ts';

/**
 * The kind doubles as the table name and is pasted into SQL text, as in `${kind}_line`, because a
 * table name cannot be bound as a parameter. A new member therefore needs a table of that name and
 * a `_line` table beside it.
 */
export type DocKind = 'quotation' | 'sending' | 'selection';
/**
 * Drives the paged lists and the counts below. Both are cast to Record<DocKind, ...>, so the
 * compiler does not notice a kind that is in the type but not in this array.
 */
export const DOC_KINDS: readonly DocKind[] = ['quotation', 'sending', 'selection'];

export const NOT_FOUND = '单据不存在';
/** How the documents' days are named in a refusal. */
export const DAY = { label: '日期' };

/** The list's range and id filters; a range comes as startDate/endDate, else as the pair `date`. */
function narrow(kind: DocKind) {
  return (args: Args): Narrowing => {
    const [start, end] = dateRange(args, { ...DAY, reversed: '开始日期不能晚于结束日期' });
    const out: Narrowing = { sql: '', params: [] };
    const add = (sql: string, v: unknown) => {
      out.sql += ` AND ${sql}`;
      out.params.push(v);
    };
    if (start) add('d.date >= ?', start);
    if (end) add('d.date <= ?', end);
    documentIdFilters(args, 'd', { table: `${kind}_line`, lineOf: 'l.document_id = d.id' }, add);
    if (args.sn !== undefined && args.sn !== '') {
      if (typeof args.sn !== 'string' && typeof args.sn !== 'number') throw badRequest('单号格式不正确');
      add('d.sn = ?', String(args.sn));
    }
    return out;
  };
}

const pagedDocuments = Object.fromEntries(
  DOC_KINDS.map((kind) => [
    kind,
    definePagedList({
      table: kind,
      alias: 'd',
      scope: 'company_id',
      // a narrowing by sample or colour
      reads: [`${kind}_line`],
      fields: [
        ['id', 'd.id'],
        ['sn', 'd.sn'],
        ['date', 'd.date'],
        ['clientName', 'd.client_name'],
        ['contactName', 'd.contact_name'],
        ['salesmanName', 'd.salesman_name'],
      ],
      sorts: { ct: 'ct', date: 'date', sn: 'sn' },
      defaultSort: '-ct',
      page: { size: 15, max: 100, counter: kind },
    }),
  ]),
) as Record<DocKind, ReturnType<typeof definePagedList>>;

/** A page of one kind's documents, narrowed by the call's range and filters. */
export const listDocuments = (kind: DocKind, ctx: Ctx, companyId: number, args: Args) =>
  pagedDocuments[kind](ctx, companyId, args, [], narrow(kind)(args));

interface DocRow {
  id: number;
  version: number;
  sn: string;
  date: string;
  client_id: number | null;
  contact_id: number | null;
  salesman_id: number | null;
  client_name: string;
  contact_name: string;
  salesman_name: string;
  creator_id: number;
  data: string;
}

async function docRow(ctx: Ctx, kind: DocKind, companyId: number, id: number): Promise<DocRow> {
  const row = await ctx.q.get<DocRow>(`SELECT * FROM ${kind} WHERE id = ? AND company_id = ?`, [
    id,
    companyId,
  ]);
  if (!row) throw new ApiError(404, NOT_FOUND);
  return row;
}

async function linesOf(ctx: Ctx, kind: DocKind, documentId: number): Promise<DocumentSampleLine[]> {
  return (
    await ctx.q.column<string>(`SELECT data FROM ${kind}_line WHERE document_id = ? ORDER BY id`, [
      documentId,
    ])
  ).map((d) => parseData(d) as unknown as DocumentSampleLine);
}

/** The whole record as the details read it: stored fields, then the columns, then its lines. */
export async function readDocument(
  ctx: Ctx,
  kind: DocKind,
  viewer: Viewer,
  id: number,
): Promise<Record<string, unknown>> {
  const row = await docRow(ctx, kind, viewer.companyId, id);
  const hidden = await hiddenFacts(ctx, viewer);
  const names =
    kind === 'selection'
      ? {}
      : { clientName: row.client_name, contactName: row.contact_name, clientId: row.client_id ?? '' };
  return {
    ...parseData(row.data),
    id: row.id,
    version: row.version,
    sn: row.sn,
    date: row.date,
    ...names,
    contactId: row.contact_id ?? '',
    salesmanId: row.salesman_id ?? 0,
    salesmanName: row.salesman_name,
    sampleList: (await linesOf(ctx, kind, row.id)).map((l) => blankFacts(l, hidden)),
  };
}

// --- people of a document ---

export function clientName(ctx: Ctx, companyId: number, clientId: number): Promise<string | undefined> {
  return ctx.q.value<string>(
    `SELECT name FROM contact_company WHERE id = ? AND company_id = ? AND type = 'client' AND deleted = 0`,
    [clientId, companyId],
  );
}

export function contactName(
  ctx: Ctx,
  companyId: number,
  clientId: number,
  contactId: number,
): Promise<string | undefined> {
  return ctx.q.value<string>(
    `SELECT name FROM contact WHERE id = ? AND company_id = ? AND contact_company_id = ?`,
    [contactId, companyId, clientId],
  );
}

export function memberName(ctx: Ctx, companyId: number, userId: number): Promise<string | undefined> {
  return ctx.q.value<string>('SELECT display_name FROM company_user WHERE company_id = ? AND user_id = ?', [
    companyId,
    userId,
  ]);
}

export interface People {
  clientId: number | null;
  contactId: number | null;
  salesmanId: number | null;
  clientName: string;
  contactName: string;
  salesmanName: string;
}

/** No customer, contact or member in charge. */
export const NO_PEOPLE: Readonly<People> = {
  clientId: null,
  contactId: null,
  salesmanId: null,
  clientName: '',
  contactName: '',
  salesmanName: '',
};

/**
 * The customer, its contact and the member in charge, each checked against the company; the
 * names are the address book's and the staff list's, whatever the body says.
 */
export async function peopleOf(ctx: Ctx, companyId: number, args: Args, required: boolean): Promise<People> {
  const out: People = { ...NO_PEOPLE };
  const given = (k: string) => args[k] !== undefined && args[k] !== null && args[k] !== '' && args[k] !== 0;
  if (required || given('clientId')) {
    const id = toId(args.clientId);
    const name = id === null ? undefined : await clientName(ctx, companyId, id);
    if (id === null || name === undefined) throw badRequest('请选择客户');
    out.clientId = id;
    out.clientName = name;
  }
  if (required || given('contactId')) {
    const id = toId(args.contactId);
    const name =
      id === null || out.clientId === null ? undefined : await contactName(ctx, companyId, out.clientId, id);
    if (id === null || name === undefined) throw badRequest('请选择联系人');
    out.contactId = id;
    out.contactName = name;
  }
  if (required || given('salesmanId')) {
    const id = toId(args.salesmanId);
    const name = id === null ? undefined : await memberName(ctx, companyId, id);
    if (id === null || name === undefined) throw badRequest('请选择负责人');
    out.salesmanId = id;
    out.salesmanName = name;
  }
  return out;
}

// --- lines ---

interface SampleFacts {
  id: number;
  code: string;
  name: string;
  data: string;
}

/**
 * Dropped from a sent line because the sample supplies them. specId is not listed, so it stays in
 * the line's JSON as well as going to its column.
 */
const LINE_SERVER_FIELDS = ['sampleId', 'code', 'name', 'cover', 'constituents', 'range', 'weight'];

/** A line as stored: its sample, its colour, and the rest of what it keeps. */
export interface DocumentLine {
  sampleId: number;
  specId: number | null;
  data: Record<string, unknown>;
}

/**
 * The lines of a body: each a sample of the company, its facts copied from the sample as it
 * stands whoever saves, its colour (if any) one of the sample's.
 */
export async function linesFrom(ctx: Ctx, companyId: number, raw: unknown): Promise<DocumentLine[]> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw badRequest('样品列表格式不正确');
  if (raw.length > 500) throw badRequest('样品不能超过500个');
  const out: DocumentLine[] = [];
  for (const l of raw as unknown[]) {
    if (!l || typeof l !== 'object' || Array.isArray(l)) throw badRequest('样品列表格式不正确');
    const line = l as Args;
    const sampleId = toId(line.sampleId);
    const sample =
      sampleId === null
        ? undefined
        : await ctx.q.get<SampleFacts>(
            'SELECT id, code, name, data FROM sample WHERE id = ? AND company_id = ? AND deleted = 0',
            [sampleId, companyId],
          );
    if (!sample) throw badRequest('样品不存在');
    const facts = parseData(sample.data);
    const pictures = Array.isArray(facts.publicPictures) ? (facts.publicPictures as { url?: unknown }[]) : [];
    const cover = typeof pictures[0]?.url === 'string' ? pictures[0].url : '';
    const specId =
      line.specId === undefined || line.specId === null || line.specId === '' ? null : toId(line.specId);
    if (specId === null && line.specId !== undefined && line.specId !== null && line.specId !== '')
      throw badRequest('颜色不存在');
    if (specId !== null && !sampleSpecs(facts).has(specId)) throw badRequest('颜色不属于该样品');
    const rest = Object.fromEntries(Object.entries(line).filter(([k]) => !LINE_SERVER_FIELDS.includes(k)));
    if (typeof rest.remark === 'string')
      rest.remark = text(rest, 'remark', { label: '备注', max: 500, kind: 'free' });
    out.push({
      sampleId: sample.id,
      specId,
      data: {
        ...rest,
        sampleId: sample.id,
        code: sample.code,
        name: sample.name,
        cover,
        constituents: facts.constituents ?? [],
        range: facts.range ?? [],
        weight: facts.weight ?? [],
      },
    });
  }
  return out;
}

// --- writes ---

// Fields the server owns: they come from the columns, the token or the counter, never the body.
const SERVER_FIELDS = [
  'id',
  'version',
  'sn',
  'date',
  'clientId',
  'contactId',
  'salesmanId',
  'clientName',
  'contactName',
  'salesmanName',
  'creatorId',
  'creatorName',
  'sampleList',
  'ct',
  'ut',
];

export type Writer = Pick<Viewer, 'companyId' | 'userId'>;

export interface DocumentFields {
  sn: string;
  date: string;
  people: People;
  /** fields of the JSON column, server fields included */
  data: Record<string, unknown>;
  lines: DocumentLine[];
}

/** What a body keeps beyond the server's fields: the rest of the record, as sent. */
export function ownFields(args: Args): Record<string, unknown> {
  // Without a prototype, a sent key such as "__proto__" becomes an ordinary property instead of
  // changing the object.
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [k, v] of Object.entries(args)) if (!SERVER_FIELDS.includes(k)) out[k] = v;
  if (typeof out.remark === 'string')
    out.remark = text(args, 'remark', { label: '备注', max: 500, kind: 'free' });
  return out;
}

// the written columns of a document, in the order of both statements below
const COLUMNS = [
  'sn',
  'date',
  'client_id',
  'contact_id',
  'salesman_id',
  'client_name',
  'contact_name',
  'salesman_name',
  'data',
];
/**
 * Values are bound by position, so a change here must be made in COLUMNS at the same place.
 */
const columnValues = (f: DocumentFields) => [
  f.sn,
  f.date,
  f.people.clientId,
  f.people.contactId,
  f.people.salesmanId,
  f.people.clientName,
  f.people.contactName,
  f.people.salesmanName,
  JSON.stringify(f.data),
];

export async function insertDocument(ctx: Ctx, kind: DocKind, w: Writer, f: DocumentFields): Promise<number> {
  const now = ctx.now();
  return inTx(ctx, async (ctx) => {
    const id = Number(
      await ctx.q.value<number>(
        `INSERT INTO ${kind} (${COLUMNS.join(', ')}, company_id, creator_id, ct, ut)
           VALUES (${COLUMNS.map(() => '?').join(', ')}, ?, ?, ?, ?) RETURNING id`,
        [...columnValues(f), w.companyId, w.userId, now, now],
      ),
    );
    await writeLines(ctx, kind, id, f.lines);
    return id;
  });
}

export async function updateDocument(ctx: Ctx, kind: DocKind, id: number, f: DocumentFields): Promise<void> {
  await inTx(ctx, async (ctx) => {
    await ctx.q.run(`UPDATE ${kind} SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')}, ut = ? WHERE id = ?`, [
      ...columnValues(f),
      ctx.now(),
      id,
    ]);
    await ctx.q.run(`DELETE FROM ${kind}_line WHERE document_id = ?`, [id]);
    await writeLines(ctx, kind, id, f.lines);
  });
}

async function writeLines(ctx: Ctx, kind: DocKind, id: number, lines: DocumentLine[]): Promise<void> {
  for (const l of lines)
    await ctx.q.run(`INSERT INTO ${kind}_line (document_id, sample_id, spec_id, data) VALUES (?, ?, ?, ?)`, [
      id,
      l.sampleId,
      l.specId,
      JSON.stringify(l.data),
    ]);
}

/** The stored row of an update, scoped to the company. */
export async function storedDocument(ctx: Ctx, kind: DocKind, companyId: number, id: number) {
  const row = await docRow(ctx, kind, companyId, id);
  return { row, data: parseData(row.data) };
}

export async function sendingSnTaken(
  ctx: Ctx,
  companyId: number,
  sn: string,
  exceptId: number,
): Promise<boolean> {
  return (
    (await ctx.q.get('SELECT 1 FROM sending WHERE company_id = ? AND sn = ? AND id != ?', [
      companyId,
      sn,
      exceptId,
    ])) !== undefined
  );
}

export async function documentCounts(ctx: Ctx, companyId: number): Promise<Record<DocKind, number>> {
  const rows = await ctx.q.all<{ list: DocKind; n: number }>(
    `SELECT list, n FROM list_count WHERE scope = ? AND list IN (${DOC_KINDS.map(() => '?').join(', ')})`,
    [companyId, ...DOC_KINDS],
  );
  const found = new Map(rows.map((r) => [r.list, r.n]));
  return Object.fromEntries(DOC_KINDS.map((k) => [k, found.get(k) ?? 0])) as Record<DocKind, number>;
}

/** The server's local date, "YYYY-MM-DD". */
export function today(ctx: Ctx): string {
  // Takes the compact form apart: "20261228" becomes "2026-12-28".
  const d = localDay(ctx);
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}`;
}
