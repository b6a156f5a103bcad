// What the sample room computes from its query and answers: the query with its defaults, the sort
// and search-field pickers, the tag cloud's marker, the end text and the drawer's company name.
import type { FieldSetting } from '@/api/fieldSetting';
import type { CompanyTag } from '@/api/company';
import { config } from '@/config';
import { resizeQuery } from '@/domain/pictures';
import { fieldKey } from '../fields';

export { ROOM_PAGE_SIZE, defaultQuery } from '@/domain/sampleQuery';
import { ROOM_PAGE_SIZE } from '@/domain/sampleQuery';

/** the loading cover stays this long after a list answer */
export const COVER_DELAY = 700;

export interface PickerEntry {
  text: string;
  value: string;
}

export const SORTS: PickerEntry[] = [
  { text: '时间倒序', value: '-ct' },
  { text: '时间正序', value: 'ct' },
  { text: '编号正序', value: 'code' },
  { text: '编号倒序', value: '-code' },
];

/**
 * The search fields offered: every setting with `supportSearch`, whether switched on or not,
 * between "样品" and "备注". Custom fields are searched under "CF_" + their name.
 */
export function searchFields(settings: readonly FieldSetting[]): PickerEntry[] {
  const offered = settings.filter((s) => s.supportSearch).map((s) => ({ text: s.name, value: fieldKey(s) }));
  return [{ text: '样品', value: 'sample' }, ...offered, { text: '备注', value: 'remark' }];
}

export interface RoomTag extends CompanyTag {
  isChoised: boolean;
}

/** The tag cloud before the company's tags were fetched. */
export const notFetchedTags = (): RoomTag[] => [{ id: 0, name: '', count: 0, isChoised: false }];
export const tagsFetched = (tags: readonly RoomTag[]) => !(tags.length === 1 && tags[0].id === 0);
/** The chosen tags' names in the order of the tag list, joined by ",". */
export const chosenTags = (tags: readonly RoomTag[]) =>
  tags
    .filter((t) => t.isChoised)
    .map((t) => t.name)
    .join(',');

/** "- 已经到底了 -" shows while total / pageSize (with fractions) is below the page that arrived last. */
export const atEnd = (total: number, pageNo: number, pageSize = ROOM_PAGE_SIZE) => total / pageSize < pageNo;

/** The company's name in the drawer: cut only past 12 characters. */
export function shortCompanyName(name: string): string {
  const chars = [...name];
  return chars.length > 12 ? `${chars.slice(0, 12).join('')}...` : name;
}

/** 0 and 1 from the server read as false and true. */
export const isChecked = (v: boolean | number | undefined) => v === true || v === 1;

/** A picture that fails to load shows the placeholder instead. */
export function showPlaceholder(e: Event): void {
  const img = e.target as HTMLImageElement;
  if (!img.src.endsWith(config.placeholderImage)) img.src = config.placeholderImage;
}

/** A row's picture in the size it is shown, from the storage's resized copies. */
export const coverOf = (url: string, use: 'listRow' | 'roomCard') =>
  url ? `${url}?${resizeQuery(use)}` : config.placeholderImage;
