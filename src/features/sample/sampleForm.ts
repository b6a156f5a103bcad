// The sample editor's form: what a new sample holds, the checks before a ratio is asked for, and
// the list of items the editor shows, in order, with the setting that gates each.
import type { Sample, SampleSpec } from '@/api/sample';
import type { CustomFields } from '@/api/types';
import { RANGE_UNITS, WEIGHT_UNITS, type UnitKey, type WithCustomKeys } from '../fields';

export type SampleForm = WithCustomKeys<Sample>;

/** A new sample: exactly these fields; every other one joins the form when the user first sets it. */
export function newSampleForm(): SampleForm {
  return {
    code: '',
    name: '',
    constituents: [],
    range: [],
    weight: [],
    specification: [],
    type: [],
    location: [],
    tags: [],
    suppliers: 0,
    supplierIds: [],
    supplierNames: [],
    publicPictures: [],
    internalPictures: [],
    privatePictures: [],
    specList: [],
    customFields: Object.create(null) as CustomFields,
  };
}

/** The three picture classes, in tab order. */
export const PICTURE_CLASSES = [
  { key: 'publicPictures', title: '公共图片' },
  { key: 'internalPictures', title: '内部图片' },
  { key: 'privatePictures', title: '私有图片' },
] as const satisfies ReadonlyArray<{ key: keyof Sample; title: string }>;
export type PictureClass = (typeof PICTURE_CLASSES)[number]['key'];
export const MAX_PICTURES = 9;

export const SAMPLE_UNITS = ['米', '公斤', '码'] as const;

/** Why the ratio cannot be asked for yet, tested in this order; null when it can. */
export function ratioProblem(form: Partial<Sample>): string | null {
  if (!form.range?.length) return '请填写门幅';
  if (!form.weight?.length) return '请填写克重';
  if (!form.unit) return '请选择单位';
  if (!form.secondaryUnit) return '请选择副单位';
  return null;
}

/** A colour put at `index` replacing the one there; -1 (or a place past the end) appends. */
export function putSpec(form: SampleForm, spec: SampleSpec, index: number): void {
  const list = (form.specList ??= []);
  if (Number.isInteger(index) && index >= 0 && index < list.length) list.splice(index, 1, spec);
  else list.push(spec);
}

export type ItemKind = 'text' | 'chips' | 'category' | 'unit' | 'ratio' | 'loss' | 'suppliers';
export interface FormItem {
  key: string;
  label: string;
  kind: ItemKind;
  /** the setting that shows the item and its star, when not its own */
  gate?: string;
  /** the chips' automatic units */
  units?: { key: UnitKey; choices: typeof RANGE_UNITS };
}

const text = (key: string, label: string): FormItem => ({ key, label, kind: 'text' });
const chips = (key: string, label: string, units?: FormItem['units']): FormItem => ({
  key,
  label,
  kind: 'chips',
  units,
});

/** Every item but "编号", top to bottom. */
export const SAMPLE_ITEMS: readonly FormItem[] = [
  text('name', '品名'),
  chips('constituents', '成分'),
  chips('range', '门幅', { key: 'rangeUnit', choices: RANGE_UNITS }),
  chips('weight', '克重', { key: 'weightUnit', choices: WEIGHT_UNITS }),
  chips('specification', '规格'),
  { key: 'type', label: '分类', kind: 'category' },
  text('englishName', '英文品名'),
  text('usedCode', '曾用编号'),
  chips('location', '库位'),
  text('styleNumber', '款号'),
  { key: 'unit', label: '单位', kind: 'unit' },
  { key: 'secondaryUnit', label: '副单位', kind: 'unit', gate: 'unit' },
  { key: 'unitRatio', label: '换算比率', kind: 'ratio', gate: 'unit' },
  { key: 'lossRate', label: '损耗', kind: 'loss' },
  text('finishing', '后整理'),
  chips('tags', '标记'),
  text('samplePrice', '样品价格'),
  text('productPrice', '成品价格'),
  text('greyClothPrice', '坯布价格'),
  text('purchasePrice', '进货价格'),
  text('receiptDate', '来样日期'),
  text('baseFabric', '底布'),
  text('density', '密度'),
  text('thickness', '厚度'),
  text('weftShrinkage', '纬向缩率'),
  text('warpShrinkage', '经向缩率'),
  text('labelRemark', '标签备注'),
  { key: 'supplierIds', label: '供应商', kind: 'suppliers', gate: 'suppliers' },
  text('codeFromSupplier', '编号（供应商）'),
  text('nameFromSupplier', '品名（供应商）'),
];
