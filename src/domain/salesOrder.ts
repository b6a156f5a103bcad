// The sales order's rules that the editor and the stand-in server both apply: the moves of the
// picking state its editor makes, and what keeps an order from being saved or submitted.
import type { PickStatus, SalesOrderLine } from '../api/salesOrder.ts';

/**
 * The one move the order editor's control makes from each picking state ("报单", "取消报单",
 * "重新报单"); "picking" and "picked" are the pick screen's to set.
 */
export const PICK_MOVES: Readonly<Record<PickStatus, PickStatus>> = {
  '': 'submitted',
  submitted: '',
  picking: '',
  picked: 'submitted',
};

/** The state a tap on the control leads to. */
export const nextPickStatus = (status: PickStatus): PickStatus =>
  Object.hasOwn(PICK_MOVES, status) ? PICK_MOVES[status] : 'submitted';

export const EMPTY_LINES = '产品列表不能为空';
export const ROLL_IN_DELIVERY = '有细码处于发货状态，无法报单';

/** A line's rolls are missing: N counts from 1. */
const noRolls = (i: number) => `产品列表第${i + 1}行细码不能为空`;

type CheckedOrder = { productList: ReadonlyArray<Partial<SalesOrderLine>>; pickStatus?: unknown };

/** Why "报单" or "重新报单" may not submit the order, or null. */
export function submitProblem(order: CheckedOrder): string | null {
  if (order.productList.length === 0) return EMPTY_LINES;
  for (const line of order.productList)
    for (const roll of line.detailYardList ?? [])
      if (roll.delivered || roll.delivering) return ROLL_IN_DELIVERY;
  return null;
}

/** Why the order may not be saved as it stands, or null: lines, rolls, submitted quantities. */
export function saveProblem(order: CheckedOrder): string | null {
  if (order.productList.length === 0) return EMPTY_LINES;
  const status = order.pickStatus;
  for (const [i, line] of order.productList.entries()) {
    if (status === '' && !(line.detailYardList ?? []).length) return noRolls(i);
    if ((status === 'submitted' || status === 'picking') && !Number(line.submitCount))
      return `产品列表第${i + 1}行报单数量不能为0`;
  }
  return null;
}

/** Why a picking may not be completed ("完成配货"): the first line without rolls, or null. */
export function pickProblem(lines: CheckedOrder['productList']): string | null {
  const i = lines.findIndex((line) => !(line.detailYardList ?? []).length);
  return i < 0 ? null : noRolls(i);
}

/** The shown name of a kind of goods. */
export const sampleTypeName = (t: unknown): string =>
  t === 'sample' ? '米样' : t === 'product' ? '大货' : '';
