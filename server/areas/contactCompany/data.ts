// The address book's data: partner companies (clients, suppliers, processors) of a company and
// their contact persons. Each partner keeps its fixed columns (kind, name, search text) beside a
// JSON column with everything else the app sends, so unknown fields round-trip.
import type {
  Contact,
  ContactCompany,
  ContactCompanyType,
  ContactInfo,
} from '../../../src/api/contactCompany.ts';
import { inTx, type Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import { dataText, defineList, definePagedList, orderBy } from '../../list.ts';
import { ApiError, badRequest, claimVersion, text, toId, type Args } from '../../route.ts';
import { regionTree } from '../misc.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';

export const CONTACT_COMPANY_TYPES: Record<ContactCompanyType, string> = {
  client: '客户',
  supplier: '供应商',
  processor: '加工厂',
};
/**
 * `Object.hasOwn` keeps inherited names such as 'toString' from passing as a kind, which the `in`
 * operator would let through.
 */
export const isContactCompanyType = (t: unknown): t is ContactCompanyType =>
  typeof t === 'string' && Object.hasOwn(CONTACT_COMPANY_TYPES, t);

export const NO_CONTACT_COMPANY = '往来单位不存在';
export const NO_CONTACT = '联系人不存在';
const INFO_TYPES = new Set(['mobile', 'phone', 'wechat', 'fax']);
const MAX_INFOS = 20;

// --- lists ---

// each type's kind of the search index (see db.ts)
const SEARCH_INDEX: Record<ContactCompanyType, number> = { client: 2, supplier: 3, processor: 4 };

/**
 * Builds the paged and the unpaged list of one kind from the same base, so both apply the same
 * filter and search. The kind is written into the SQL text, so this may be called only with fixed
 * literals, as below, and not with request input.
 */
function listsOf(type: ContactCompanyType) {
  const base = {
    table: 'contact_company',
    alias: 'cc',
    scope: 'company_id',
    reads: [],
    where: `cc.deleted = 0 AND cc.type = '${type}'`,
    // kept by triggers with its contact persons (see db.ts)
    fields: [],
    row: 'cc.list_row',
    search: { arg: 'keywords', columns: ['search'], index: SEARCH_INDEX[type] },
  };
  return {
    paged: definePagedList<ContactCompany>({
      ...base,
      sorts: { ct: 'ct' },
      defaultSort: '-ct',
      page: { size: 10, max: 100, counter: `contact_company_${type}` },
    }),
    all: defineList<ContactCompany>({ ...base, order: 'cc.ct DESC, cc.id DESC' }),
  };
}
/**
 * Built once when the module loads; a request just picks its pair by kind.
 */
const LISTS = {
  client: listsOf('client'),
  supplier: listsOf('supplier'),
  processor: listsOf('processor'),
};

/** One kind's rows, newest first; without paging fields every row of the kind. */
export function listContactCompanies(ctx: Ctx, companyId: number, args: Args) {
  // Must come before the lookup in `LISTS`, which has no entry for another value.
  if (!isContactCompanyType(args.type)) throw badRequest('往来单位类型不正确');
  const lists = LISTS[args.type];
  // the unpaged list has one order, but an unknown sort field is refused all the same
  orderBy(args.sort, { ct: 'ct' }, '-ct', 'cc.id');
  // Undefined, null and '' count as not sent, and one of the two fields is enough for paging.
  // `pageNo: 0` counts as sent, so it reaches the paged list and is refused there instead of
  // returning the whole kind.
  const paged = (args.pageNo ?? '') !== '' || (args.pageSize ?? '') !== '';
  return paged ? lists.paged(ctx, companyId, args) : lists.all(ctx, companyId, args);
}

/**
 * Scoped by partner and not by company, so nothing in this definition ties the rows to the current
 * company. The partner id has to be checked with `ownContactCompany` before it is used here.
 */
export const listContacts = defineList<Contact>({
  table: 'contact',
  alias: 'p',
  scope: 'contact_company_id',
  reads: [],
  fields: [
    ['id', 'p.id'],
    ['name', 'p.name'],
    ['contactCompanyId', 'p.contact_company_id'],
    ['email', dataText('p.data', 'email')],
    ['infos', (d) => `COALESCE(${d.jsonRaw('p.data', 'infos')}, '[]')`, 'json'],
    // the contact editor edits a row of this list
    ['version', 'p.version'],
  ],
  order: 'p.ct, p.id',
});

// --- reading and checking what the app sends ---

interface StoredRow {
  id: number;
  type: ContactCompanyType;
  name: string;
  ct: number;
  version: number;
  /**
   * JSON text as stored; it goes through `parseData` before a field is read.
   */
  data: string;
}

/** The company's own partner, not deleted; anything else is "往来单位不存在". */
export async function ownContactCompany(ctx: Ctx, companyId: number, rawId: unknown): Promise<StoredRow> {
  // An id that `toId` turns into null skips the query and ends in the same 404 as an unknown one.
  const id = toId(rawId);
  const row =
    id === null
      ? undefined
      : await ctx.q.get<StoredRow>(
          'SELECT id, type, name, ct, version, data FROM contact_company WHERE id = ? AND company_id = ? AND deleted = 0',
          [id, companyId],
        );
  if (!row) throw new ApiError(404, NO_CONTACT_COMPANY);
  return row;
}

/**
 * Missing or null `infos` means an empty list, while another value that is not an array is
 * refused. Entries are rebuilt from `type` and `value` alone, so further keys inside an entry are
 * dropped, unlike unknown keys at the top level of the body.
 */
export function readInfos(args: Args): ContactInfo[] {
  const v = args.infos;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest('联系方式格式不正确');
  if (v.length > MAX_INFOS) throw badRequest(`联系方式不能超过${MAX_INFOS}条`);
  return v.map((e: unknown) => {
    if (!e || typeof e !== 'object' || Array.isArray(e)) throw badRequest('联系方式格式不正确');
    const entry = e as Args;
    if (!INFO_TYPES.has(entry.type as string)) throw badRequest('联系方式类型不正确');
    const value = text(entry, 'value', { label: '联系方式', max: TEXT_LIMITS.contactInfo });
    return { type: entry.type as ContactInfo['type'], value };
  });
}

/**
 * Missing or empty means 0. Text is not converted, so '4' becomes NaN and is refused. Doubling
 * tests for half steps: 3.5 gives 7 and passes, 3.3 gives 6.6 and does not.
 */
function readStars(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : Number.NaN;
  if (!Number.isFinite(n) || n < 0 || n > 5 || !Number.isInteger(n * 2))
    throw badRequest('评分应为0到5之间的半星');
  return n;
}

/** A path of names from the top of the region tree down to a node without children; or none. */
function readRegion(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((n) => typeof n === 'string')) throw badRequest('地区格式不正确');
  // Goes one level down the tree per name. ['浙江省', '绍兴市', '柯桥区'] ends on a node without children
  // and passes; stopping at 绍兴市 fails. A name after a childless node fails too, because there is
  // no level left to search. An empty array skips the loop and means no region.
  let level = regionTree();
  for (const [i, name] of v.entries()) {
    const node = level.find((n) => n.name === name);
    if (!node || (i === v.length - 1 && node.children.length > 0)) throw badRequest('地区不正确');
    level = node.children;
  }
  return [...(v as string[])];
}

/**
 * The staff in charge: members of the company, or ids already on the record (a colleague who has
 * left stays until the record is edited without them). Names come from the ids, never the body.
 */
async function readStaff(ctx: Ctx, companyId: number, v: unknown, stored: Record<string, unknown>) {
  // Unlike region or infos, staff is required, so a missing list is an error and not an empty
  // value.
  if (!Array.isArray(v) || v.length === 0) throw badRequest('请选择负责人');
  const ids = v.map((x) => {
    // Only strings made up of digits are converted, so '12' becomes 12 while 'x' goes to `toId`
    // unchanged.
    const n = toId(typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : x);
    if (n === null) throw badRequest('负责人不正确');
    return n;
  });
  // Duplicates are dropped after conversion, so [7, '7'] counts as one person. The first
  // occurrence fixes the order, and the limit of 100 applies to distinct ids.
  const unique = [...new Set(ids)];
  if (unique.length > 100) throw badRequest('负责人不能超过100人');
  const members = new Map(
    (
      await ctx.q.all<{ id: number; name: string }>(
        `SELECT user_id AS id, display_name AS name FROM company_user
         WHERE company_id = ? AND user_id ${ctx.q.dialect.inJsonIds('?')}`,
        [companyId, JSON.stringify(unique)],
      )
    ).map((m) => [m.id, m.name]),
  );
  // Ids and names are matched by position, so the old ids are mapped without filtering: dropping
  // one would shift the names behind it.
  const oldIds = Array.isArray(stored.staffIds) ? stored.staffIds.map(Number) : [];
  const oldNames = Array.isArray(stored.staffNames) ? stored.staffNames : [];
  // A current member's name wins, which also picks up a changed display name. Otherwise the stored
  // name at the same position is used: with stored ids [7, 9] and names ['A', 'B'], id 9 keeps 'B'
  // after leaving. An id found in neither place is refused.
  const names = unique.map((id) => {
    const member = members.get(id);
    if (member !== undefined) return member;
    const at = oldIds.indexOf(id);
    if (at < 0) throw badRequest('负责人不是本公司成员');
    return String(oldNames[at] ?? '');
  });
  return { staffIds: unique, staffNames: names };
}

/**
 * Keys that are not copied from the body into the JSON column, because they live in columns or are
 * worked out on reading. Without 'contacts' here, a list sent by the app would be stored and then
 * returned by `contactCompanyInfo`, which spreads the stored data.
 */
const OWN_FIELDS = [
  'id',
  'version',
  'type',
  'typeName',
  'name',
  'contacts',
  'companyId',
  'company_id',
  'ct',
  'ut',
  'deleted',
];

function extras(args: Args, own: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(args)) if (!own.includes(k)) out[k] = v;
  return out;
}

/**
 * `stored` is the record's present data, or {} for a new one; it matters only to `readStaff`, so a
 * new partner can name current members only. The kind is not checked here, which leaves that to
 * `addContactCompany`.
 */
async function checkedCompany(ctx: Ctx, companyId: number, args: Args, stored: Record<string, unknown>) {
  const max = TEXT_LIMITS.contactCompany;
  const name = text(args, 'name', { label: '名称', max: max.name });
  if (name === '') throw badRequest('请填写名称');
  // The unknown fields come first, so the checked values replace the raw ones of the same name.
  // `readStaff` comes last and overwrites whatever `staffNames` the body held.
  const data = {
    ...extras(args, OWN_FIELDS),
    email: text(args, 'email', { label: '邮箱', max: max.email }),
    region: readRegion(args.region),
    address: text(args, 'address', { label: '详细地址', max: max.address }),
    stars: readStars(args.stars),
    remark: text(args, 'remark', { label: '备注', max: max.remark, kind: 'free' }),
    infos: readInfos(args),
    ...(await readStaff(ctx, companyId, args.staffIds, stored)),
  };
  return { name, data };
}

// --- the search text ---

async function searchText(ctx: Ctx, contactCompanyId: number): Promise<string> {
  // The assertion rests on the callers, which pass a partner they have just read or written, or
  // the one a contact belongs to.
  const row = (await ctx.q.get<{ name: string; data: string }>(
    'SELECT name, data FROM contact_company WHERE id = ?',
    [contactCompanyId],
  ))!;
  const data = parseData(row.data);
  const values = (infos: unknown) =>
    Array.isArray(infos) ? infos.map((i: { value?: unknown }) => String(i?.value ?? '')) : [];
  // Name, address and contact details can be searched; email and remark are left out. A partner at
  // 笛扬路88号 with one number gives three parts, and its contact persons add theirs below.
  const parts = [row.name, String(data.address ?? ''), ...values(data.infos)];
  const contacts = await ctx.q.all<{ name: string; data: string }>(
    'SELECT name, data FROM contact WHERE contact_company_id = ? ORDER BY id',
    [contactCompanyId],
  );
  for (const c of contacts) parts.push(c.name, ...values(parseData(c.data).infos));
  // a separator no search can hold, so no match runs across two values
  return parts.filter(Boolean).join('\u001f');
}

/**
 * Reads the stored rows back, so it has to run after the change it should reflect. Writes that
 * touch a name, address or contact detail call it inside their own transaction, which keeps the
 * search text in step with the data.
 */
async function refreshSearch(ctx: Ctx, contactCompanyId: number): Promise<void> {
  await ctx.q.run('UPDATE contact_company SET search = ? WHERE id = ?', [
    await searchText(ctx, contactCompanyId),
    contactCompanyId,
  ]);
}

// --- writes ---

export async function addContactCompany(ctx: Ctx, companyId: number, args: Args): Promise<number> {
  if (!isContactCompanyType(args.type)) throw badRequest('往来单位类型不正确');
  const type = args.type;
  // The inner `ctx` hides the outer one on purpose: statements in the callback then run on the
  // transaction's context.
  return inTx(ctx, async (ctx) => {
    const { name, data } = await checkedCompany(ctx, companyId, args, {});
    const now = ctx.now();
    const id = Number(
      await ctx.q.value<number>(
        'INSERT INTO contact_company (company_id, type, name, ct, ut, data) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [companyId, type, name, now, now, JSON.stringify(data)],
      ),
    );
    // The insert does not fill `search`, and the text needs the new id, so it is written as a
    // second step.
    await refreshSearch(ctx, id);
    return id;
  });
}

/** The stored kind stays: moving a partner between the tabs is not an edit the form offers. */
export async function updateContactCompany(ctx: Ctx, companyId: number, args: Args): Promise<void> {
  await inTx(ctx, async (ctx) => {
    // Ownership comes before the version claim, so a foreign or deleted id is reported as not
    // existing and not as a version conflict.
    const row = await ownContactCompany(ctx, companyId, args.id);
    await claimVersion(ctx, 'contact_company', row.id, companyId, args);
    // The old data is handed over so that staff who have left the company can stay on the record.
    const { name, data } = await checkedCompany(ctx, companyId, args, parseData(row.data));
    // The JSON is replaced as a whole and not merged: an unknown field that the body leaves out is
    // gone after the update. `type` is not in the statement, so a kind sent in the body has no
    // effect.
    await ctx.q.run('UPDATE contact_company SET name = ?, data = ?, ut = ? WHERE id = ?', [
      name,
      JSON.stringify(data),
      ctx.now(),
      row.id,
    ]);
    await refreshSearch(ctx, row.id);
  });
}

/** Deleted partners stay as rows (records that name them keep their name); their contacts go. */
export async function deleteContactCompany(ctx: Ctx, companyId: number, rawId: unknown): Promise<void> {
  await inTx(ctx, async (ctx) => {
    const row = await ownContactCompany(ctx, companyId, rawId);
    await ctx.q.run('DELETE FROM contact WHERE contact_company_id = ?', [row.id]);
    // The version is raised by hand, since deleting claims none from the caller. The search text
    // can stay as it is, because the lists leave out rows marked deleted.
    await ctx.q.run('UPDATE contact_company SET deleted = 1, version = version + 1, ut = ? WHERE id = ?', [
      ctx.now(),
      row.id,
    ]);
  });
}

export async function contactCompanyInfo(
  ctx: Ctx,
  companyId: number,
  rawId: unknown,
): Promise<ContactCompany> {
  const row = await ownContactCompany(ctx, companyId, rawId);
  const data = parseData(row.data);
  // The stored JSON is spread first, so the columns win over keys of the same name. The array
  // checks give [] where the data holds no array, so readers can rely on a list.
  return {
    ...(data as unknown as ContactCompany),
    id: row.id,
    type: row.type,
    typeName: CONTACT_COMPANY_TYPES[row.type],
    name: row.name,
    version: row.version,
    region: Array.isArray(data.region) ? (data.region as string[]) : [],
    staffIds: Array.isArray(data.staffIds) ? (data.staffIds as number[]) : [],
    staffNames: Array.isArray(data.staffNames) ? (data.staffNames as string[]) : [],
    infos: Array.isArray(data.infos) ? (data.infos as ContactInfo[]) : [],
  };
}

/**
 * 'contactCompanyId' is listed so that the body's value does not end up in the JSON, where it
 * could contradict the column.
 */
const CONTACT_OWN = ['id', 'version', 'name', 'contactCompanyId', 'companyId', 'ct', 'ut'];

/**
 * Only the name is required. It needs no database access, so the callers settle ownership first.
 */
function checkedContact(args: Args) {
  const name = text(args, 'name', { label: '名称', max: TEXT_LIMITS.contact.name });
  if (name === '') throw badRequest('请填写名称');
  const data = {
    ...extras(args, CONTACT_OWN),
    email: text(args, 'email', { label: '邮箱', max: TEXT_LIMITS.contact.email }),
    infos: readInfos(args),
  };
  return { name, data };
}

/**
 * Looks at the contact's own `company_id`, without a join to the partner. `owner` is the id of the
 * partner it belongs to, which the callers need to refresh the right search text.
 */
async function ownContact(ctx: Ctx, companyId: number, rawId: unknown) {
  const id = toId(rawId);
  const row =
    id === null
      ? undefined
      : await ctx.q.get<{ id: number; owner: number }>(
          'SELECT id, contact_company_id AS owner FROM contact WHERE id = ? AND company_id = ?',
          [id, companyId],
        );
  if (!row) throw new ApiError(404, NO_CONTACT);
  return row;
}

export async function addContact(ctx: Ctx, companyId: number, args: Args): Promise<number> {
  return inTx(ctx, async (ctx) => {
    // Refuses a deleted or foreign partner before anything is written. The insert then uses the id
    // from the row found and not the raw value of the body.
    const owner = await ownContactCompany(ctx, companyId, args.contactCompanyId);
    const { name, data } = checkedContact(args);
    const now = ctx.now();
    const id = Number(
      await ctx.q.value<number>(
        'INSERT INTO contact (company_id, contact_company_id, name, ct, ut, data) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [companyId, owner.id, name, now, now, JSON.stringify(data)],
      ),
    );
    await refreshSearch(ctx, owner.id);
    return id;
  });
}

/** The contact stays with its company whatever `contactCompanyId` the body names. */
export async function updateContact(ctx: Ctx, companyId: number, args: Args): Promise<void> {
  await inTx(ctx, async (ctx) => {
    const row = await ownContact(ctx, companyId, args.id);
    await claimVersion(ctx, 'contact', row.id, companyId, args);
    const { name, data } = checkedContact(args);
    await ctx.q.run('UPDATE contact SET name = ?, data = ?, ut = ? WHERE id = ?', [
      name,
      JSON.stringify(data),
      ctx.now(),
      row.id,
    ]);
    // Refreshes the stored partner, not the one named in the body, as the contact has not moved.
    await refreshSearch(ctx, row.owner);
  });
}

export async function deleteContact(ctx: Ctx, companyId: number, rawId: unknown): Promise<void> {
  await inTx(ctx, async (ctx) => {
    // The partner's id has to be read before the delete, because the contact row is the only link
    // to it. The refresh afterwards takes the contact's name and numbers out of the search text.
    const row = await ownContact(ctx, companyId, rawId);
    await ctx.q.run('DELETE FROM contact WHERE id = ?', [row.id]);
    await refreshSearch(ctx, row.owner);
  });
}

/**
 * Ids among `ids` that are not address-book companies of the company. A deleted one still counts
 * as the company's own, so records that name it can still be saved.
 */
export async function foreignContactCompanies(ctx: Ctx, companyId: number, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const found = new Set(
    await ctx.q.column<number>(
      `SELECT id FROM contact_company WHERE company_id = ? AND id ${ctx.q.dialect.inJsonIds('?')}`,
      [companyId, JSON.stringify(ids)],
    ),
  );
  // Keeps the order and the duplicates of the input: with [3, 8, 8] and only 3 found, the result
  // is [8, 8].
  return ids.filter((id) => !found.has(id));
}
