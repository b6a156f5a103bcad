// The product and colour of a line editor (sales, purchase ...): the picker's choice, the colour
// column with "无需颜色" first, and the lock of a stored line's product, colour and warehouse.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { PickerOption } from 'vant';
import type { Product } from '@/api/product';
import type { OrderLine, SpecRef } from '@/api/types';
import { ui } from '@/platform';
import { parseSampleName, parseSpecName } from '@/utils/name';
import { productFields } from './productPicker';

const NO_COLOUR = -1;

export interface LineProduct {
  /** the colour picker's colours, each with its fullName */
  specList: Ref<SpecRef[]>;
  /** the line is stored: product, colour and warehouse stay */
  locked: ComputedRef<boolean>;
  colourColumns: ComputedRef<{ fullName: string; id: number }[]>;
  /** the colour picker's value: the line's colour, else "无需颜色" */
  colourValue: Ref<number>;
  /** The product picker's choice: its names and colours, nothing else of the line. */
  chooseProduct(p: Product): void;
  /** An edited line's names shown again: its product, its colours and its colour. */
  nameEdited(line: OrderLine): void;
  confirmColour(v: unknown, option: PickerOption | undefined): void;
  /** A tap on a locked field answers with its toast and never opens its picker (a capturing click). */
  guardLocked(e: Event, message: string): void;
}

export function useLineProduct(line: OrderLine): LineProduct {
  const specList = ref<SpecRef[]>([]);
  const locked = computed(() => Number(line.id) !== 0);

  function chooseProduct(p: Product) {
    const fields = productFields(p);
    Object.assign(line, fields);
    specList.value = fields.specList.map((s) => ({ ...s }));
  }
  function nameEdited(l: OrderLine) {
    l.sampleName = parseSampleName(l.code, l.name);
    specList.value = (Array.isArray(l.specList) ? l.specList : []).map((s) => ({
      ...s,
      fullName: parseSpecName(s.code, s.name),
    }));
    const spec = specList.value.find((s) => s.id === l.specId);
    if (spec) l.specFullName = spec.fullName;
    else if (Number(l.specId) > 0) l.specFullName = parseSpecName(l.specCode, l.specName);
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
  function guardLocked(e: Event, message: string) {
    if (!locked.value) return;
    e.stopPropagation();
    ui.toast({ title: message, icon: 'none' });
  }
  return {
    specList,
    locked,
    colourColumns,
    colourValue,
    chooseProduct,
    nameEdited,
    confirmColour,
    guardLocked,
  };
}
