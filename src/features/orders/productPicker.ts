// The product picker's parts that every line editor shares: the cover thumbnail, colour names and
// what a chosen product puts into a line.
import type { Product } from '@/api/product';
import type { SpecRef } from '@/api/types';
import { resizeQuery } from '@/domain/pictures';

const COVER_SUFFIX = resizeQuery('pickerRow');

/** The cover at 50 × 50, the suffix after "&" when the address holds a query already. */
export const coverThumb = (cover: string) => `${cover}${cover.includes('?') ? '&' : '?'}${COVER_SUFFIX}`;

const kept = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/** A colour's code and name, each only when not blank, taken as they are, joined by "-". */
export const fullNameOf = (s: Partial<SpecRef>) =>
  [kept(s.code), kept(s.name)].filter((p) => p !== undefined).join('-');

/** What a chosen product puts into a line: its names and colours only, nothing else of the line. */
export interface ProductFields {
  sampleName: string;
  sampleId: number;
  code: string;
  name: string;
  /** each colour with its fullName */
  specList: SpecRef[];
}

export function productFields(p: Product): ProductFields {
  const colours = (Array.isArray(p.specList) ? p.specList : []).map((s) => ({
    ...s,
    fullName: fullNameOf(s),
  }));
  return { sampleName: `${p.code}-${p.name}`, sampleId: p.id, code: p.code, name: p.name, specList: colours };
}

/** Lists of texts as shown in the table. */
export const joined = (v: unknown) => (Array.isArray(v) ? v.join(', ') : '');
