// What the order screens share of their form: the order they open, a loaded order put in place
// of the blank one, and the opening values of a new order.
import { queryValue } from '@/common/query';
import type { WarehouseForm, WarehousePicker } from '@/composables/warehousePicker';
import { usePage } from '@/platform/navigation';

/** The order the screen opens (`?id=`); 0 for a new order, or an id that is not a positive integer. */
export function queriedOrderId(): number {
  const id = Number(queryValue(usePage().query, 'id'));
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/** The loaded order's fields in place of the form's, in the same reactive object. */
export function replaceForm(form: object, record: object): void {
  const f = form as Record<string, unknown>;
  for (const k of Object.keys(f)) delete f[k];
  Object.assign(f, record);
}

/** A new order: the number the server gave, and the company's default warehouse by name. */
export function startNewOrder(
  form: WarehouseForm & { sn: string },
  sn: string,
  warehouses: WarehousePicker,
): void {
  form.sn = sn;
  form.warehouseId = warehouses.defaultId.value;
  warehouses.apply(form);
}
