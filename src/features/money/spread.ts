// A receipt or payment spread over several orders: the table under the line, one row per order
// with its part of the line's amount. No step of the screens loads or changes it; the two rules
// are held for when one does.
import { shallowRef, type ShallowRef } from 'vue';
import { getAccountOrderInfo, type AccountOrderDetail } from '@/api/accountOrder';
import { endedStep } from '@/composables/editor';
import { formatFloat } from '@/utils/format';
import type { MoneyLine } from './kinds';

/** A row of the table: `checked` when it takes part in the line's amount. */
export type SpreadRow = AccountOrderDetail & { checked: boolean };

/** The table of a loaded movement's spread: a row takes part when its amount is above 0. */
export const spreadRows = (detailList: readonly AccountOrderDetail[]): SpreadRow[] =>
  detailList.map((d) => ({ ...d, checked: d.amount > 0 }));

/**
 * Row `index` gets `amount`, taking part exactly when it is above 0; the line's amount is then the
 * sum over the rows that take part.
 */
export function changePart(rows: SpreadRow[], index: number, amount: number): number {
  rows[index] = { ...rows[index], amount, checked: amount > 0 };
  return formatFloat(rows.reduce((t, r) => (r.checked ? t + r.amount : t), 0));
}

export interface Spread {
  rows: ShallowRef<SpreadRow[]>;
  /** a saved movement replaces the line whole, its spread fills the table */
  load(id: number): Promise<void>;
  /** a row's part changed */
  change(index: number, amount: number): void;
}

export function useSpread(line: MoneyLine): Spread {
  const rows = shallowRef<SpreadRow[]>([]);
  return {
    rows,
    async load(id) {
      const got = await endedStep(getAccountOrderInfo({ id }));
      if (!got?.info) return;
      // every field of the line comes with the movement
      Object.assign(line, got.info);
      rows.value = spreadRows(got.info.detailList ?? []);
    },
    change(index, amount) {
      const next = [...rows.value];
      line.amount = changePart(next, index, amount);
      rows.value = next;
    },
  };
}
