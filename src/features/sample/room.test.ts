/*
 * Checks which settings searchFields offers and under which value, between the two fixed entries
 * at either end.
 */
import { describe, expect, it } from 'vitest';
import type { FieldSetting } from '@/api/fieldSetting';
import { searchFields } from './room';

const setting = (internalName: string, source: unknown, supportSearch = true) =>
  ({ internalName, name: internalName, source, supportSearch }) as unknown as FieldSetting;

describe('the search fields of the sample room', () => {
  it('searches built-in fields by name and custom ones under "CF_", whatever type source has', () => {
    // Numeric and string sources are mixed: 0 and '0' keep the plain name, 1 and '2' gain the
    // prefix, and finishing drops out for lack of supportSearch.
    const fields = searchFields([
      setting('englishName', 0),
      setting('styleNumber', '0'),
      setting('customerStyle', 1),
      setting('season', '2'),
      setting('finishing', 0, false),
    ]);
    expect(fields.map((f) => f.value)).toEqual([
      'sample',
      'englishName',
      'styleNumber',
      'CF_customerStyle',
      'CF_season',
      'remark',
    ]);
  });
});
