// The product picker's choice, written into whichever line editor lies below it.
import type { Ref } from 'vue';
import type { Product } from '@/api/product';
import type { SpecRef } from '@/api/types';
import { resizeQuery } from '@/domain/pictures';

/** What the picker uses of a line editor: its line and its colour picker's list. */
export interface ProductTarget {
  postForm: { sampleName?: string; sampleId?: number; code?: string; name?: string; specList?: SpecRef[] };
  specList: Ref<SpecRef[]>;
}

const COVER_SUFFIX = resizeQuery('pickerRow');

/** The cover at 50 × 50, the suffix after "&" when the address holds a query already. */
export const coverThumb = (cover: string) => `${cover}${cover.includes('?') ? '&' : '?'}${COVER_SUFFIX}`;

const kept = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/** A colour's code and name, each only when not blank, taken as they are, joined by "-". */
export const fullNameOf = (s: Partial<SpecRef>) =>
  [kept(s.code), kept(s.name)].filter((p) => p !== undefined).join('-');

/** Writes the product into the line: its names and colours only, nothing else of the line. */
export function writeProduct(target: ProductTarget, p: Product): void {
  const colours = (Array.isArray(p.specList) ? p.specList : []).map((s) => ({
    ...s,
    fullName: fullNameOf(s),
  }));
  Object.assign(target.postForm, {
    sampleName: `${p.code}-${p.name}`,
    sampleId: p.id,
    code: p.code,
    name: p.name,
    specList: colours,
  });
  target.specList.value = colours.map((s) => ({ ...s }));
}

/** Lists of texts as shown in the table. */
export const joined = (v: unknown) => (Array.isArray(v) ? v.join(', ') : '');
