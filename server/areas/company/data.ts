// The company area's data: companies, their roles and members, numbers, units, and the lists
// that the routes (routes.ts) answer with.
import { inTx, type Ctx, type Membership } from '../../context.ts';
import { parseData } from '../../db.ts';
import { dataText, defineList, definePagedList, rowJson } from '../../list.ts';
import { badRequest } from '../../route.ts';
import type { Dialect } from '../../store/types.ts';
import type { Company, CompanyTag, CompanyUser, CompanyUserGroup } from '../../../src/api/company.ts';

/**
 * Passed on so that routes.ts can import the type from here along with the functions.
 */
export type { Company };
import { insertDefaultFieldSettings } from '../fieldSetting.ts';

/**
 * The full set of permission names. Its order is the order in which permissionsOf answers, and a
 * name missing here is never granted, even if a role stores it.
 */
export const PERMISSIONS = [
  'sample',
  'basket',
  'quotation',
  'sending',
  'selection',
  'contact_company',
  'sales_order',
  'purchase_order',
  'pick',
  'in_order',
  'out_order',
  'inventory',
  'warehouse',
  'account',
  'account_order',
  'company_user',
  'company_setting',
] as const;

/**
 * The order matters: the index is stored as the role's sort, and createCompany gives the creator
 * the first entry, so admin must stay on top. The code is what roleId looks a role up by; the name
 * is what lists show.
 */
export const DEFAULT_ROLES: { code: string; name: string; permissions: readonly string[] }[] = [
  { code: 'admin', name: '管理员', permissions: PERMISSIONS },
  {
    code: 'sales',
    name: '业务员',
    permissions: ['sample', 'basket', 'quotation', 'sending', 'selection', 'contact_company', 'sales_order'],
  },
  {
    code: 'purchase',
    name: '采购员',
    permissions: ['sample', 'contact_company', 'purchase_order', 'in_order'],
  },
  {
    code: 'warehouse',
    name: '仓管',
    permissions: ['sample', 'pick', 'in_order', 'out_order', 'inventory', 'warehouse'],
  },
  {
    code: 'finance',
    name: '财务',
    permissions: ['contact_company', 'sales_order', 'purchase_order', 'account', 'account_order'],
  },
];

/**
 * The keys are also the kinds that the getNewSn call accepts, so adding one here opens it to
 * clients.
 */
export const SN_PREFIX: Record<string, string> = {
  sales_order: 'XS',
  purchase_order: 'CG',
  receipt_order: 'SK',
  payment_order: 'FK',
  in_order: 'RK',
  out_order: 'CK',
};

/**
 * The accepted values for each setting, compared exactly, so case counts. '' is a valid choice and
 * is what a new company starts with.
 */
export const UNITS = {
  rangeUnit: ['', 'CM', 'cm', '"'],
  weightUnit: ['', 'g/m²', 'GSM', 'G/M'],
} as const;

/**
 * Answers {} when the stored map is missing or is not a plain object, so callers can spread the
 * result without a check. Arrays need their own test because typeof calls them 'object' too.
 */
export function settingMapOf(raw: string): Record<string, unknown> {
  const map = parseData(raw).settingMap;
  return map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, unknown>) : {};
}

/** Creates a company with its standard roles and field settings; the creator owns it. */
export async function createCompany(
  ctx: Ctx,
  c: { name: string; ownerId: number; cover?: string },
): Promise<number> {
  // Read once, so the company and its roles carry the same time.
  const now = ctx.now();
  // The inner ctx hides the outer one on purpose: each statement and helper below must get the
  // transaction's ctx, so that a failure at any step leaves no half-made company.
  return inTx(ctx, async (ctx) => {
    const data = { cover: c.cover ?? '', settingMap: { rangeUnit: '', weightUnit: '' } };
    const companyId = Number(
      await ctx.q.value<number>(
        'INSERT INTO company (name, owner_id, ct, ut, data) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [c.name, c.ownerId, now, now, JSON.stringify(data)],
      ),
    );
    const roleIds: number[] = [];
    for (const [i, r] of DEFAULT_ROLES.entries()) {
      const id = await ctx.q.value<number>(
        'INSERT INTO role (company_id, name, sort, ct, ut, data) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [companyId, r.name, i, now, now, JSON.stringify({ code: r.code, permissions: r.permissions })],
      );
      roleIds.push(Number(id));
    }
    // Needs the roles from the loop above; the first of them is admin.
    await addMember(ctx, companyId, c.ownerId, [roleIds[0]]);
    await insertDefaultFieldSettings(ctx, companyId);
    return companyId;
  });
}

/**
 * The code sits inside the JSON data, so the company's roles are all read and compared here and
 * not in SQL. An unknown code throws a plain Error, unlike the badRequest used for a caller's bad
 * input.
 */
export async function roleId(ctx: Ctx, companyId: number, code: string): Promise<number> {
  const rows = await ctx.q.all<{ id: number; data: string }>(
    'SELECT id, data FROM role WHERE company_id = ?',
    [companyId],
  );
  const row = rows.find((r) => parseData(r.data).code === code);
  if (!row) throw new Error(`company ${companyId} has no role ${code}`);
  return row.id;
}

/**
 * Can be repeated for the same user: it returns the existing membership's id and adds the roles
 * not yet held. It takes none away. createCompany calls it within its own transaction.
 */
export async function addMember(
  ctx: Ctx,
  companyId: number,
  userId: number,
  roleIds: number[],
): Promise<number> {
  const now = ctx.now();
  return inTx(ctx, async (ctx) => {
    // Asked twice. The first time finds a member who already joined; the second is needed when the
    // insert meets a conflict, because DO NOTHING then returns no id.
    const existing = () =>
      ctx.q.value<number>('SELECT id FROM company_user WHERE company_id = ? AND user_id = ?', [
        companyId,
        userId,
      ]);
    // a join of the same user running at the same time makes no second row: this one waits for
    // it and takes its row
    const companyUserId = Number(
      (await existing()) ??
        (await ctx.q.value<number>(
          `INSERT INTO company_user (company_id, user_id, ct, ut) VALUES (?, ?, ?, ?)
           ON CONFLICT (company_id, user_id) DO NOTHING RETURNING id`,
          [companyId, userId, now, now],
        )) ??
        (await existing()),
    );
    // A role the member already has is skipped by the conflict clause.
    for (const r of roleIds) {
      await ctx.q.run(
        'INSERT INTO company_user_role (company_user_id, role_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [companyUserId, r],
      );
    }
    // the first company a user joins is the one the next log-on enters
    await ctx.q.run('UPDATE "user" SET default_company_id = ? WHERE id = ? AND default_company_id = 0', [
      companyId,
      userId,
    ]);
    return companyUserId;
  });
}

/**
 * Roles come in their sort order, with the id settling ties. Permissions are read from JSON, so a
 * value that is not an array gives [] and entries that are not strings are dropped.
 */
export async function companyRoles(
  ctx: Ctx,
  companyUserId: number,
): Promise<{ id: number; name: string; permissions: string[] }[]> {
  const rows = await ctx.q.all<{ id: number; name: string; data: string }>(
    `SELECT r.id, r.name, r.data FROM company_user_role cur JOIN role r ON r.id = cur.role_id
     WHERE cur.company_user_id = ? ORDER BY r.sort, r.id`,
    [companyUserId],
  );
  return rows.map((r) => {
    const p = parseData(r.data).permissions;
    return {
      id: r.id,
      name: r.name,
      permissions: Array.isArray(p) ? p.filter((x) => typeof x === 'string') : [],
    };
  });
}

/**
 * The owner gets the full list whatever the roles say. For others the roles are merged and
 * PERMISSIONS is filtered by the result, which fixes the order, drops unknown names and removes
 * repeats: 'sample', held through both sales and purchase, comes out once.
 */
export function permissionsOf(m: Membership, roles: { permissions: string[] }[]): string[] {
  if (m.isOwner) return [...PERMISSIONS];
  const granted = new Set(roles.flatMap((r) => r.permissions));
  return PERMISSIONS.filter((p) => granted.has(p));
}

/**
 * Expects the id of an existing company whose owner also exists, since the owner is joined in.
 * Otherwise there is no row, and reading its data below throws.
 */
export async function companyInfo(ctx: Ctx, companyId: number): Promise<Company & Record<string, unknown>> {
  const row = (await ctx.q.get<{
    id: number;
    name: string;
    ownerId: number;
    ownerName: string;
    ct: number;
    ut: number;
    data: string;
    memberCount: number;
  }>(
    `SELECT c.id, c.name, c.owner_id AS "ownerId", u.name AS "ownerName", c.ct, c.ut, c.data,
       (SELECT COUNT(*) FROM company_user cu WHERE cu.company_id = c.id) AS "memberCount"
     FROM company c JOIN "user" u ON u.id = c.owner_id WHERE c.id = ?`,
    [companyId],
  ))!;
  // The stored JSON is spread first, so the columns and checked values after it win over keys of
  // the same name. Other stored keys are passed on as they are.
  const data = parseData(row.data);
  return {
    ...data,
    id: row.id,
    name: row.name,
    cover: typeof data.cover === 'string' ? data.cover : '',
    ownerId: row.ownerId,
    ownerName: row.ownerName,
    memberCount: row.memberCount,
    settingMap: settingMapOf(row.data),
    ct: row.ct,
    ut: row.ut,
  };
}

/**
 * The calendar day in the configured time zone, not in UTC. The en-CA format gives 2026-12-28, and
 * without the hyphens that is 20261228.
 */
export function localDay(ctx: Ctx): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ctx.config.timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ctx.now()));
  return parts.replaceAll('-', '');
}

/** Hands out the next number of a kind, e.g. XS20261228001; a number is never handed out twice. */
export async function nextSn(
  ctx: Ctx,
  companyId: number,
  type: string,
  prefix = SN_PREFIX[type],
): Promise<string> {
  const day = localDay(ctx);
  // One statement inserts the counter at 1 or raises it by one and returns the result, so no other
  // call can slip in between a read and a write. Inside a transaction the row stays held until the
  // end, so others wait for it, and a rollback takes the step back.
  const last = await ctx.q.value<number>(
    `INSERT INTO sn_counter (company_id, type, day, last) VALUES (?, ?, ?, 1)
     ON CONFLICT (company_id, type, day) DO UPDATE SET last = sn_counter.last + 1 RETURNING last`,
    [companyId, type, day],
  );
  // Three digits is a minimum and nothing is cut: 7 gives 007 and 1000 stays 1000.
  return `${prefix}${day}${String(last).padStart(3, '0')}`;
}

/**
 * The unit comes straight from the request, so its type and value are checked here against the
 * list for this key.
 */
export async function setUnit(
  ctx: Ctx,
  companyId: number,
  key: keyof typeof UNITS,
  unit: unknown,
): Promise<void> {
  if (typeof unit !== 'string' || !(UNITS[key] as readonly string[]).includes(unit))
    throw badRequest('单位不正确');
  await inTx(ctx, async (ctx) => {
    const raw = (await ctx.q.value<string>('SELECT data FROM company WHERE id = ?', [companyId]))!;
    const data = parseData(raw);
    // Replaces just the one key. The other unit, and the rest of data such as the cover, are
    // written back as they were read.
    data.settingMap = { ...settingMapOf(raw), [key]: unit };
    await ctx.q.run('UPDATE company SET data = ?, ut = ? WHERE id = ?', [
      JSON.stringify(data),
      ctx.now(),
      companyId,
    ]);
  });
}

// --- lists ---

/** A row of the staff list (no screen reads it yet; the staff picker reads CompanyUser). */
export interface StaffRow extends CompanyUser {
  mobile: string;
  /**
   * Role names for display, not ids.
   */
  roles: string[];
  isOwner: boolean;
  ct: number;
}

/** `rowParams`: the company's owner id. */
export const listStaff = definePagedList<StaffRow>({
  table: 'company_user',
  alias: 'cu',
  scope: 'company_id',
  // the owner's id
  reads: ['company'],
  fields: [
    ['id', 'cu.id'],
    ['userId', 'cu.user_id'],
    ['name', 'cu.display_name'],
    ['mobile', 'cu.mobile'],
    ['roles', 'cu.roles', 'json'],
    ['isOwner', 'cu.user_id = ?', 'bool'],
    ['ct', 'cu.ct'],
  ],
  sorts: { ct: 'ct', id: 'id', name: 'display_name' },
  defaultSort: '-ct',
  search: { arg: 'keywords', columns: ['display_name', 'mobile'], index: 1 },
  page: { size: 20, max: 100, counter: 'company_user' },
});

/**
 * Builds one member as JSON text inside SQL. listStaffByRoles joins these with commas and adds the
 * brackets itself, so a role without members gives [] and not null.
 */
const member = (d: Dialect) =>
  rowJson(
    [
      ['id', 'cu.id'],
      ['userId', 'cu.user_id'],
      ['name', 'cu.display_name'],
    ],
    d,
  );

/** Unpaged: only what a staff picker shows, so a large company's answer stays small. */
export const listStaffByRoles = defineList<CompanyUserGroup>({
  table: 'role',
  alias: 'r',
  scope: 'company_id',
  reads: ['company_user_role', 'company_user'],
  fields: [
    ['id', 'r.id'],
    ['name', 'r.name'],
    [
      'userList',
      (d) =>
        `(SELECT '[' || COALESCE(${d.joinTexts(member(d), "','", 'cu.ct, cu.id')}, '') || ']'
          FROM company_user_role cur JOIN company_user cu ON cu.id = cur.company_user_id WHERE cur.role_id = r.id)`,
      'json',
    ],
  ],
  order: 'r.sort, r.id',
});

/**
 * joinedAt is when the user became a member, which can be later than the company's own creation.
 */
export interface UserCompanyRow extends Company {
  ownerId: number;
  isOwner: boolean;
  joinedAt: number;
}

/**
 * Scoped by user, unlike the other lists here: it starts from the memberships and leaves out
 * deleted companies. The order, earliest joined first, is the one defaultCompanyOf falls back on,
 * so the two must stay in step.
 */
export const listUserCompanies = defineList<UserCompanyRow>({
  table: 'company_user',
  alias: 'cu',
  scope: 'user_id',
  reads: ['company'],
  join: 'JOIN company c ON c.id = cu.company_id',
  where: 'c.deleted = 0',
  fields: [
    ['id', 'c.id'],
    ['name', 'c.name'],
    ['cover', dataText('c.data', 'cover')],
    ['ownerId', 'c.owner_id'],
    ['isOwner', 'c.owner_id = cu.user_id', 'bool'],
    ['joinedAt', 'cu.ct'],
  ],
  order: 'cu.ct, cu.id',
});

/** The company a user's list marks as default: the chosen one while still open, else the first. */
export async function defaultCompanyOf(ctx: Ctx, userId: number): Promise<number> {
  // The first value found wins: the chosen company if the user is still a member and it is not
  // deleted, then the earliest joined open one, then 0. With companies 3 and 5 joined in that
  // order and 5 chosen but deleted, the answer is 3. The user id is bound twice, once for each
  // subquery.
  return (await ctx.q.value<number>(
    `SELECT COALESCE(
       (SELECT c.id FROM "user" u JOIN company_user cu ON cu.user_id = u.id AND cu.company_id = u.default_company_id
         JOIN company c ON c.id = cu.company_id WHERE u.id = ? AND c.deleted = 0),
       (SELECT c.id FROM company_user cu JOIN company c ON c.id = cu.company_id
         WHERE cu.user_id = ? AND c.deleted = 0 ORDER BY cu.ct, cu.id LIMIT 1),
       0)`,
    [userId, userId],
  ))!;
}

/**
 * Tags with equal counts are ordered by id, so the list does not shift between calls.
 */
export const listTags = defineList<CompanyTag>({
  table: 'tag',
  alias: 't',
  scope: 'company_id',
  reads: [],
  where: 't.is_del = 0',
  fields: [
    ['id', 't.id'],
    ['companyId', 't.company_id'],
    ['name', 't.name'],
    ['count', 't.count'],
    ['isDel', 't.is_del'],
    ['ct', 't.ct'],
    ['ut', 't.ut'],
  ],
  order: 't.count DESC, t.id',
});
