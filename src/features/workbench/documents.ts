// Quotations, sample sendings and customers' selections: the three kinds share their list and
// details screens, which differ only in the values of DOC_KINDS.
import {
  getQuotation,
  listQuotation,
  type DocumentSampleLine,
  type WorkbenchDocQuery,
} from '@/api/quotation';
import { getSending, listSending } from '@/api/sending';
import { getSelection, listSelection } from '@/api/selection';
import type { InfoResult } from '@/api/types';
import { queryValue } from '@/common/query';
import { resizeQuery } from '@/domain/pictures';
import type { RawQuery } from '@/platform/navigation';
import type { Call } from '@/common/request';
import { isRecord } from '@/utils/validate';
import type { Route } from '@/routes';

export type DocKind = 'quotation' | 'sending' | 'selection';

export interface DocKindDef {
  listTitle: string;
  dateLabel: string;
  detailTitle: string;
  detailRoute: Route;
  list: typeof listQuotation;
  get: (arg: { id: number }) => Call<InfoResult<unknown>>;
  /** header rows of the details: label and the record's value */
  header: [label: string, value: (r: DocRecord) => unknown][];
}

/** Any of the three records, read field by field. */
export type DocRecord = Record<string, unknown> & { sn?: unknown; sampleList?: DocumentSampleLine[] };

const customer = (r: DocRecord, key: 'companyName' | 'name') => {
  const c = r.customer;
  return c && typeof c === 'object' ? (c as Record<string, unknown>)[key] : '';
};
const field = (key: string) => (r: DocRecord) => r[key];

export const DOC_KINDS: Record<DocKind, DocKindDef> = {
  quotation: {
    listTitle: '报价单列表',
    dateLabel: '报价日期',
    detailTitle: '报价单详情',
    detailRoute: 'pages/work/quotation-detail',
    list: listQuotation,
    get: getQuotation,
    header: [
      ['客户', field('clientName')],
      ['联系人', field('contactName')],
      ['负责人', field('salesmanName')],
      ['报价日期', field('date')],
      ['报价有效日期', field('expiredDate')],
      ['制单人', field('creatorName')],
      ['备注', field('remark')],
    ],
  },
  sending: {
    listTitle: '调样单列表',
    dateLabel: '调样日期',
    detailTitle: '调样单详情',
    detailRoute: 'pages/work/sending-detail',
    list: listSending,
    get: getSending,
    header: [
      ['客户', field('clientName')],
      ['联系人', field('contactName')],
      ['负责人', field('salesmanName')],
      ['调样日期', field('date')],
      ['制单人', field('creatorName')],
      ['备注', field('remark')],
    ],
  },
  selection: {
    listTitle: '选样单列表',
    dateLabel: '选样日期',
    detailTitle: '选样单详情',
    detailRoute: 'pages/work/selection-detail',
    list: listSelection,
    get: getSelection,
    header: [
      ['客户', (r) => customer(r, 'companyName')],
      ['联系人', (r) => customer(r, 'name')],
      ['负责人', field('salesmanName')],
      ['选样日期', field('date')],
      ['备注', field('remark')],
    ],
  },
};

/** A list query as each opening starts it, keys in the order they are sent. */
export function newQueryForm(): WorkbenchDocQuery {
  return {
    date: [],
    startDate: '',
    endDate: '',
    clientId: '',
    contactId: '',
    salesmanId: '',
    productId: '',
    specId: '',
    sn: '',
    pageNo: 1,
    pageSize: 15,
    sort: '-ct',
  };
}

/** A value as shown: lists joined by ", ", absent as nothing, anything else as sent. */
export function shown(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) return v.map(shown).join(', ');
  return String(v);
}

/** The header rows that have a value, in the kind's order. */
export function headerRows(kind: DocKind, record: DocRecord): [string, string][] {
  const rows: [string, string][] = [];
  for (const [label, read] of DOC_KINDS[kind].header) {
    const value = shown(read(record));
    if (value !== '') rows.push([label, value]);
  }
  return rows;
}

const SAMPLE_TYPES: Record<string, string> = {
  hangtag: '挂卡样',
  metre: '米样',
  kg: '公斤样',
  a4: 'A4样',
  color: '色卡',
};

export function parseType(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(SAMPLE_TYPES, code) ? SAMPLE_TYPES[code] : '';
}

const num = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? 0) || 0);

/** The third row of a line: its parts in the kind's order, each only when its test holds. */
export function lineParts(kind: DocKind, line: DocumentSampleLine, currency: unknown): string[] {
  const parts: string[] = [];
  if (kind === 'quotation') {
    parts.push(`价格: ${shown(line.price ?? 0)}${shown(currency)}/${shown(line.unit)}`);
    if (num(line.limit) > 0) parts.push(`起订量: ${shown(line.limit)}`);
    if (shown(line.date) !== '') parts.push(`交期: ${shown(line.date)}`);
  } else if (kind === 'sending') {
    parts.push(`价格: ${shown(line.price ?? 0)}`);
    if (num(line.count) !== 0) parts.push(`数量: ${shown(line.count)}`);
    if (num(line.amount) !== 0) parts.push(`金额: ${shown(line.amount)}`);
  } else {
    parts.push(`类型: ${parseType(line.sampleType)}`);
    if (num(line.count) !== 0) parts.push(`数量: ${shown(line.count)}`);
  }
  if (shown(line.remark) !== '') parts.push(`备注: ${shown(line.remark)}`);
  return parts;
}

export const PLACEHOLDER_PICTURE = '/static/placeholder.png';

/** The line's picture: the cover resized, or the placeholder when it has none. */
export function coverUrl(cover: unknown): string {
  if (typeof cover !== 'string' || cover === '') return placeholderUrl();
  return `${cover}${cover.includes('?') ? '&' : '?'}${resizeQuery('listRow')}`;
}

export const placeholderUrl = () => `${PLACEHOLDER_PICTURE}?${resizeQuery('linePlaceholder')}`;

/** The first row of a line: code, name and, on a selection, the colour number. */
export function lineTitle(kind: DocKind, line: DocumentSampleLine): string[] {
  const parts = [shown(line.name)];
  if (kind === 'selection') parts.push(shown(line.sampleSpecCode));
  return parts.filter((p) => p !== '');
}

export { localDate, preparePage, rangeBounds, rangeText } from '@/utils/dateRange';

/** The record id of a screen's query, as a whole number (0 when there is none). */
export const queryId = (q: RawQuery) => Math.trunc(Number(queryValue(q, 'id') ?? 0)) || 0;

/** Puts a loaded record in place of an editor's form, keys and all; false (form untouched) for no record. */
export function replaceForm(form: Record<string, unknown>, record: unknown): boolean {
  if (!isRecord(record)) return false;
  for (const k of Object.keys(form)) delete form[k];
  Object.assign(form, record);
  return true;
}
