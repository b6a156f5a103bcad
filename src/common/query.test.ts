/*
 * Checks that a query survives the way from the opening screen to the opened one: encoded by
 * `openUrl`, split by the navigation's `parseUrl`, decoded by the readers. Further cases feed the
 * readers raw text that `openUrl` would not produce, such as a malformed escape.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/navigation';
import { openUrl, queryList, queryValue, readQuery } from './query';

/** What the opened screen reads: the URL as the navigation splits it, then decoded. */
const roundTrip = (query: Record<string, unknown>) =>
  readQuery(parseUrl(openUrl('pages/index/guide', query)).query);

describe('openUrl and readQuery', () => {
  // The third column is what the opened screen gets, and that is text throughout: 12 comes back as
  // '12', and an array as one key per index.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['Chinese text', { name: '纬澜纺织' }, { name: '纬澜纺织' }],
    ['the separators & and =', { q: 'a&b=c', 'k&=': 'v' }, { q: 'a&b=c', 'k&=': 'v' }],
    ['a percent sign', { rate: '100%' }, { rate: '100%' }],
    ['the empty text', { keywords: '' }, { keywords: '' }],
    ['numbers and booleans as text', { id: 12, own: true }, { id: '12', own: 'true' }],
    [
      'a line as JSON',
      { line: JSON.stringify({ name: '白坯 A&B', price: 1.5, rolls: [1, 2], note: 'x=1%' }) },
      { line: '{"name":"白坯 A&B","price":1.5,"rolls":[1,2],"note":"x=1%"}' },
    ],
    ['an array', { ids: [3, '四'] }, { 'ids[0]': '3', 'ids[1]': '四' }],
    ['absent values left out', { a: undefined, b: null, c: 'x' }, { c: 'x' }],
  ])('%s comes back as it was sent', (_, query, read) => {
    expect(roundTrip(query)).toEqual(read);
  });

  it('opens a screen without a query by its bare route', () => {
    expect(openUrl('pages/index/guide')).toBe('pages/index/guide');
    expect(openUrl('pages/index/guide', {})).toBe('pages/index/guide');
    expect(openUrl('pages/index/guide', { id: 1 })).toBe('pages/index/guide?id=1');
  });

  it('reads one value and an array by key', () => {
    // `raw` is still encoded here; the readers decode it. `queryList` counts up from `ids[0]` and
    // stops at the first index that is absent.
    const raw = parseUrl(openUrl('pages/index/guide', { id: 7, ids: ['a&b', '乙'] })).query;
    expect(queryValue(raw, 'id')).toBe('7');
    expect(queryValue(raw, 'none')).toBeUndefined();
    expect(queryList(raw, 'ids')).toEqual(['a&b', '乙']);
    expect(queryList(raw, 'none')).toEqual([]);
  });

  // "%E7%BA%AC%ZZ" fails to decode as a whole, so each run of valid escapes is tried alone:
  // "%E7%BA%AC" gives 纬, while "%ZZ" is no escape and stays. "%E4%B8" is a run, but incomplete
  // UTF-8, so it stays too.
  it.each<[string, string, string]>([
    ['a lone percent sign', '100%', '100%'],
    ['a cut-off UTF-8 sequence', '%E4%B8', '%E4%B8'],
    ['a bad escape beside a good one', '%E7%BA%AC%ZZ', '纬%ZZ'],
    ['a plus sign, which is no space here', 'a+b', 'a+b'],
  ])('tolerates %s typed into an address', (_, raw, read) => {
    expect(queryValue({ v: raw }, 'v')).toBe(read);
  });

  it('keeps a "__proto__" key an ordinary key', () => {
    // The result has no prototype, so assigning "__proto__" makes a plain key instead of being
    // swallowed by the setter.
    const q = readQuery(JSON.parse('{"__proto__":"x"}') as Record<string, string>);
    expect(Object.getOwnPropertyDescriptor(q, '__proto__')?.value).toBe('x');
  });
});
