// The sample store: reading a sample as one caller may see it, and writing what a caller sends
// without losing what that caller was not shown.
import type { Sample, SamplePicture, SampleSpec, UnitInfo } from '../../../src/api/sample.ts';
import type { CustomFields } from '../../../src/api/types.ts';
import { inTx, type Ctx } from '../../context.ts';
import { parseData, type Row } from '../../db.ts';
import { idList } from '../../query.ts';
import {
  badRequest,
  conflict,
  findOwned,
  isRecord,
  isWorkingCopy,
  text,
  type Args,
  type Viewer,
} from '../../route.ts';
import { isSampleUnit } from '../../units.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';
import { listFieldSettings } from '../fieldSetting.ts';
import { foreignContactCompanies } from '../contactCompany/data.ts';
import { newSampleKey } from './keys.ts';

/** A private picture and the user who added it: only they and the owner see it. */
interface PrivatePicture {
  /**
   * Kept when someone else saves the same picture again; `writeSample` finds it by the picture's
   * url.
   */
  by: number;
  picture: SamplePicture;
}

// fields of the record that one setting governs, where it is more than the field of its name
const GATED: Record<string, string[]> = {
  unit: ['unit', 'secondaryUnit', 'unitRatio'],
  suppliers: ['suppliers', 'supplierIds', 'supplierNames'],
};
// always shown: the number is how everyone finds a sample
const NEVER_HIDDEN = new Set(['id', 'code']);
// kept by the server, or only the editor's working copies
const NOT_STORED = new Set(['id', 'code', 'name', 'version', 'checked', 'suppliers', 'privatePictures']);

/**
 * Field keys with the labels used in error messages. `readSample` also walks these keys and gives
 * an empty list for each one a stored record lacks, so a key added here changes both reading and
 * writing.
 */
export const TEXT_LISTS: Record<string, string> = {
  constituents: '成分',
  range: '门幅',
  weight: '克重',
  specification: '规格',
  type: '分类',
  location: '库位',
  tags: '标记',
  supplierNames: '供应商',
};
export const TEXTS: Record<string, string> = {
  englishName: '英文品名',
  usedCode: '曾用编号',
  styleNumber: '款号',
  finishing: '后整理',
  samplePrice: '样品价格',
  productPrice: '成品价格',
  greyClothPrice: '坯布价格',
  purchasePrice: '进货价格',
  receiptDate: '来样日期',
  baseFabric: '底布',
  density: '密度',
  thickness: '厚度',
  weftShrinkage: '纬向缩率',
  warpShrinkage: '经向缩率',
  labelRemark: '标签备注',
  codeFromSupplier: '编号（供应商）',
  nameFromSupplier: '品名（供应商）',
};
/**
 * A ratio may be stored as text; `readUnitInfo` turns it into a number.
 */
const NUMBER_OR_TEXT: Record<string, string> = { unitRatio: '换算比率', lossRate: '损耗' };
const PICTURES: Record<string, string> = {
  publicPictures: '公共图片',
  internalPictures: '内部图片',
  privatePictures: '私有图片',
};

const MAX_TEXT = TEXT_LIMITS.sample.text;
const MAX_ENTRY = TEXT_LIMITS.sample.entry;
const MAX_ENTRIES = 100;
const MAX_PICTURES = 9;
const MAX_SPECS = 200;

/** The record's fields and custom fields that the viewer may not see. */
export async function hiddenFields(
  ctx: Ctx,
  viewer: Viewer,
): Promise<{ fields: Set<string>; custom: Set<string> }> {
  const fields = new Set<string>();
  const custom = new Set<string>();
  if (viewer.isOwner) return { fields, custom };
  for (const s of await listFieldSettings(ctx, viewer.companyId, 'sample')) {
    if (s.authType !== 'part' || s.staffIds.includes(viewer.userId)) continue;
    if (s.source > 0) custom.add(s.internalName);
    else for (const f of GATED[s.internalName] ?? [s.internalName]) if (!NEVER_HIDDEN.has(f)) fields.add(f);
  }
  return { fields, custom };
}

/**
 * A sample's facts that other records copy or show (the product picker's rows, document and order
 * lines), each with the field whose setting hides it. The copies keep what the sample holds; an
 * answer blanks what its viewer may not see.
 */
const FACTS = {
  name: { field: 'name', blank: '' },
  cover: { field: 'publicPictures', blank: '' },
  constituents: { field: 'constituents', blank: 'list' },
  range: { field: 'range', blank: 'list' },
  weight: { field: 'weight', blank: 'list' },
  specList: { field: 'specList', blank: 'list' },
} as const;
export type SampleFact = keyof typeof FACTS;

/** The copied facts of a sample that the viewer may not see. */
export async function hiddenFacts(ctx: Ctx, viewer: Viewer): Promise<Set<SampleFact>> {
  const { fields } = await hiddenFields(ctx, viewer);
  return new Set((Object.keys(FACTS) as SampleFact[]).filter((f) => fields.has(FACTS[f].field)));
}

/** `copy` as the viewer may see it: each hidden fact it carries blanked, the rest as it is. */
export function blankFacts<T extends object>(copy: T, hidden: ReadonlySet<SampleFact>): T {
  if (hidden.size === 0) return copy;
  const out = { ...copy } as Record<string, unknown>;
  for (const f of hidden) if (Object.hasOwn(out, f)) out[f] = FACTS[f].blank === 'list' ? [] : '';
  return out as T;
}

/** A sample's colours by id, from its stored record. */
export function sampleSpecs(record: Record<string, unknown>): Map<number, { code: string; name: string }> {
  const specs = new Map<number, { code: string; name: string }>();
  for (const s of Array.isArray(record.specList) ? record.specList : [])
    if (isRecord(s) && typeof s.id === 'number')
      specs.set(s.id, { code: String(s.code ?? ''), name: String(s.name ?? '') });
  return specs;
}

// --- reading the body: every field the store relies on has its type checked ---

function textList(v: unknown, label: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw badRequest(`${label}格式不正确`);
  if (v.length > MAX_ENTRIES) throw badRequest(`${label}不能超过${MAX_ENTRIES}项`);
  if (v.some((x: string) => [...x].length > MAX_ENTRY))
    throw badRequest(`${label}每项不能超过${MAX_ENTRY}个字`);
  return v as string[];
}

// kept as sent, blanks included: only the number and the name are trimmed
function plainText(v: unknown, label: string): unknown {
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number')
    throw badRequest(`${label}格式不正确`);
  if (typeof v === 'string' && [...v].length > MAX_TEXT) throw badRequest(`${label}不能超过${MAX_TEXT}个字`);
  return v;
}

function pictures(v: unknown, label: string): SamplePicture[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest(`${label}格式不正确`);
  if (v.length > MAX_PICTURES) throw badRequest(`${label}最多${MAX_PICTURES}张`);
  // Only the url is checked; other keys of a picture are stored as sent.
  for (const p of v) {
    if (!isRecord(p) || typeof p.url !== 'string' || p.url === '' || p.url.length > 1000)
      throw badRequest(`${label}格式不正确`);
  }
  return v as SamplePicture[];
}

function specs(v: unknown): SampleSpec[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_SPECS) throw badRequest('样品颜色格式不正确');
  return v.map((s) => {
    if (!isRecord(s)) throw badRequest('样品颜色格式不正确');
    const field = (key: 'code' | 'name' | 'remark' | 'cover' | 'color', label: string) =>
      text(s, key, { label, max: key === 'cover' ? 1000 : MAX_ENTRY });
    // Missing, null, 0 and '0' all mean a new colour and become 0, the one value `numberSpecs`
    // takes as a request for an id.
    const id =
      s.id === undefined || s.id === null || s.id === 0 || s.id === '0' ? 0 : idList([s.id], '颜色编号')[0];
    return {
      ...s,
      id,
      code: field('code', '色号'),
      name: field('name', '色名'),
      remark: field('remark', '颜色备注'),
      cover: field('cover', '颜色图片'),
      color: field('color', '颜色'),
    };
  });
}

/** The fields of a sample as sent, type-checked; the server's own and working keys left out. */
function readBody(args: Args): { record: Record<string, unknown>; privatePictures: SamplePicture[] } {
  // A key that no branch below names is kept with its value as sent. Names in `NOT_STORED` never
  // get that far.
  const entries: [string, unknown][] = [];
  for (const [key, v] of Object.entries(args)) {
    if (NOT_STORED.has(key) || isWorkingCopy(key)) continue;
    let value = v;
    if (Object.hasOwn(TEXT_LISTS, key)) value = textList(v, TEXT_LISTS[key]);
    else if (Object.hasOwn(TEXTS, key)) value = plainText(v, TEXTS[key]);
    else if (Object.hasOwn(PICTURES, key)) value = pictures(v, PICTURES[key]);
    else if (Object.hasOwn(NUMBER_OR_TEXT, key)) {
      if (typeof v === 'number' ? !Number.isFinite(v) : v !== null && typeof v !== 'string')
        throw badRequest(`${NUMBER_OR_TEXT[key]}格式不正确`);
      if (typeof v === 'string' && [...v].length > MAX_ENTRY)
        throw badRequest(`${NUMBER_OR_TEXT[key]}不能超过${MAX_ENTRY}个字`);
    } else if (key === 'unit' || key === 'secondaryUnit') {
      // Both '' and null stand for no unit.
      if (v !== '' && v !== null && !isSampleUnit(v)) throw badRequest('单位不正确');
    } else if (key === 'supplierIds') value = idList(v, '供应商');
    else if (key === 'specList') value = specs(v);
    else if (key === 'customFields') {
      if (v !== null && !isRecord(v)) throw badRequest('自定义字段格式不正确');
      value = Object.fromEntries(Object.entries(v ?? {}));
    }
    entries.push([key, value]);
  }
  const record = Object.fromEntries(entries);
  // Ids and names belong together by position, so two ids with one name are refused. When both are
  // missing, the lengths are 0 and 0 and pass.
  const ids = (record.supplierIds as number[] | undefined) ?? [];
  const names = (record.supplierNames as string[] | undefined) ?? [];
  if (ids.length !== names.length) throw badRequest('供应商编号与名称数量不一致');
  // Read from `args` because the loop skips this key: private pictures go to a column of their
  // own, each with its adder, and not into the record.
  return { record, privatePictures: pictures(args.privatePictures, PICTURES.privatePictures) };
}

// --- the stored row ---

interface StoredRow {
  id: number;
  code: string;
  name: string;
  version: number;
  data: string;
  private_pictures: string;
}

const STORED_COLUMNS = ['id', 'code', 'name', 'version', 'data', 'private_pictures'] as const;

interface Stored {
  id: number;
  code: string;
  name: string;
  version: number;
  record: Record<string, unknown>;
  privatePictures: PrivatePicture[];
}

async function load(ctx: Ctx, companyId: number, id: number): Promise<Stored> {
  const row = await findOwned<StoredRow>(
    ctx,
    'sample',
    STORED_COLUMNS,
    id,
    companyId,
    '样品不存在或无权访问',
  );
  const pics: unknown = JSON.parse(row.private_pictures);
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    version: row.version,
    record: parseData(row.data),
    privatePictures: Array.isArray(pics) ? (pics as PrivatePicture[]) : [],
  };
}

const sees = (viewer: Viewer) => (p: PrivatePicture) => viewer.isOwner || p.by === viewer.userId;

/**
 * Guards against an absent or non-list value in the stored JSON; the elements themselves are not
 * checked.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The whole sample as the viewer may see it. */
export async function readSample(ctx: Ctx, viewer: Viewer, id: number): Promise<Sample> {
  const s = await load(ctx, viewer.companyId, id);
  const hidden = await hiddenFields(ctx, viewer);
  const r = s.record;
  const supplierIds = list<number>(r.supplierIds);
  const custom = Object.fromEntries(
    Object.entries(isRecord(r.customFields) ? r.customFields : {}).filter(([k]) => !hidden.custom.has(k)),
  ) as CustomFields;
  const info: Record<string, unknown> = {
    ...r,
    id: s.id,
    code: s.code,
    name: s.name,
    version: s.version,
    ...Object.fromEntries(Object.keys(TEXT_LISTS).map((k) => [k, list<string>(r[k])])),
    suppliers: supplierIds.length,
    supplierIds,
    publicPictures: list<SamplePicture>(r.publicPictures),
    internalPictures: list<SamplePicture>(r.internalPictures),
    privatePictures: s.privatePictures.filter(sees(viewer)).map((p) => p.picture),
    specList: list<SampleSpec>(r.specList),
    customFields: custom,
  };
  for (const f of hidden.fields) delete info[f];
  return info as unknown as Sample;
}

export async function readUnitInfo(ctx: Ctx, viewer: Viewer, id: number): Promise<UnitInfo> {
  const s = await readSample(ctx, viewer, id);
  const ratio =
    typeof s.unitRatio === 'string' && s.unitRatio.trim() !== '' ? Number(s.unitRatio) : s.unitRatio;
  return {
    unit: s.unit ?? '',
    secondaryUnit: s.secondaryUnit ?? '',
    unitRatio: typeof ratio === 'number' && Number.isFinite(ratio) ? ratio : 0,
  };
}

// --- writing ---

/** Colours keep their ids; a new one (id 0) gets the next; an id of another sample is refused. */
async function numberSpecs(ctx: Ctx, sampleId: number, specList: SampleSpec[]): Promise<SampleSpec[]> {
  const own = new Set(
    await ctx.q.column<number>('SELECT id FROM sample_spec WHERE sample_id = ?', [sampleId]),
  );
  const seen = new Set<number>();
  const out: SampleSpec[] = [];
  for (const spec of specList) {
    if (spec.id !== 0) {
      if (!own.has(spec.id) || seen.has(spec.id)) throw badRequest('颜色编号不正确');
      seen.add(spec.id);
      out.push(spec);
      continue;
    }
    const specId = await ctx.q.value<number>('INSERT INTO sample_spec (sample_id) VALUES (?) RETURNING id', [
      sampleId,
    ]);
    out.push({ ...spec, id: Number(specId) });
  }
  return out;
}

/** Sets each named tag's count to the live samples of the company that carry it. */
export async function refreshTagCounts(ctx: Ctx, companyId: number, names: Iterable<string>): Promise<void> {
  const now = ctx.now();
  for (const name of names) {
    const count = await ctx.q.value<number>(
      `SELECT COUNT(*) FROM sample_tag st JOIN sample s ON s.id = st.sample_id
     WHERE st.name = ? AND s.company_id = ? AND s.deleted = 0`,
      [name, companyId],
    );
    await ctx.q.run(
      `INSERT INTO tag (company_id, name, count, ct, ut) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (company_id, name) WHERE is_del = 0 DO UPDATE SET count = excluded.count, ut = excluded.ut`,
      [companyId, name, count, now, now],
    );
  }
}

async function saveTags(ctx: Ctx, companyId: number, sampleId: number, tags: string[]): Promise<void> {
  const before = await ctx.q.column<string>('SELECT name FROM sample_tag WHERE sample_id = ?', [sampleId]);
  // a chip of blanks stays in the sample's list but makes no company tag
  const after = new Set(tags.filter((t) => t.trim() !== ''));
  await ctx.q.run('DELETE FROM sample_tag WHERE sample_id = ?', [sampleId]);
  for (const t of after)
    await ctx.q.run('INSERT INTO sample_tag (sample_id, name) VALUES (?, ?)', [sampleId, t]);
  await refreshTagCounts(ctx, companyId, new Set([...before, ...after]));
}

/**
 * Adds a sample (`id` 0) or updates one. Fields, custom fields and private pictures that the
 * viewer was not shown keep their stored values whatever the body holds; on an add they stay empty.
 */
export async function writeSample(ctx: Ctx, viewer: Viewer, args: Args, id: number): Promise<number> {
  const code = text(args, 'code', { label: '编号', required: true, max: TEXT_LIMITS.sample.code });
  const body = readBody(args);
  return inTx(ctx, async (ctx) => {
    const stored = id > 0 ? await load(ctx, viewer.companyId, id) : null;
    const hidden = await hiddenFields(ctx, viewer);
    // entries, never assignments: a key such as "__proto__" stays a key
    const record: Record<string, unknown> = Object.fromEntries([
      ...Object.entries(body.record).filter(([k]) => !hidden.fields.has(k)),
      ...Object.entries(stored?.record ?? {}).filter(([k]) => hidden.fields.has(k)),
    ]);
    const name = hidden.fields.has('name')
      ? (stored?.name ?? '')
      : text(args, 'name', { label: '品名', max: TEXT_LIMITS.sample.name });
    const sentCustom = isRecord(record.customFields) ? record.customFields : {};
    const storedCustom = isRecord(stored?.record.customFields) ? stored.record.customFields : {};
    record.customFields = Object.fromEntries([
      ...Object.entries(sentCustom).filter(([k]) => !hidden.custom.has(k)),
      ...Object.entries(storedCustom).filter(([k]) => hidden.custom.has(k)),
    ]);
    const supplierIds = (record.supplierIds as number[] | undefined) ?? [];
    if (
      !hidden.fields.has('supplierIds') &&
      (await foreignContactCompanies(ctx, viewer.companyId, supplierIds)).length
    )
      throw badRequest('所选供应商不存在');
    const clash = await ctx.q.get<Row>(
      'SELECT id FROM sample WHERE company_id = ? AND code = ? AND id != ? AND deleted = 0',
      [viewer.companyId, code, id],
    );
    if (clash) throw conflict(`编号“${code}”已被其他样品使用`);

    // private pictures: the viewer's own list replaces those they were shown, the rest stay
    const shown = stored?.privatePictures.filter(sees(viewer)) ?? [];
    const privatePictures: PrivatePicture[] = [
      ...(stored?.privatePictures.filter((p) => !sees(viewer)(p)) ?? []),
      ...body.privatePictures.map((picture) => ({
        by: shown.find((p) => p.picture.url === picture.url)?.by ?? viewer.userId,
        picture,
      })),
    ];

    const now = ctx.now();
    let sampleId = id;
    if (stored) {
      await ctx.q.run('UPDATE sample SET code = ?, name = ?, ut = ? WHERE id = ?', [code, name, now, id]);
    } else {
      sampleId = Number(
        await ctx.q.value<number>(
          `INSERT INTO sample (company_id, code, name, creator_id, ct, ut, link_key)
             VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [viewer.companyId, code, name, viewer.userId, now, now, newSampleKey()],
        ),
      );
    }
    record.specList = await numberSpecs(ctx, sampleId, (record.specList as SampleSpec[] | undefined) ?? []);
    await ctx.q.run('UPDATE sample SET data = ?, private_pictures = ? WHERE id = ?', [
      JSON.stringify(record),
      JSON.stringify(privatePictures),
      sampleId,
    ]);
    await saveTags(ctx, viewer.companyId, sampleId, (record.tags as string[] | undefined) ?? []);
    return sampleId;
  });
}
