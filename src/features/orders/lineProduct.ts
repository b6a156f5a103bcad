// The product and colour of every line editor (sales, pick, stock ...): the product picker for a
// new line and its choice, the colour column with "无需颜色" first, the lock of a stored line's
// product, colour and warehouse, and the names a stored line shows when it is opened.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { PickerOption } from 'vant';
import type { Product } from '@/api/product';
import type { OrderLine, SpecRef } from '@/api/types';
import { ui } from '@/platform';
import { navigation } from '@/platform/navigation';
import { parseSampleName, parseSpecName } from '@/utils/name';
import { productFields } from './productPicker';

const NO_COLOUR = -1;

export interface LineProduct {
  /** the colours the colour picker offers after "无需颜色" */
  specList: Ref<SpecRef[]>;
  /** a stored line keeps its product, colour and warehouse */
  locked: ComputedRef<boolean>;
  colourColumns: ComputedRef<{ fullName: string; id: number }[]>;
  /** the colour picker's value: the line's colour, or "无需颜色" */
  colourValue: Ref<number>;
  confirmColour(v: unknown, option: PickerOption | undefined): void;
  /** A locked field answers with its toast and never opens its picker (bound on capture). */
  guardLocked(e: Event, message: string): void;
  tapProduct(): void;
  /** The product picker's choice: its names and colours, nothing else of the line. */
  chooseProduct(p: Product): void;
  /** A stored line as it opens: its product's name, its colours' names and its colour's. */
  nameEdited(line: OrderLine): void;
}

export function useLineProduct(line: OrderLine): LineProduct {
  const specList = ref<SpecRef[]>([]);
  const locked = computed(() => Number(line.id) !== 0);
  const toast = (t: string) => ui.toast({ title: t, icon: 'none' });

  function tapProduct() {
    if (locked.value) return toast('暂不支持切换产品');
    void navigation.push('pages/sales/list-product');
  }
  function guardLocked(e: Event, message: string) {
    if (!locked.value) return;
    e.stopPropagation();
    toast(message);
  }
  function chooseProduct(p: Product) {
    const fields = productFields(p);
    Object.assign(line, fields);
    specList.value = fields.specList.map((s) => ({ ...s }));
  }
  function nameEdited(stored: OrderLine) {
    stored.sampleName = parseSampleName(stored.code, stored.name);
    specList.value = (Array.isArray(stored.specList) ? stored.specList : []).map((s) => ({
      ...s,
      fullName: parseSpecName(s.code, s.name),
    }));
    const spec = specList.value.find((s) => s.id === stored.specId);
    if (spec) stored.specFullName = spec.fullName;
    else if (Number(stored.specId) > 0) stored.specFullName = parseSpecName(stored.specCode, stored.specName);
  }

  const colourColumns = computed(() => [
    { fullName: '无需颜色', id: NO_COLOUR },
    ...specList.value.map((s) => ({ fullName: s.fullName ?? parseSpecName(s.code, s.name), id: s.id })),
  ]);
  const colourValue = computed({
    get: () => (Number(line.specId) > 0 ? Number(line.specId) : NO_COLOUR),
    set: () => undefined,
  });
  function confirmColour(v: unknown, option: PickerOption | undefined) {
    if (v === NO_COLOUR || !option) {
      // left without value, so the line's JSON leaves them out
      delete line.specId;
      delete line.specCode;
      delete line.specName;
      line.specFullName = '无需颜色';
      return;
    }
    const spec = specList.value.find((s) => s.id === v);
    line.specId = Number(v);
    line.specCode = spec?.code;
    line.specName = spec?.name;
    line.specFullName = String(option.fullName ?? '');
  }

  return {
    specList,
    locked,
    colourColumns,
    colourValue,
    confirmColour,
    guardLocked,
    tapProduct,
    chooseProduct,
    nameEdited,
  };
}
