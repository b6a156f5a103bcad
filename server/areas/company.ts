/*
 * Creates companies and manages their roles, members, permissions, units and document numbers,
 * with the routes that read or change them. createCompany writes a company and its standard roles,
 * then calls addMember to make the creator its first member. Members reach roles through
 * company_user_role, and permissionsOf merges what those roles grant. Role permissions and company
 * settings live in JSON columns, so they are parsed and checked for shape when read. Company
 * routes take the company id from the membership, not from the arguments.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx, Membership } from '../context.ts';
import { parseData } from '../db.ts';
import { likeContains, orderBy, page } from '../query.ts';
import { badRequest, membershipOf, route, sessionOf, text } from '../route.ts';
import { insertDefaultFieldSettings } from './fieldSetting.ts';

/**
 * The order here is the order permissionsOf returns, and a name missing from this list is dropped
 * there even if a role stores it.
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
 * Position matters: the index becomes the role's sort value, and createCompany gives the first
 * entry to the creator. The lists are copied into role rows at creation, so a change here reaches
 * new companies but not existing ones.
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

export const SN_PREFIX: Record<string, string> = {
  sales_order: 'XS',
  purchase_order: 'CG',
  receipt_order: 'SK',
  payment_order: 'FK',
  in_order: 'RK',
  out_order: 'CK',
};

/**
 * Matching is exact, case included: 'GSM' is accepted and 'gsm' refused. The empty string is
 * allowed and is what a new company starts with.
 */
export const UNITS = {
  rangeUnit: ['', 'CM', 'cm', '"'],
  weightUnit: ['', 'g/m²', 'GSM', 'G/M'],
} as const;

/**
 * A missing, null or array settingMap gives an empty object, so callers can spread the result;
 * null and arrays need their own tests because typeof calls both 'object'.
 */
export function settingMapOf(raw: string): Record<string, unknown> {
  const map = parseData(raw).settingMap;
  return map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, unknown>) : {};
}

/** Creates a company with its standard roles and field settings; the creator owns it. */
export function createCompany(ctx: Ctx, c: { name: string; ownerId: number; cover?: string }): number {
  const now = ctx.now();
  // Company, roles, membership and field settings are saved together; a throw in one of these
  // steps, addMember included, rolls the whole company back.
  return ctx.db.transaction(() => {
    const data = { cover: c.cover ?? '', settingMap: { rangeUnit: '', weightUnit: '' } };
    const companyId = Number(
      ctx.db
        .prepare('INSERT INTO company (name, owner_id, ct, ut, data) VALUES (?, ?, ?, ?, ?)')
        .run(c.name, c.ownerId, now, now, JSON.stringify(data)).lastInsertRowid,
    );
    const insertRole = ctx.db.prepare(
      'INSERT INTO role (company_id, name, sort, ct, ut, data) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Ids come back in the order of DEFAULT_ROLES, which roleIds[0] below relies on; sort runs
    // from 0 for admin to 4 for finance.
    const roleIds = DEFAULT_ROLES.map((r, i) =>
      Number(
        insertRole.run(
          companyId,
          r.name,
          i,
          now,
          now,
          JSON.stringify({ code: r.code, permissions: r.permissions }),
        ).lastInsertRowid,
      ),
    );
    addMember(ctx, companyId, c.ownerId, [roleIds[0]]);
    insertDefaultFieldSettings(ctx, companyId);
    return companyId;
  })();
}

/**
 * The code sits inside the JSON, so rows are parsed and compared here rather than in SQL. A
 * missing role throws a plain Error, not a badRequest.
 */
export function roleId(ctx: Ctx, companyId: number, code: string): number {
  const rows = ctx.db.prepare('SELECT id, data FROM role WHERE company_id = ?').all(companyId) as {
    id: number;
    data: string;
  }[];
  const row = rows.find((r) => parseData(r.data).code === code);
  if (!row) throw new Error(`company ${companyId} has no role ${code}`);
  return row.id;
}

/**
 * Can be called for someone who already belongs: the existing row is reused with its join time,
 * and the given roles are added to those held, none removed. Returns the company_user id, which
 * companyRoles expects, not the user id.
 */
export function addMember(ctx: Ctx, companyId: number, userId: number, roleIds: number[]): number {
  const now = ctx.now();
  const existing = ctx.db
    .prepare('SELECT id FROM company_user WHERE company_id = ? AND user_id = ?')
    .get(companyId, userId) as { id: number } | undefined;
  const companyUserId =
    existing?.id ??
    Number(
      ctx.db
        .prepare('INSERT INTO company_user (company_id, user_id, ct, ut) VALUES (?, ?, ?, ?)')
        .run(companyId, userId, now, now).lastInsertRowid,
    );
  const link = ctx.db.prepare(
    'INSERT OR IGNORE INTO company_user_role (company_user_id, role_id) VALUES (?, ?)',
  );
  for (const r of roleIds) link.run(companyUserId, r);
  // the first company a user joins is the one the next log-on enters
  ctx.db
    .prepare('UPDATE user SET default_company_id = ? WHERE id = ? AND default_company_id = 0')
    .run(companyId, userId);
  return companyUserId;
}

export function companyRoles(
  ctx: Ctx,
  companyUserId: number,
): { id: number; name: string; permissions: string[] }[] {
  const rows = ctx.db
    .prepare(
      `SELECT r.id, r.name, r.data FROM company_user_role cur JOIN role r ON r.id = cur.role_id
       WHERE cur.company_user_id = ? ORDER BY r.sort, r.id`,
    )
    .all(companyUserId) as { id: number; name: string; data: string }[];
  return rows.map((r) => {
    // The stored shape isn't relied on: anything but an array gives no permissions, and entries
    // that aren't strings are dropped.
    const p = parseData(r.data).permissions;
    return {
      id: r.id,
      name: r.name,
      permissions: Array.isArray(p) ? p.filter((x) => typeof x === 'string') : [],
    };
  });
}

/**
 * The owner gets the full list whatever roles are held. For others the roles are merged: sales
 * with 7 names and purchase with 4 share sample and contact_company, so the result has 9, in
 * PERMISSIONS order.
 */
export function permissionsOf(m: Membership, roles: { permissions: string[] }[]): string[] {
  if (m.isOwner) return [...PERMISSIONS];
  const granted = new Set(roles.flatMap((r) => r.permissions));
  return PERMISSIONS.filter((p) => granted.has(p));
}

function companyInfo(ctx: Ctx, companyId: number) {
  const row = ctx.db
    .prepare(
      `SELECT c.id, c.name, c.owner_id AS ownerId, u.name AS ownerName, c.ct, c.ut, c.data,
         (SELECT COUNT(*) FROM company_user cu WHERE cu.company_id = c.id) AS memberCount
       FROM company c JOIN user u ON u.id = c.owner_id WHERE c.id = ?`,
    )
    .get(companyId) as {
    id: number;
    name: string;
    ownerId: number;
    ownerName: string;
    ct: number;
    ut: number;
    data: string;
    memberCount: number;
  };
  const data = parseData(row.data);
  // Spread first so the columns and checked values below win over keys of the same name in the
  // JSON; its other keys pass through to the answer.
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
 * The day is that of the configured time zone: 17:00 UTC already counts as tomorrow in a zone
 * eight hours ahead. The en-CA format gives year, month and day with dashes, which are then
 * removed.
 */
function localDay(ctx: Ctx): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ctx.config.timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ctx.now()));
  return parts.replaceAll('-', '');
}

/** Hands out the next number of a kind, e.g. XS20261228001; a number is never handed out twice. */
export function nextSn(ctx: Ctx, companyId: number, type: string): string {
  // type must be a key of SN_PREFIX, which getNewSn checks first; otherwise the number would begin
  // with the text undefined.
  const prefix = SN_PREFIX[type];
  const day = localDay(ctx);
  // One statement both counts and reads, so two calls can't get the same value. The first call of
  // a day inserts 1 and later ones add 1; since day is part of the key, the count starts over
  // daily.
  const row = ctx.db
    .prepare(
      `INSERT INTO sn_counter (company_id, type, day, last) VALUES (?, ?, ?, 1)
       ON CONFLICT (company_id, type, day) DO UPDATE SET last = last + 1 RETURNING last`,
    )
    .get(companyId, type, day) as { last: number };
  // Three digits are a minimum, not a limit: 7 becomes 007, while 1000 stays 1000.
  return `${prefix}${day}${String(row.last).padStart(3, '0')}`;
}

function setUnit(ctx: Ctx, companyId: number, key: keyof typeof UNITS, unit: unknown): void {
  if (typeof unit !== 'string' || !(UNITS[key] as readonly string[]).includes(unit))
    throw badRequest('单位不正确');
  // The whole JSON is rewritten to change one key, so the read and the write share a transaction.
  ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT data FROM company WHERE id = ?').get(companyId) as { data: string };
    const data = parseData(row.data);
    // Keeps the other settings, and starts from an empty map if the stored one isn't an object.
    data.settingMap = { ...settingMapOf(row.data), [key]: unit };
    ctx.db
      .prepare('UPDATE company SET data = ?, ut = ? WHERE id = ?')
      .run(JSON.stringify(data), ctx.now(), companyId);
  })();
}

/**
 * Sort names mapped to SQL. display_name is an alias made in the member list query, so this map
 * suits that query alone.
 */
const MEMBER_SORT = { ct: 'cu.ct', id: 'cu.id', name: 'display_name' };

export function registerCompany(app: FastifyInstance): void {
  const ctx = app.ctx;

  // Not company-scoped: the company list is where a 412 sends the app.
  route(app, 'GET', '/company/listUserCompany', 'user', (req) => {
    const userId = sessionOf(req).userId;
    const rows = ctx.db
      .prepare(
        `SELECT c.id, c.name, c.owner_id AS ownerId, c.data, cu.ct AS joinedAt FROM company_user cu
         JOIN company c ON c.id = cu.company_id WHERE cu.user_id = ? AND c.deleted = 0 ORDER BY cu.ct, cu.id`,
      )
      .all(userId) as { id: number; name: string; ownerId: number; data: string; joinedAt: number }[];
    const user = ctx.db.prepare('SELECT default_company_id AS d FROM user WHERE id = ?').get(userId) as {
      d: number;
    };
    const list = rows.map((r) => {
      const cover = parseData(r.data).cover;
      return {
        id: r.id,
        name: r.name,
        cover: typeof cover === 'string' ? cover : '',
        ownerId: r.ownerId,
        isOwner: r.ownerId === userId,
        joinedAt: r.joinedAt,
      };
    });
    // A default that was left or closed isn't in the list, so the earliest joined company is
    // answered instead: default 5 with companies 3 and 8 gives 3, and no companies give 0. The
    // stored default isn't changed.
    return { list, defaultCompany: list.some((c) => c.id === user.d) ? user.d : (list[0]?.id ?? 0) };
  });

  route(app, 'POST', '/company/add', 'user', (req, args) => {
    const name = text(args, 'name', { label: '公司名称', max: 50 });
    if (name === '') throw badRequest('公司名称不能为空');
    return { id: createCompany(ctx, { name, ownerId: sessionOf(req).userId }) };
  });

  route(app, 'GET', '/company/getInfo', 'company', (req) => ({
    info: companyInfo(ctx, membershipOf(req).companyId),
  }));

  route(app, 'GET', '/company/getNewSn', 'company', (req, args) => {
    const type = typeof args.type === 'string' ? args.type : '';
    // hasOwn rather than `in`, which would also accept inherited names such as toString.
    if (!Object.hasOwn(SN_PREFIX, type)) throw badRequest('单据类型不正确');
    // Although this is a GET, it advances the counter, so a number fetched and not used leaves a
    // gap.
    return { sn: nextSn(ctx, membershipOf(req).companyId, type) };
  });

  route(app, 'POST', '/company/updateRangeUnit', 'company', (req, args) => {
    setUnit(ctx, membershipOf(req).companyId, 'rangeUnit', args.unit);
  });

  route(app, 'POST', '/company/updateWeightUnit', 'company', (req, args) => {
    setUnit(ctx, membershipOf(req).companyId, 'weightUnit', args.unit);
  });

  route(app, 'GET', '/company/listTag', 'company', (req) => ({
    list: ctx.db
      .prepare(
        `SELECT id, company_id AS companyId, name, count, is_del AS isDel, ct, ut FROM tag
         WHERE company_id = ? AND is_del = 0 ORDER BY count DESC, id`,
      )
      .all(membershipOf(req).companyId),
  }));

  route(app, 'GET', '/company/getCenterForApp', 'company', () => ({
    // samples, baskets and the workbench documents come with their own areas
    sampleCount: 0,
    basketCount: 0,
    quotationCount: 0,
    sendingCount: 0,
    selectionCount: 0,
  }));

  route(app, 'GET', '/company_user/listByRoles', 'company', (req) => {
    const companyId = membershipOf(req).companyId;
    const roles = ctx.db
      .prepare('SELECT id, name FROM role WHERE company_id = ? ORDER BY sort, id')
      .all(companyId) as { id: number; name: string }[];
    // Gives one row per member and role, so someone with two roles appears under both and someone
    // with none doesn't appear. The name held in company_user wins over the user's own unless it
    // is null.
    const members = ctx.db
      .prepare(
        `SELECT cur.role_id AS roleId, cu.id, cu.user_id AS userId, COALESCE(cu.name, u.name) AS name
         FROM company_user cu JOIN company_user_role cur ON cur.company_user_id = cu.id
         JOIN user u ON u.id = cu.user_id WHERE cu.company_id = ? ORDER BY cu.ct, cu.id`,
      )
      .all(companyId) as { roleId: number; id: number; userId: number; name: string }[];
    const byRole = new Map<number, { id: number; userId: number; name: string }[]>();
    for (const m of members) {
      const list = byRole.get(m.roleId) ?? [];
      list.push({ id: m.id, userId: m.userId, name: m.name });
      byRole.set(m.roleId, list);
    }
    // Built from roles, not from byRole, so a role without members is still listed.
    return { list: roles.map((r) => ({ id: r.id, name: r.name, userList: byRole.get(r.id) ?? [] })) };
  });

  route(app, 'GET', '/company_user/list', 'company', (req, args) => {
    const m = membershipOf(req);
    const p = page(args, 20);
    const order = orderBy(args.sort, MEMBER_SORT, '-ct', 'cu.id');
    const keywords = typeof args.keywords === 'string' ? args.keywords.trim() : '';
    // Conditions and parameters must grow in step, since the placeholders are bound by position.
    const where = ['cu.company_id = ?'];
    const params: (string | number)[] = [m.companyId];
    if (keywords) {
      where.push(`(COALESCE(cu.name, u.name) LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\')`);
      params.push(likeContains(keywords), likeContains(keywords));
    }
    const from = `FROM company_user cu JOIN user u ON u.id = cu.user_id WHERE ${where.join(' AND ')}`;
    // without a search the count needs no join, which keeps long staff lists cheap to page
    const countSql = keywords
      ? `SELECT COUNT(*) AS n ${from}`
      : 'SELECT COUNT(*) AS n FROM company_user cu WHERE cu.company_id = ?';
    const total = (ctx.db.prepare(countSql).get(...params) as { n: number }).n;
    const rows = ctx.db
      .prepare(
        `SELECT cu.id, cu.user_id AS userId, COALESCE(cu.name, u.name) AS display_name, u.mobile, cu.ct
         ${from} ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, p.limit, p.offset) as {
      id: number;
      userId: number;
      display_name: string;
      mobile: string | null;
      ct: number;
    }[];
    // One query fetches the roles for the whole page instead of one per member; an empty page
    // skips it. The order by sort survives the filter below.
    const roleRows = rows.length
      ? (ctx.db
          .prepare(
            `SELECT cur.company_user_id AS cuId, r.name FROM company_user_role cur JOIN role r ON r.id = cur.role_id
             WHERE cur.company_user_id IN (${rows.map(() => '?').join(',')}) ORDER BY r.sort, r.id`,
          )
          .all(...rows.map((r) => r.id)) as { cuId: number; name: string }[])
      : [];
    return {
      list: rows.map((r) => ({
        id: r.id,
        userId: r.userId,
        name: r.display_name,
        mobile: r.mobile ?? '',
        roles: roleRows.filter((x) => x.cuId === r.id).map((x) => x.name),
        isOwner: r.userId === m.ownerId,
        ct: r.ct,
      })),
      total,
    };
  });
}
