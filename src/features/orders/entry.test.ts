/*
 * Checks the order editors' shared entry helpers directly, without a screen: which typed texts
 * become a number and what the field shows before and after it is left, then which warehouse or
 * account is taken as the default. The account cases rest on the same rule as the warehouse ones,
 * the last marked entry or else the first.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { defaultWarehouseId, takeAccount, useNumberEntry } from './entry';

describe('number entry', () => {
  // No `min`, so the lower bound is 0 and -3 is refused; `VARIANCE` gives its own and takes it.
  const PRICE = { max: 1e9 };
  const VARIANCE = { min: -1e7, max: 1e7 };
  it.each([
    ['12.5', PRICE, 12.5],
    ['12.', PRICE, 12],
    ['.5', PRICE, 0.5],
    [' 3 ', PRICE, 3],
    ['', PRICE, 0],
    ['  ', PRICE, 0],
    ['1000000000', PRICE, 1e9],
    // not plain decimals: the last number stays
    ['abc', PRICE, 7],
    ['1e', PRICE, 7],
    ['1e30', PRICE, 7],
    ['0.1+0.2', PRICE, 7],
    ['0x10', PRICE, 7],
    ['Infinity', PRICE, 7],
    ['1,5', PRICE, 7],
    ['-', PRICE, 7],
    // out of bounds
    ['1000000000.01', PRICE, 7],
    ['-3', PRICE, 7],
    ['-0', PRICE, 0],
    ['-3', VARIANCE, -3],
    ['-10000001', VARIANCE, 7],
  ])('typing %j within %j holds %j', (typed, bounds, held) => {
    // Starts at 7, a number no accepted text in the table yields, so a held 7 means the text was
    // not taken.
    const value = ref(7);
    const entry = useNumberEntry(
      () => value.value,
      (n) => (value.value = n),
      bounds,
    );
    entry.input(typed);
    // `Object.is` tells 0 from -0, which `===` does not: typing "-0" must store a plain 0.
    expect(Object.is(value.value, held)).toBe(true);
    // what was typed stays on screen while typing, even what is not taken
    expect(entry.text.value).toBe(typed);
    // and gives way to the number held once the field is left
    entry.blur();
    // Typing "12." shows "12" after leaving, a refused "abc" shows "7", and 0 shows as an empty
    // field.
    expect(entry.text.value).toBe(held === 0 ? '' : String(held));
  });

  it('shows a value written from elsewhere', async () => {
    const value = ref(0);
    const entry = useNumberEntry(
      () => value.value,
      (n) => (value.value = n),
      { max: 1e9 },
    );
    expect(entry.text.value).toBe('');
    value.value = 2.5;
    // The watcher that refreshes the text runs with Vue's next flush, not at the assignment.
    await nextTick();
    expect(entry.text.value).toBe('2.5');
  });
});

describe('default warehouse', () => {
  // With 5 and 6 both marked the later one wins; 7 comes last but is not marked.
  it.each([
    [[], 0],
    [[{ id: 4 }, { id: 5 }], 4],
    [[{ id: 4 }, { id: 5, isDefault: true }, { id: 6, isDefault: true }, { id: 7 }], 6],
  ])('of %j is %j', (list, id) => {
    expect(defaultWarehouseId(list)).toBe(id);
  });
});

describe('default account', () => {
  const A = { id: 1, name: 'A', openingBalance: 0, remark: '' };
  const B = { id: 2, name: 'B', openingBalance: 0, remark: '' };
  const C = { id: 3, name: 'C', openingBalance: 0, remark: '' };
  // Returns a copy, so the shared A, B and C stay unmarked for the other rows.
  const marked = <T extends object>(a: T) => ({ ...a, isDefault: true });
  it.each([
    ['none marked: the first', [A, B, C], { accountId: 0 }, { accountId: 1, accountName: 'A' }],
    [
      'two marked: the later',
      [A, marked(B), marked(C)],
      { accountId: 0 },
      { accountId: 3, accountName: 'C' },
    ],
    ['no accounts: none', [], { accountId: 0 }, { accountId: 0 }],
    [
      'a listed account: its name now',
      [A, B],
      { accountId: 2, accountName: 'old' },
      { accountId: 2, accountName: 'B' },
    ],
    [
      'a vanished account: kept',
      [A, B],
      { accountId: 9, accountName: '旧账户' },
      { accountId: 9, accountName: '旧账户' },
    ],
    [
      'an edited line without account: the default',
      [A, marked(B)],
      { accountId: 0, accountName: '' },
      { accountId: 2, accountName: 'B' },
    ],
  ])('%s', (_name, accounts, line, after) => {
    // Changes the line in place and returns nothing, so the line itself is compared.
    takeAccount(line, accounts);
    expect(line).toEqual(after);
  });
});
