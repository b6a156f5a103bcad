// What the sample details show of a loaded sample: the info rows behind the field gate, the
// custom rows, picture addresses for thumbnails and previews, and the remark rows' actions.
import dayjs from 'dayjs';
import { timeMs } from '@/utils/format';
import type { FieldSetting } from '@/api/fieldSetting';
import type { RemarkType, SampleRemark, SamplePicture, SampleSpec } from '@/api/sample';
import { resizeQuery } from '@/domain/pictures';
import { asId, CUSTOM_PREFIX, type Viewer } from '../fields';

/** A record as the details hold it: the sample plus its "CF_" keys. */
export type DetailRecord = Record<string, unknown>;

/**
 * Empty values hide a gated row: '', 0, false, a list without entries or whose only entry is ''
 * or absent. Absent and null are not empty: their row shows with nothing after its label.
 */
export function isEmptyValue(v: unknown): boolean {
  if (v === '' || v === 0 || v === false) return true;
  if (Array.isArray(v)) return v.length === 0 || (v.length === 1 && (v[0] === '' || v[0] == null));
  return false;
}

/** A value as stored, as plain text: numbers in their ordinary form, absent and null as nothing. */
export function plain(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) return v.map(plain).join(', ');
  return String(v);
}

const joined = (sep: string) => (v: unknown) => (Array.isArray(v) ? v.map(plain).join(sep) : plain(v));

export interface InfoRow {
  label: string;
  value: string;
  /** the supplier row: one tag per name */
  suppliers?: { name: string; id: unknown }[];
}

type RowDef = [label: string, gate: string | null, show: (r: DetailRecord) => string];

const field = (key: string) => (r: DetailRecord) => plain(r[key]);
const list = (key: string) => (r: DetailRecord) => joined(', ')(r[key]);

const ROWS: RowDef[] = [
  ['编号', null, field('code')],
  ['品名', 'name', field('name')],
  ['成分', 'constituents', list('constituents')],
  ['门幅', 'range', list('range')],
  ['克重', 'weight', list('weight')],
  ['规格', 'specification', list('specification')],
  ['分类', 'type', (r) => joined('-')(r.type)],
  ['英文品名', 'englishName', field('englishName')],
  ['曾用编号', 'usedCode', field('usedCode')],
  ['库位', 'location', list('location')],
  ['款号', 'styleNumber', field('styleNumber')],
  ['单位', 'unit', field('unit')],
  ['副单位', 'unit', field('secondaryUnit')],
  ['换算比率', 'unit', field('unitRatio')],
  ['损耗', 'lossRate', (r) => (r.lossRate == null ? '' : plain(r.lossRate) + '%')],
  ['后整理', 'finishing', field('finishing')],
  ['样品价格', 'samplePrice', field('samplePrice')],
  ['成品价格', 'productPrice', field('productPrice')],
  ['坯布价格', 'greyClothPrice', field('greyClothPrice')],
  ['进货价格', 'purchasePrice', field('purchasePrice')],
  ['来样日期', 'receiptDate', field('receiptDate')],
  ['底布', 'baseFabric', field('baseFabric')],
  ['密度', 'density', field('density')],
  ['厚度', 'thickness', field('thickness')],
  ['纬向缩率', 'weftShrinkage', field('weftShrinkage')],
  ['经向缩率', 'warpShrinkage', field('warpShrinkage')],
  ['标签备注', 'labelRemark', field('labelRemark')],
  ['供应商', 'suppliers', () => ''],
  ['编号(供应商)', 'codeFromSupplier', field('codeFromSupplier')],
  ['品名（供应商）', 'nameFromSupplier', field('nameFromSupplier')],
];

/** A row shows when its field is available to the user and its value is not empty. */
export type Gate = (key: string) => boolean;

export function gateFor(available: (key: string) => boolean, record: DetailRecord): Gate {
  return (key) => available(key) && !isEmptyValue(record[key]);
}

/** The info rows in order, those whose gate fails left out. */
export function infoRows(record: DetailRecord, gate: Gate): InfoRow[] {
  const rows: InfoRow[] = [];
  for (const [label, key, show] of ROWS) {
    if (key !== null && !gate(key)) continue;
    const row: InfoRow = { label, value: show(record) };
    if (key === 'suppliers') {
      const names = Array.isArray(record.supplierNames) ? record.supplierNames : [];
      const ids = Array.isArray(record.supplierIds) ? record.supplierIds : [];
      row.suppliers = names.map((name, i) => ({ name: plain(name), id: ids[i] }));
    }
    rows.push(row);
  }
  return rows;
}

/** One row per custom field the gate lets through, in settings order. */
export function customRows(settings: readonly FieldSetting[], record: DetailRecord, gate: Gate): InfoRow[] {
  const rows: InfoRow[] = [];
  for (const s of settings) {
    if (!(Number(s.source) > 0)) continue;
    const key = CUSTOM_PREFIX + s.internalName;
    if (!gate(key)) continue;
    const v = record[key];
    const value =
      s.type === 'text' || s.type === 'textarea'
        ? plain(v)
        : s.type === 'textAndSelect'
          ? joined(', ')(v)
          : '';
    rows.push({ label: String(s.name ?? ''), value });
  }
  return rows;
}

// ---- pictures ----

export const THUMB_SUFFIX = `?${resizeQuery('thumb')}`;
export const SPEC_SUFFIX = `?${resizeQuery('colour')}`;
export const PREVIEW_SUFFIX = `?${resizeQuery('preview')}`;

/** The full-size address behind a resized one: everything before the first "?". */
export const fullSize = (url: string) => url.split('?')[0];

/** One picture per colour: its cover, or the placeholder picture. */
export function specCovers(specs: readonly SampleSpec[] | undefined, placeholder: string): SamplePicture[] {
  return (specs ?? []).map((s) => ({ url: s.cover === '' || s.cover == null ? placeholder : s.cover }));
}

// ---- remarks ----

/** "YYYY-MM-DD HH:mm:ss" in the phone's time, from milliseconds held as a number or text; '' for no time. */
export function remarkTime(ct: unknown): string {
  const at = dayjs(timeMs(ct));
  return at.isValid() ? at.format('YYYY-MM-DD HH:mm:ss') : '';
}

export type RemarkAction = 'move' | 'delete' | 'edit';

const sameUser = (a: unknown, b: unknown) => {
  const x = asId(a);
  return x !== null && x === asId(b);
};

export const isMine = (r: SampleRemark, viewer: Viewer) => sameUser(r.creatorId, viewer.id);

/** The actions a row offers, in order; the owner may also delete public remarks. */
export function remarkActions(r: SampleRemark, kind: RemarkType, viewer: Viewer): RemarkAction[] {
  if (isMine(r, viewer)) return ['move', 'delete', 'edit'];
  return kind === 0 && sameUser(viewer.ownerId, viewer.id) ? ['delete'] : [];
}

/** A listed page as the user may see it: another author's private rows never show. */
export function shownRemarks(list: unknown, kind: RemarkType, viewer: Viewer): SampleRemark[] {
  const rows = Array.isArray(list) ? (list as SampleRemark[]) : [];
  return kind === 1 ? rows.filter((r) => isMine(r, viewer)) : rows;
}
