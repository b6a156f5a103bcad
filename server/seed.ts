import { hashPasswordSync } from './auth.ts';
import { inTx, type Ctx } from './context.ts';
import { parseData } from './db.ts';
import { createUser } from './areas/user.ts';
import { addMember, createCompany, roleId } from './areas/company/data.ts';
import type { FieldSetting } from '../src/api/fieldSetting.ts';
import {
  builtInSetting,
  insertFieldSetting,
  switchOnEveryField,
  updateBuiltIn,
} from './areas/fieldSetting.ts';
import { createInvitation } from './areas/invitation.ts';
import { seedContactBook, type ContactBook } from './areas/contactCompany/seed.ts';
import { seedSamples } from './areas/sample/seed.ts';
import { seedSalesDemo } from './areas/salesOrder/seed.ts';
import { seedOtherWarehouses } from './areas/warehouse/seed.ts';
import { seedOtherAccounts } from './areas/account/seed.ts';
import { seedDocuments } from './areas/document/seed.ts';
import { seedSampleRoom } from './areas/sample/demo.ts';

/** What the seed steps hand on to each other; later areas add their own ids. */
export interface Demo {
  ownerId: number;
  staffId: number;
  companyId: number;
  otherCompanyId: number;
  /**
   * User ids by short key: the keys of STAFF, plus `wang`, who owns the other company.
   */
  members: Record<string, number>;
  contactBook: ContactBook;
}

export const DEMO_COMPANY = '绍兴柯桥华锦纺织品有限公司';
export const OTHER_COMPANY = '苏州盛泽锦程丝绸有限公司';

// scrypt is slow on purpose; resets in the browser tests would pay for it every time
const hashes = new Map<string, string>();
/**
 * The first call for a password computes the hash and keeps it for the life of the process. Later
 * seeds, and a second account with the same password, get the identical string back.
 */
function demoHash(password: string): string {
  let h = hashes.get(password);
  if (!h) hashes.set(password, (h = hashPasswordSync(password)));
  return h;
}

/**
 * `key` is the index into demo.members, and `roles` holds role keys that seedCompanies turns into
 * ids of the demo company. An entry with two roles, such as the last one, joins with two role ids.
 */
const STAFF: { key: string; name: string; mobile: string; roles: string[] }[] = [
  { key: 'zhou', name: '周国平', mobile: '13800000011', roles: ['sales'] },
  { key: 'wu', name: '吴丽娟', mobile: '13800000012', roles: ['warehouse'] },
  { key: 'zheng', name: '郑海涛', mobile: '13800000013', roles: ['finance'] },
  { key: 'sun', name: '孙雅琴', mobile: '13800000014', roles: ['sales', 'purchase'] },
];

async function seedUsers(ctx: Ctx, demo: Demo): Promise<void> {
  const { owner, staff } = ctx.config.demo;
  demo.ownerId = await createUser(ctx, {
    mobile: owner.mobile,
    passwordHash: demoHash(owner.password),
    name: '陈建华',
  });
  demo.staffId = await createUser(ctx, {
    mobile: staff.mobile,
    passwordHash: demoHash(staff.password),
    name: '林晓雯',
  });
  // colleagues without a password: they appear in staff lists and can only log on by code
  for (const s of STAFF)
    demo.members[s.key] = await createUser(ctx, { mobile: s.mobile, passwordHash: null, name: s.name });
  demo.members.wang = await createUser(ctx, { mobile: '13800000021', passwordHash: null, name: '王志强' });
}

async function seedCompanies(ctx: Ctx, demo: Demo): Promise<void> {
  demo.companyId = await createCompany(ctx, { name: DEMO_COMPANY, ownerId: demo.ownerId });
  const { data } = (await ctx.q.get<{ data: string }>('SELECT data FROM company WHERE id = ?', [
    demo.companyId,
  ]))!;
  const settings = parseData(data);
  const settingMap = { ...(settings.settingMap as object), rangeUnit: 'cm', weightUnit: 'g/m²' };
  await ctx.q.run('UPDATE company SET data = ? WHERE id = ?', [
    JSON.stringify({ ...settings, settingMap }),
    demo.companyId,
  ]);
  await addMember(ctx, demo.companyId, demo.staffId, [await roleId(ctx, demo.companyId, 'sales')]);
  for (const s of STAFF) {
    const roles: number[] = [];
    for (const r of s.roles) roles.push(await roleId(ctx, demo.companyId, r));
    await addMember(ctx, demo.companyId, demo.members[s.key], roles);
  }
  demo.otherCompanyId = await createCompany(ctx, { name: OTHER_COMPANY, ownerId: demo.members.wang });
}

/**
 * Builds a setting from the defaults of builtInSetting, then sets source to 1. `more` is spread
 * last and wins over both: contractNo, for instance, keeps the defaults except for source 1 and
 * required true.
 */
function custom(
  internalName: string,
  name: string,
  type: FieldSetting['type'],
  more: Partial<FieldSetting> = {},
) {
  return { ...builtInSetting([internalName, name, type]), source: 1, ...more };
}

async function seedFieldSettings(ctx: Ctx, demo: Demo): Promise<void> {
  const c = demo.companyId;
  await updateBuiltIn(ctx, c, 'sample', 'name', { required: true });
  await updateBuiltIn(ctx, c, 'sample', 'constituents', {
    options: ['100%涤纶', '65%涤纶 35%棉', '95%棉 5%氨纶', '100%锦纶', '70%粘胶 30%亚麻'],
  });
  await updateBuiltIn(ctx, c, 'sample', 'range', { options: ['145cm', '150cm', '160cm'] });
  await updateBuiltIn(ctx, c, 'sample', 'weight', { options: ['120g/m²', '180g/m²', '260g/m²'] });
  await updateBuiltIn(ctx, c, 'sample', 'specification', { options: ['40S*40S', '75D*75D', '300T'] });
  await updateBuiltIn(ctx, c, 'sample', 'location', { options: ['A区-01', 'A区-02', 'B区-01'] });
  const leaf = (name: string) => ({ name, children: [] });
  await updateBuiltIn(ctx, c, 'sample', 'type', {
    required: true,
    multiLevelOptions: [
      { name: '梭织', children: [leaf('平纹'), leaf('斜纹'), leaf('缎纹')] },
      { name: '针织', children: [{ name: '纬编', children: [leaf('汗布'), leaf('罗纹')] }, leaf('经编')] },
      leaf('无纺布'),
    ],
  });
  await updateBuiltIn(ctx, c, 'sample', 'purchasePrice', { authType: 'part', staffIds: [] });
  await insertFieldSetting(
    ctx,
    c,
    'sample',
    custom('customerStyle', '客户款号', 'text', { supportSearch: true }),
  );
  await insertFieldSetting(
    ctx,
    c,
    'sample',
    custom('leadTime', '供货周期', 'text', { authType: 'part', staffIds: [demo.staffId] }),
  );
  await insertFieldSetting(
    ctx,
    c,
    'sample',
    custom('costPrice', '成本价', 'text', { authType: 'part', staffIds: [] }),
  );
  await insertFieldSetting(
    ctx,
    c,
    'sample',
    custom('season', '季节', 'textAndSelect', { options: ['春夏', '秋冬', '四季'] }),
  );
  await insertFieldSetting(ctx, c, 'sample', custom('craftNote', '工艺说明', 'textarea'));

  await updateBuiltIn(ctx, c, 'sales_order', 'date', { required: true });
  await insertFieldSetting(
    ctx,
    c,
    'sales_order',
    custom('contractNo', '合同编号', 'text', { required: true }),
  );
  await insertFieldSetting(
    ctx,
    c,
    'sales_order',
    custom('commission', '提成比例', 'text', { authType: 'part', staffIds: [demo.staffId] }),
  );
  await insertFieldSetting(ctx, c, 'purchase_order', custom('qualityStandard', '质检标准', 'textarea'));
  await insertFieldSetting(
    ctx,
    c,
    'purchase_order',
    custom('settlement', '结算方式', 'textAndSelect', {
      options: ['月结30天', '货到付款', '预付全款'],
    }),
  );
  // A newcomer sees the whole editor in the demo companies; a new company keeps the defaults.
  await switchOnEveryField(ctx, c);
  await switchOnEveryField(ctx, demo.otherCompanyId);
}

async function seedTags(ctx: Ctx, demo: Demo): Promise<void> {
  // counts stand for the samples carrying each tag; the sample area keeps them up to date
  const tags: [string, number][] = [
    ['现货', 15],
    ['新品', 12],
    ['春夏', 9],
    ['爆款', 8],
    ['秋冬', 6],
    ['环保面料', 5],
  ];
  const now = ctx.now();
  for (const [name, count] of tags)
    await ctx.q.run('INSERT INTO tag (company_id, name, count, ct, ut) VALUES (?, ?, ?, ?, ?)', [
      demo.companyId,
      name,
      count,
      now,
      now,
    ]);
}

async function seedInvitations(ctx: Ctx, demo: Demo): Promise<void> {
  await createInvitation(ctx, {
    companyId: demo.otherCompanyId,
    inviteeId: demo.staffId,
    inviterId: demo.members.wang,
    roleIds: [await roleId(ctx, demo.otherCompanyId, 'sales')],
  });
}

async function seedContactBooks(ctx: Ctx, demo: Demo): Promise<void> {
  demo.contactBook = await seedContactBook(ctx, demo.companyId, [
    demo.ownerId,
    demo.staffId,
    demo.members.zhou,
    demo.members.sun,
  ]);
  await seedContactBook(ctx, demo.otherCompanyId, [demo.members.wang]);
}

/** Each area adds its step; steps run in order inside one transaction. */
export const seedSteps: ((ctx: Ctx, demo: Demo) => Promise<void>)[] = [
  seedUsers,
  seedCompanies,
  seedFieldSettings,
  seedTags,
  seedInvitations,
  seedContactBooks,
  seedSamples,
  seedSampleRoom,
  async (ctx, demo) => {
    await seedSalesDemo(ctx, demo.companyId, demo.ownerId);
    await seedOtherWarehouses(ctx, demo.otherCompanyId);
  },
  (ctx, demo) => seedOtherAccounts(ctx, demo.otherCompanyId),
  async (ctx, demo) => {
    await seedDocuments(ctx, demo.companyId);
    await seedDocuments(ctx, demo.otherCompanyId, { quotation: 3, sending: 2, selection: 2 });
  },
];

export async function seedDemo(ctx: Ctx): Promise<Demo> {
  const demo: Demo = {
    ownerId: 0,
    staffId: 0,
    companyId: 0,
    otherCompanyId: 0,
    members: {},
    contactBook: { supplierIds: [], clientIds: [], processorIds: [] },
  };
  await inTx(ctx, async (ctx) => {
    for (const step of seedSteps) await step(ctx, demo);
  });
  return demo;
}

export async function isEmpty(ctx: Ctx): Promise<boolean> {
  return (await ctx.q.value('SELECT 1 FROM "user" LIMIT 1')) === undefined;
}
