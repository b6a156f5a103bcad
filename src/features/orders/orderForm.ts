// What the order screens share of their form: the order they open and its loading, a loaded order
// put in place of the blank one, and the opening values of a new order.
import type { Ref } from 'vue';
import { getNewSn } from '@/api/company';
import type { ContactCompany, ContactCompanyType } from '@/api/contactCompany';
import type { SnType } from '@/api/types';
import { toastNetworkError } from '@/common/network';
import { queryValue } from '@/common/query';
import { loadStep } from '@/composables/editor';
import type { WarehouseForm, WarehousePicker } from '@/composables/warehousePicker';
import { usePage } from '@/platform/navigation';
import { allPartners } from './entry';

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

/** Each named field a list: one the server left out or sent as something else is an empty one. */
export function ensureLists<T extends object>(record: T, keys: readonly (keyof T)[]): void {
  for (const k of keys) if (!Array.isArray(record[k])) record[k] = [] as T[keyof T];
}

export interface OrderOpening {
  orderId: number;
  fields: { load(): Promise<boolean> };
  /** set to `storedTitle` when a stored order opens */
  title: Ref<string>;
  storedTitle: string;
  partner: ContactCompanyType;
  partners: Ref<ContactCompany[]>;
  warehouses: WarehousePicker;
  form: WarehouseForm & { sn: string };
  snType: SnType;
}

/**
 * Opening a sales or purchase order: the field settings, the partners, the warehouses, then a new
 * order's number. False when a step failed (and has said so): the order may not be saved.
 */
export async function prepareOrder(o: OrderOpening): Promise<boolean> {
  if (!(await o.fields.load())) {
    toastNetworkError();
    return false;
  }
  if (o.orderId > 0) o.title.value = o.storedTitle;
  const partners = await allPartners(o.partner, loadStep);
  if (!partners) return false;
  o.partners.value = partners;
  if (!(await o.warehouses.load(o.form))) return false;
  if (o.orderId > 0) return true;
  const sn = await loadStep(getNewSn({ type: o.snType }));
  if (!sn) return false;
  startNewOrder(o.form, sn.sn, o.warehouses);
  return true;
}

/** What a field's rules check: a warehouse of 0 is no warehouse. */
export function ruleValue(form: Record<string, unknown>, key: string): unknown {
  const v = form[key];
  return key === 'warehouseId' && !v ? '' : v;
}
