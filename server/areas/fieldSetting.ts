/*
 * Stores each company's field settings as rows of field_setting and answers them by record kind.
 * Short built-in seeds are expanded into full settings and inserted for a company; later changes
 * are merged into the JSON of the data column, while kind, internal name, source and sort have
 * columns of their own. Reading turns a row back into a setting and replaces most missing or
 * mistyped properties with defaults. The defaults must be inserted before a built-in setting can
 * be changed, since the update expects its row to exist.
 */
import type { FastifyInstance } from 'fastify';
import type { FieldEntityType, FieldSetting } from '../../src/api/fieldSetting.ts';
import type { ListResult } from '../../src/api/types.ts';
import type { Ctx } from '../context.ts';
import { parseData } from '../db.ts';
import { badRequest, membershipOf, route } from '../route.ts';

/**
 * The one list of record kinds: the type below, the seeding loop and the route's check all follow
 * from it. With satisfies, each entry is checked against the app's type while the literal types
 * are kept. A new kind also needs an entry in BUILT_IN, which the compiler demands.
 */
export const ENTITY_TYPES = ['sample', 'sales_order', 'purchase_order'] as const satisfies FieldEntityType[];
export type EntityType = (typeof ENTITY_TYPES)[number];

/** A setting as stored and answered: the app's fields, with its row's id, kind and place. */
export interface StoredFieldSetting extends FieldSetting {
  id: number;
  entityType: EntityType;
  sort: number;
}

/**
 * Leaving out the flags gives a field that is optional, switched on and not offered for searching.
 */
type Seed = [internalName: string, name: string, type: FieldSetting['type'], flags?: string];

// flags: r = required, s = offered as a search field, o = off in a new company
const BUILT_IN: Record<EntityType, Seed[]> = {
  sample: [
    ['code', '编号', 'text', 'rs'],
    ['name', '品名', 'text', 's'],
    ['constituents', '成分', 'textAndSelect', 's'],
    ['range', '门幅', 'textAndSelect'],
    ['weight', '克重', 'textAndSelect'],
    ['specification', '规格', 'textAndSelect'],
    ['type', '分类', 'select'],
    ['englishName', '英文品名', 'text', 'o'],
    ['usedCode', '曾用编号', 'text', 'o'],
    ['location', '库位', 'textAndSelect'],
    ['styleNumber', '款号', 'text', 's'],
    ['unit', '单位', 'select'],
    ['lossRate', '损耗', 'text', 'o'],
    ['finishing', '后整理', 'text'],
    ['tags', '标记', 'textAndSelect'],
    ['samplePrice', '样品价格', 'text'],
    ['productPrice', '成品价格', 'text'],
    ['greyClothPrice', '坯布价格', 'text', 'o'],
    ['purchasePrice', '进货价格', 'text'],
    ['receiptDate', '来样日期', 'text'],
    ['baseFabric', '底布', 'text', 'o'],
    ['density', '密度', 'text', 'o'],
    ['thickness', '厚度', 'text', 'o'],
    ['weftShrinkage', '纬向缩率', 'text', 'o'],
    ['warpShrinkage', '经向缩率', 'text', 'o'],
    ['labelRemark', '标签备注', 'text', 'o'],
    ['suppliers', '供应商', 'select'],
    ['codeFromSupplier', '编号（供应商）', 'text'],
    ['nameFromSupplier', '品名（供应商）', 'text'],
  ],
  sales_order: [
    ['sn', '销货单号', 'text', 'r'],
    ['clientName', '客户', 'select', 'r'],
    ['sampleType', '类型', 'select'],
    ['date', '销售日期', 'text'],
    ['plannedReceiptDate', '计划收款日期', 'text'],
    ['deliveryDate', '送货日期', 'text'],
    ['shippingAddress', '送货地址', 'text'],
    ['warehouseId', '默认仓库', 'select'],
    ['remark', '备注', 'textarea'],
  ],
  purchase_order: [
    ['sn', '采购单号', 'text', 'r'],
    ['supplierName', '供应商', 'select', 'r'],
    ['date', '采购日期', 'text'],
    ['plannedPaymentDate', '计划付款日期', 'text'],
    ['receiptDate', '收货日期', 'text'],
    ['receiptAddress', '收货地址', 'text'],
    ['warehouseId', '默认仓库', 'select'],
    ['remark', '备注', 'textarea'],
  ],
};

/**
 * Flags are looked up by letter, so their order does not matter: 'rs' gives required,
 * supportSearch and checked as true, while 'o' alone gives all three as false. Each call builds
 * new arrays, so two settings never share their options.
 */
export function builtInSetting([internalName, name, type, flags = '']: Seed): FieldSetting {
  return {
    internalName,
    name,
    source: 0,
    type,
    required: flags.includes('r'),
    checked: !flags.includes('o'),
    authType: 'all',
    staffIds: [],
    supportSearch: flags.includes('s'),
    options: [],
    multiLevelOptions: [],
  };
}

/**
 * Appends the setting after the company's existing ones of that kind and returns the new row's id.
 * It does not look for an existing setting of the same name first.
 */
export async function insertFieldSetting(
  ctx: Ctx,
  companyId: number,
  entityType: EntityType,
  s: FieldSetting,
): Promise<number> {
  const now = ctx.now();
  // The internal name and source go to their own columns and are left out of the JSON, so there is
  // no second copy that could disagree.
  const { internalName, source, ...rest } = s;
  // An aggregate gives one row even when nothing matches, which is why the result is asserted to
  // exist. With no rows the maximum counts as -1, so the first setting gets sort 0; after the 29
  // sample seeds, at 0 to 28, the next custom field gets 29.
  const max = (await ctx.q.get<{ m: number }>(
    'SELECT COALESCE(MAX(sort), -1) AS m FROM field_setting WHERE company_id = ? AND entity_type = ?',
    [companyId, entityType],
  ))!;
  return Number(
    await ctx.q.value<number>(
      `INSERT INTO field_setting (company_id, entity_type, internal_name, source, sort, ct, ut, data)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [companyId, entityType, internalName, source, max.m + 1, now, now, JSON.stringify(rest)],
    ),
  );
}

/** Changes some properties of a built-in field's setting, keeping the rest. */
export async function updateBuiltIn(
  ctx: Ctx,
  companyId: number,
  entityType: EntityType,
  internalName: string,
  change: Partial<Omit<FieldSetting, 'internalName' | 'source'>>,
): Promise<void> {
  // The condition on source keeps a custom field with the same internal name from being picked.
  const row = await ctx.q.get<{ id: number; data: string }>(
    'SELECT id, data FROM field_setting WHERE company_id = ? AND entity_type = ? AND internal_name = ? AND source = 0',
    [companyId, entityType, internalName],
  );
  // A wrong name, or a company whose defaults were not inserted yet, fails here instead of passing
  // as an update that changed nothing.
  if (!row) throw new Error(`no built-in setting ${entityType}.${internalName}`);
  // The merge is shallow: a property given in the change replaces the stored one whole. Passing
  // staffIds [7] over a stored [3, 5] leaves [7], not all three.
  await ctx.q.run('UPDATE field_setting SET data = ?, ut = ? WHERE id = ?', [
    JSON.stringify({ ...parseData(row.data), ...change }),
    ctx.now(),
    row.id,
  ]);
}

/** Switches on every field of a company, built-in and custom, for every record kind. */
export async function switchOnEveryField(ctx: Ctx, companyId: number): Promise<void> {
  // Read once before the loop, so all the company's rows get the same change time.
  const now = ctx.now();
  const rows = await ctx.q.all<{ id: number; data: string }>(
    'SELECT id, data FROM field_setting WHERE company_id = ? ORDER BY id',
    [companyId],
  );
  // The flag sits inside the JSON, so each row is parsed, changed and written back by itself. Rows
  // that were already on are written too and get the new time.
  for (const r of rows)
    await ctx.q.run('UPDATE field_setting SET data = ?, ut = ? WHERE id = ?', [
      JSON.stringify({ ...parseData(r.data), checked: true }),
      now,
      r.id,
    ]);
}

/**
 * Meant to run once for a company, as a second run would append the same seeds again.
 */
export async function insertDefaultFieldSettings(ctx: Ctx, companyId: number): Promise<void> {
  for (const entityType of ENTITY_TYPES) {
    // The inserts must run one after another, because each reads the highest sort left by the one
    // before. Run side by side, several could read the same maximum and get the same place, losing
    // the order of the seeds.
    for (const seed of BUILT_IN[entityType])
      await insertFieldSetting(ctx, companyId, entityType, builtInSetting(seed));
  }
}

/**
 * Drops elements of the wrong type and treats anything but an array as empty. With isNumber, [1,
 * '2', 3] becomes [1, 3].
 */
const list = <T>(v: unknown, ok: (x: unknown) => x is T): T[] => (Array.isArray(v) ? v.filter(ok) : []);
const isString = (x: unknown): x is string => typeof x === 'string';
const isNumber = (x: unknown): x is number => typeof x === 'number';

/**
 * Answers a company's settings of one kind in their stored order, whether or not they are switched
 * on. Callers must have settled beforehand that the company may be read.
 */
export async function listFieldSettings(
  ctx: Ctx,
  companyId: number,
  entityType: EntityType,
): Promise<StoredFieldSetting[]> {
  // The id breaks ties between equal sort values, so the order is the same on each call.
  const rows = await ctx.q.all<{
    id: number;
    internal_name: string;
    source: number;
    sort: number;
    data: string;
  }>(
    `SELECT id, internal_name, source, sort, data FROM field_setting
       WHERE company_id = ? AND entity_type = ? ORDER BY sort, id`,
    [companyId, entityType],
  );
  return rows.map((r) => {
    const d = parseData(r.data);
    // The parsed JSON is spread first so that the columns and the checked values after it win over
    // keys of the same name. Keys not listed below pass through as stored. Flags count as true
    // only when stored as the boolean true, so a missing one reads as false.
    return {
      ...d,
      id: r.id,
      entityType,
      internalName: r.internal_name,
      source: r.source,
      sort: r.sort,
      name: isString(d.name) ? d.name : r.internal_name,
      // written by insertFieldSetting only, from a setting of one of the four types
      type: d.type as FieldSetting['type'],
      required: d.required === true,
      checked: d.checked === true,
      authType: d.authType === 'part' ? 'part' : 'all',
      staffIds: list(d.staffIds, isNumber),
      supportSearch: d.supportSearch === true,
      options: list(d.options, isString),
      multiLevelOptions: Array.isArray(d.multiLevelOptions) ? d.multiLevelOptions : [],
    };
  });
}

export function registerFieldSetting(app: FastifyInstance): void {
  route(
    app,
    'GET',
    '/field_setting/list',
    'company',
    async (req, args): Promise<ListResult<FieldSetting>> => {
      const entityType = args.entityType;
      // The typeof test comes first because a query value need not be a string. The cast widens
      // the tuple, since includes would otherwise accept nothing but the three literal kinds as
      // its argument.
      if (typeof entityType !== 'string' || !(ENTITY_TYPES as readonly string[]).includes(entityType)) {
        throw badRequest('记录类型不正确');
      }
      // The company id comes from the membership behind the request and not from the query, so the
      // kind is the one thing the caller chooses. The cast holds because the check above has just
      // matched the value against the list.
      return {
        list: await listFieldSettings(app.ctx, membershipOf(req).companyId, entityType as EntityType),
      };
    },
  );
}
