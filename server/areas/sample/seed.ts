// The demo company's sample library; its suppliers come from the address book's seed.
import type { Ctx } from '../../context.ts';
import type { Demo } from '../../seed.ts';
import { unitRatio } from '../../units.ts';
import { DEMO_SUPPLIERS as SUPPLIERS } from '../contactCompany/seed.ts';
import { refreshTagCounts, writeSample } from './data.ts';

/**
 * The loop in seedSamples unpacks this by position, so a change of order here has to be made there
 * and in every row. Range and weight keep their units, since unitRatio reads its numbers from such
 * texts.
 */
type DemoSample = [
  code: string,
  name: string,
  constituent: string,
  range: string,
  weight: string,
  type: string[],
  tags: string[],
];

/**
 * These arrays are shared by several samples, so nothing may change one in place.
 */
const WOVEN_PLAIN = ['梭织', '平纹'];
const WOVEN_TWILL = ['梭织', '斜纹'];
const WOVEN_SATIN = ['梭织', '缎纹'];
const KNIT_JERSEY = ['针织', '纬编', '汗布'];
const KNIT_RIB = ['针织', '纬编', '罗纹'];

// tag counts across these: 现货 15, 新品 12, 春夏 9, 爆款 8, 秋冬 6, 环保面料 5
const SAMPLES: DemoSample[] = [
  [
    'HJ-1001',
    '涤纶春亚纺',
    '100%涤纶',
    '150cm',
    '120g/m²',
    WOVEN_PLAIN,
    ['现货', '新品', '春夏', '爆款', '环保面料'],
  ],
  [
    'HJ-1002',
    '涤棉府绸',
    '65%涤纶 35%棉',
    '145cm',
    '120g/m²',
    WOVEN_PLAIN,
    ['现货', '新品', '春夏', '爆款', '环保面料'],
  ],
  [
    'HJ-1003',
    '弹力汗布',
    '95%棉 5%氨纶',
    '160cm',
    '180g/m²',
    KNIT_JERSEY,
    ['现货', '新品', '春夏', '爆款', '环保面料'],
  ],
  [
    'HJ-1004',
    '锦纶塔丝隆',
    '100%锦纶',
    '150cm',
    '120g/m²',
    WOVEN_PLAIN,
    ['现货', '新品', '春夏', '爆款', '环保面料'],
  ],
  [
    'HJ-1005',
    '亚麻粘胶平纹布',
    '70%粘胶 30%亚麻',
    '145cm',
    '180g/m²',
    WOVEN_PLAIN,
    ['现货', '新品', '春夏', '爆款', '环保面料'],
  ],
  [
    'HJ-1006',
    '涤纶斜纹布',
    '100%涤纶',
    '150cm',
    '260g/m²',
    WOVEN_TWILL,
    ['现货', '新品', '春夏', '爆款', '秋冬'],
  ],
  [
    'HJ-1007',
    '棉弹罗纹',
    '95%棉 5%氨纶',
    '160cm',
    '260g/m²',
    KNIT_RIB,
    ['现货', '新品', '春夏', '爆款', '秋冬'],
  ],
  [
    'HJ-1008',
    '仿真丝缎',
    '100%涤纶',
    '145cm',
    '120g/m²',
    WOVEN_SATIN,
    ['现货', '新品', '春夏', '爆款', '秋冬'],
  ],
  ['HJ-1009', '全棉卡其', '65%涤纶 35%棉', '150cm', '260g/m²', WOVEN_TWILL, ['现货', '新品', '春夏', '秋冬']],
  ['HJ-1010', '锦纶四面弹', '100%锦纶', '150cm', '180g/m²', WOVEN_PLAIN, ['现货', '新品', '秋冬']],
  ['HJ-1011', '涤纶雪纺', '100%涤纶', '150cm', '120g/m²', WOVEN_PLAIN, ['现货', '新品', '秋冬']],
  ['HJ-1012', '珊瑚绒', '100%涤纶', '160cm', '260g/m²', KNIT_JERSEY, ['现货', '新品']],
  ['HJ-1013', '牛津布', '100%涤纶', '150cm', '180g/m²', WOVEN_PLAIN, ['现货']],
  ['HJ-1014', '粘胶人棉布', '70%粘胶 30%亚麻', '145cm', '120g/m²', WOVEN_PLAIN, ['现货']],
  ['HJ-1015', '无纺衬布', '100%涤纶', '160cm', '120g/m²', ['无纺布'], ['现货']],
];

/**
 * Run it once per company, after the company, its owner and the address book exist: it needs their
 * ids, and a second run would meet its own codes, which must be unique among live samples.
 */
export async function seedSamples(
  ctx: Ctx,
  demo: Pick<Demo, 'companyId' | 'ownerId' | 'contactBook'>,
): Promise<void> {
  const c = demo.companyId;
  // the address book's demo suppliers, written by its own seed step before this one
  const supplierIds = demo.contactBook.supplierIds;

  // The samples are written as the owner because a staff writer's values for hidden fields, such
  // as the purchase price, would be dropped.
  const owner = { companyId: c, userId: demo.ownerId, isOwner: true };
  // The index drives the variety, so each run gives the same data. Even positions keep one
  // supplier and odd ones two: at i = 2, HJ-1003, only the first pick is kept, the third supplier,
  // which sample.test.ts expects by name. Lead times go round 7, 10 and 13 days, and sample prices
  // climb from 18 to 32.
  for (const [i, [code, name, constituent, range, weight, type, tags]] of SAMPLES.entries()) {
    // every sample names one or two suppliers, the third ("鑫达|纺织") among them now and then
    const picked = [i % SUPPLIERS.length, (i * 5 + 2) % SUPPLIERS.length].slice(0, 1 + (i % 2));
    // `picked` indexes both the ids and the names, so the address book's ids must be in the order
    // of SUPPLIERS. The ratio is worked out from the same range and weight that are stored: 150cm
    // and 120g/m² give 1.5 × 0.12 = 0.18. A sample tagged both 春夏 and 秋冬 gets the season 秋冬, and
    // one with neither gets 春夏.
    await writeSample(
      ctx,
      owner,
      {
        code,
        name,
        constituents: [constituent],
        range: [range],
        weight: [weight],
        specification: [],
        type,
        location: [i < 8 ? 'A区-01' : 'B区-01'],
        tags,
        unit: '米',
        secondaryUnit: '公斤',
        unitRatio: unitRatio('米', '公斤', range, weight),
        samplePrice: `${18 + i}元/米`,
        purchasePrice: `${12 + i}元/米`,
        supplierIds: picked.map((p) => supplierIds[p]),
        supplierNames: picked.map((p) => SUPPLIERS[p]),
        publicPictures: [],
        internalPictures: [],
        privatePictures: [],
        specList: [
          { id: 0, code: '01', name: '本白', remark: '', cover: '', color: '#f5f5f0' },
          { id: 0, code: '02', name: '藏青', remark: '常备色', cover: '', color: '#1f2a44' },
        ],
        customFields: {
          customerStyle: `KS-${2026 + i}`,
          leadTime: `${7 + (i % 3) * 3}天`,
          costPrice: `${10 + i}元/米`,
          season: tags.includes('秋冬') ? '秋冬' : '春夏',
        },
      },
      0,
    );
  }
  // the tags seeded before the samples now carry the samples' true counts
  const names = await ctx.q.column<string>('SELECT name FROM tag WHERE company_id = ? AND is_del = 0', [c]);
  // The names come from the tag table and not from SAMPLES, so a tag that no sample carries is
  // refreshed as well. This has to follow the loop, or the counts would miss samples still to be
  // written.
  await refreshTagCounts(ctx, c, names);
}
