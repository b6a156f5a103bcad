// The warehouse field every document and line screen carries: the company's warehouses in a
// picker by name, the default among them, and what the form takes of them. Asked anew on each
// screen, so a warehouse added or renamed meanwhile shows.
import { readonly, ref, shallowRef, type Ref } from 'vue';
import type { PickerOption } from 'vant';
import { listWarehouse, type Warehouse } from '@/api/warehouse';
import { defaultWarehouseId } from '@/features/orders/entry';
import { endedStep } from './editor';

/** What a form holds of its warehouse. */
export interface WarehouseForm {
  warehouseId?: unknown;
  warehouseName?: string;
}

/** The picker's columns: each warehouse by its name. */
export const WAREHOUSE_FIELDS = { text: 'name', value: 'id' } as const;

export interface WarehousePicker {
  /** the warehouses in the server's order, the picker's rows */
  readonly rows: Readonly<Ref<Warehouse[]>>;
  /** the default warehouse's id, 0 while none (an empty list, or not loaded) */
  readonly defaultId: Readonly<Ref<number>>;
  /**
   * Asks for the warehouses and finds the default; a form passed that holds no warehouse (0)
   * takes it. True once the list is in; false after a refusal or a transport failure (the
   * network toast shown), which leaves rows, default and form as they were.
   */
  load(form?: WarehouseForm): Promise<boolean>;
  /**
   * Names the form's warehouse from the list and returns the row its picker opens on: the row of
   * its id, else the first (the form's name then kept); none for an empty list.
   */
  apply(form: WarehouseForm): Warehouse | undefined;
  /** The picker's confirmed row into the form; a cancel sends none. */
  confirm(form: WarehouseForm, option: PickerOption | undefined): void;
}

export function useWarehousePicker(): WarehousePicker {
  const rows = shallowRef<Warehouse[]>([]);
  const defaultId = ref(0);

  async function load(form?: WarehouseForm): Promise<boolean> {
    const data = await endedStep(listWarehouse());
    if (!data) return false;
    rows.value = Array.isArray(data.list) ? data.list : [];
    defaultId.value = defaultWarehouseId(rows.value);
    // an empty list has no default: the form keeps what it holds
    if (form && !Number(form.warehouseId) && defaultId.value) form.warehouseId = defaultId.value;
    return true;
  }

  function apply(form: WarehouseForm): Warehouse | undefined {
    const match = rows.value.find((w) => w.id === Number(form.warehouseId));
    if (match) form.warehouseName = match.name;
    return match ?? rows.value[0];
  }

  function confirm(form: WarehouseForm, option: PickerOption | undefined): void {
    const w = option as unknown as Warehouse | undefined;
    if (!w) return;
    form.warehouseId = w.id;
    form.warehouseName = w.name;
  }

  return { rows, defaultId: readonly(defaultId), load, apply, confirm };
}
