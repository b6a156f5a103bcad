// The entries a sales, pick or purchase line editor shares: the product (the picker for a new
// line), the colour picker with "无需颜色" first, the locks of a stored line, and what a stored
// line shows when it is opened.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { FieldRule, FieldValidateTrigger, FormInstance, PickerOption } from 'vant';
import type { Product } from '@/api/product';
import type { OrderLine, SpecRef } from '@/api/types';
import { lineAmount } from '@/domain/totals';
import { ui } from '@/platform';
import { navigation } from '@/platform/navigation';
import { parseSampleName, parseSpecName } from '@/utils/name';
import { productFields } from './productPicker';

const NO_COLOUR = -1;

/** A line with a price: its amount is worked out here. */
export type PricedLine = OrderLine & { price?: number; amount?: number };

/** What the product picker and the roll screens use of a line editor. */
export interface LineEditorContract<L> {
  /** the line being edited */
  postForm: L;
  /** its position in the document; -1 for a new line */
  readonly index: number;
  /** The picker's choice: the product's names and colours into the line and the colour picker. */
  chooseProduct(p: Product): void;
  /** `amount` = `count` × `price`, after the rolls or the price changed */
  parseAmount(): void;
}

export interface LineEntries<L extends PricedLine = PricedLine> {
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
  /** A stored line as it opens: its names, its colours' names, the rolls' quantities it shows. */
  showStored(line: L): void;
  /** `amount` = `count` × `price`, unrounded */
  parseAmount(): void;
  /** the price typed in 单价, and the amount with it */
  setPrice(n: number): void;
  /** what the product picker and the roll editor use of the editor */
  contract: LineEditorContract<L>;
}

/**
 * `index`: the line's position in the document, as the line kit read it; `shown`: the rolls'
 * quantity that 细码 shows (a sales or pick line the charged one, a purchase line its own).
 */
export function useLineEntries<L extends PricedLine>(
  line: L,
  index: Readonly<Ref<number>>,
  shown: 'pricingYards' | 'yards' = 'pricingYards',
): LineEntries<L> {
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
  function showStored(stored: L) {
    stored.sampleName = parseSampleName(stored.code, stored.name);
    specList.value = (Array.isArray(stored.specList) ? stored.specList : []).map((s) => ({
      ...s,
      fullName: parseSpecName(s.code, s.name),
    }));
    const spec = specList.value.find((s) => s.id === stored.specId);
    if (spec) stored.specFullName = spec.fullName;
    else if (Number(stored.specId) > 0) stored.specFullName = parseSpecName(stored.specCode, stored.specName);
    stored.detailYardsStr = (stored.detailYardList ?? []).map((r) => r[shown]).join('、');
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

  const parseAmount = () => {
    line.amount = lineAmount(line.count, line.price);
  };
  const setPrice = (n: number) => {
    line.price = n;
    parseAmount();
  };
  const contract: LineEditorContract<L> = {
    postForm: line,
    get index() {
      return index.value;
    },
    chooseProduct,
    parseAmount,
  };

  return {
    specList,
    locked,
    colourColumns,
    colourValue,
    confirmColour,
    guardLocked,
    tapProduct,
    chooseProduct,
    showStored,
    parseAmount,
    setPrice,
    contract,
  };
}

/** 产品 and 细码 must be chosen before a line is written back; `trigger`: when each field checks itself. */
export function lineRules(
  line: OrderLine,
  trigger: FieldValidateTrigger[] = ['onChange'],
): { productRules: FieldRule[]; rollRules: FieldRule[] } {
  return {
    productRules: [{ trigger, message: '请选择产品', validator: () => !!line.sampleName }],
    rollRules: [{ trigger, message: '请选择细码', validator: () => !!line.detailYardsStr }],
  };
}

/** 保存 of a line editor with rules: a form that fails them keeps the line on screen. */
export async function saveValidated(
  form: FormInstance | undefined,
  save: () => Promise<unknown>,
): Promise<void> {
  try {
    await form?.validate();
  } catch {
    return;
  }
  await save();
}
