// The roll editor of a sales, pick or stock-out line: the rolls typed in, the stock rolls offered
// with the ones the line takes selected, the line's allowance that prices them, and 确认, which
// writes the rolls and the line's quantities into the line editor below.
import { nextTick, reactive, ref, shallowRef, toRaw, type Ref, type ShallowRef } from 'vue';
import { getUnitInfo, type UnitInfo } from '@/api/sample';
import { listDetailYardFromPurchase } from '@/api/inventory';
import type { DetailYard } from '@/api/types';
import { debugLog } from '@/common/debug';
import { toastNetworkError } from '@/common/network';
import { queryValue } from '@/common/query';
import { isSuccess, type Call } from '@/common/request';
import { rowKey } from '@/composables/documentLines';
import {
  allowanceRefused,
  entryNumber,
  isStockRoll,
  keptCut,
  priceRoll,
  priceRollOwn,
  round2,
  rollTotals,
  unlinkId,
  type RollScene,
} from '@/domain/rolls';
import { ui } from '@/platform';
import { navigation, onLoad, pageBelow } from '@/platform/navigation';
import { quickRoll, type RollFlags } from './entry';

/** What the roll editor reads and writes of the line it edits. */
export interface RollLine {
  id?: number;
  sampleId: number;
  specId?: number | null;
  warehouseId: number;
  warehouseName?: string;
  variance?: number;
  varianceType?: string;
  detailYardList: DetailYard[];
  detailYardDelIds?: number[];
  pieces?: number;
  count?: number;
  detailYardsStr?: string;
  deliveredCount?: number;
  deliveringCount?: number;
}

/** The line editor directly below the roll editor. */
export interface RollLineEditor {
  postForm: RollLine;
  /** the line's place in the document; below 0 for a line not in it yet */
  readonly index: number;
  /** amount = count × price; sales and pick lines */
  parseAmount?(): void;
}

export const LINE_EDITOR = {
  sales: 'pages/sales/add-sales-product',
  pick: 'pages/sales/pick-product',
  out: 'pages/sales/add-out-product',
} as const;
export const DOCUMENT = {
  sales: 'pages/sales/add-sales-order',
  pick: 'pages/sales/pick',
  out: 'pages/sales/add-out-order',
} as const;

export const NOT_LOADED = '细码未加载完成，请返回重试';
export const CHARGE_BELOW_ZERO = '计价数量不能小于0';
const TYPED: RollFlags = { delivered: false, delivering: false, received: false, receiving: false };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/** What lies below is only known at run time: a line editor holding a line with its rolls. */
function isLineEditor(v: unknown): v is RollLineEditor {
  return isObject(v) && isObject(v.postForm) && Array.isArray(v.postForm.detailYardList);
}
type DocumentLine = Pick<RollLine, 'sampleId' | 'specId' | 'warehouseId' | 'detailYardList'>;
function documentLines(v: unknown): DocumentLine[] {
  if (!isObject(v) || !isObject(v.postForm) || !Array.isArray(v.postForm.productList)) return [];
  return v.postForm.productList.filter(
    (l): l is DocumentLine => isObject(l) && Array.isArray(l.detailYardList),
  );
}
/** A colour as lines compare it: none chosen and "无需颜色" (absent) are not the same. */
const colourOf = (v: unknown) => (v === undefined || v === null ? null : Number(v));

const SCENES: readonly RollScene[] = ['sales', 'pick', 'out'];
const sceneOf = (text: string | undefined): RollScene => SCENES.find((s) => s === text) ?? 'sales';

function readLine(text: string | undefined): RollLine | null {
  try {
    const v: unknown = JSON.parse(text ?? '');
    if (!isObject(v) || Array.isArray(v)) return null;
    const rolls = Array.isArray(v.detailYardList) ? (v.detailYardList as DetailYard[]) : [];
    return { ...(v as unknown as RollLine), detailYardList: rolls };
  } catch {
    return null;
  }
}

type Load = 'loading' | 'done' | 'broken';

export interface RollEditor {
  scene: Ref<RollScene>;
  line: ShallowRef<RollLine | null>;
  unit: ShallowRef<UnitInfo | null>;
  /** the rolls typed in */
  manual: DetailYard[];
  /** the stock rolls offered, in the answer's order */
  stock: DetailYard[];
  /** the keys (rowKey) of the selected stock rolls */
  selected: ShallowRef<ReadonlySet<number>>;
  /** the allowance as typed */
  variance: Ref<string>;
  varianceType: Ref<string>;
  /** the line's own rolls are shown (the unit look-up has answered) */
  shown: Ref<boolean>;
  select(keys: ReadonlySet<number>): void;
  changeVariance(text: string): void;
  changeVarianceType(type: string): void;
  addQuick(n: number): void;
  addTyped(roll: DetailYard): void;
  removeTyped(roll: DetailYard): void;
  editTypedYards(roll: DetailYard, n: number): void;
  editOwnVariance(roll: DetailYard, n: number): void;
  editCut(roll: DetailYard, n: number): void;
  confirm(): Promise<void>;
}

export function useRollEditor(): RollEditor {
  const scene = ref<RollScene>('sales');
  const line = shallowRef<RollLine | null>(null);
  const unit = shallowRef<UnitInfo | null>(null);
  const manual = reactive<DetailYard[]>([]);
  const stock = reactive<DetailYard[]>([]);
  const selected = shallowRef<ReadonlySet<number>>(new Set());
  const variance = ref('');
  const varianceType = ref('ratio');
  const shown = ref(false);
  let state: Load = 'loading';
  let loaded: Promise<void> = Promise.resolve();
  let confirming = false;
  let written = false;

  const price = (r: DetailYard) => priceRoll(r, variance.value, varianceType.value);
  const selectedRows = () => stock.filter((r) => selected.value.has(rowKey(r)));

  /** A call's answer once it has ended: null after a failure (told) or a refusal (told by the client). */
  async function answer<T>(call: Call<T>): Promise<T | null> {
    const end = await call.ended;
    if (end === 'refused') return null;
    const res = end === 'answered' ? await call : null;
    if (isSuccess(res) && res.data) return res.data;
    toastNetworkError();
    return null;
  }

  async function load(text: string | undefined) {
    const l = readLine(text);
    if (!l) return false;
    const info = await answer(getUnitInfo({ sampleId: l.sampleId }));
    if (!info) return false;
    unit.value = info;
    const ids: number[] = [];
    for (const r of l.detailYardList) {
      if (isStockRoll(r)) ids.push(Number(r.id));
      else manual.push(structuredClone(toRaw(r)));
    }
    variance.value = entryNumber(l.variance) ? String(l.variance) : '';
    varianceType.value = typeof l.varianceType === 'string' ? l.varianceType : 'ratio';
    line.value = l;
    shown.value = true;

    const below = pageBelow(LINE_EDITOR[scene.value]);
    const index = isLineEditor(below) ? Number(below.index) : -1;
    const data = await answer(
      listDetailYardFromPurchase({
        productId: l.sampleId,
        ...(l.specId === undefined || l.specId === null ? {} : { specId: l.specId }),
        dyIds: ids.join(','),
        salesProductId: scene.value === 'out' ? 0 : Number(l.id ?? 0),
        outProductId: scene.value === 'out' ? Number(l.id ?? 0) : 0,
        warehouseId: l.warehouseId,
      }),
    );
    const list = Array.isArray(data?.list) ? data.list : null;
    // without its stock rolls the line would be written without the ones it holds
    if (!list) return ids.length === 0;

    const own = new Map(l.detailYardList.filter(isStockRoll).map((r) => [Number(r.id), r]));
    const held = new Set<number>();
    documentLines(pageBelow(DOCUMENT[scene.value], 2)).forEach((other, i) => {
      if (i === index) return;
      if (Number(other.sampleId) !== Number(l.sampleId)) return;
      if (colourOf(other.specId) !== colourOf(l.specId)) return;
      if (Number(other.warehouseId) !== Number(l.warehouseId)) return;
      for (const r of other.detailYardList) if (r.id !== undefined) held.add(Number(r.id));
    });
    const rows: DetailYard[] = [];
    for (const answered of list) {
      const id = Number(answered.id);
      if (held.has(id)) continue;
      const row = { ...answered };
      const mine = own.get(id);
      if (mine) {
        const cut = entryNumber(mine.yardsCut);
        if (cut > 0) row.yardsCut = cut;
        row.variance = mine.variance;
        row.pricingYards = mine.pricingYards;
        if (colourOf(row.specId) === colourOf(l.specId) && Number(row.warehouseId) === Number(l.warehouseId))
          row.checked = true;
      }
      rows.push(row);
    }
    stock.push(...rows);
    // selected once the table shows them, as one change: priced with the line's allowance
    await nextTick();
    select(new Set(stock.filter((r) => r.checked === true).map(rowKey)));
    return true;
  }

  onLoad((query) => {
    scene.value = sceneOf(queryValue(query, 'scene'));
    loaded = load(queryValue(query, 'product')).then((ok) => {
      state = ok ? 'done' : 'broken';
    });
    return loaded;
  });

  function select(keys: ReadonlySet<number>) {
    const before = selected.value;
    selected.value = new Set(keys);
    for (const r of stock) {
      const k = rowKey(r);
      if (keys.has(k)) {
        r.checked = true;
        price(r);
      } else if (before.has(k)) r.checked = false;
    }
  }

  function changeVariance(text: string) {
    variance.value = text;
    // the ratio refuses nothing: the selected rows are not even looked for
    const type = varianceType.value;
    if (
      type === 'number' &&
      (allowanceRefused(manual, text, type) || allowanceRefused(selectedRows(), text, type))
    )
      return ui.toast({ title: CHARGE_BELOW_ZERO, icon: 'none' });
    manual.forEach(price);
    stock.forEach(price);
  }
  function changeVarianceType(type: string) {
    varianceType.value = type;
    manual.forEach(price);
    stock.forEach(price);
  }

  function addQuick(n: number) {
    manual.push(quickRoll(n, TYPED));
    price(manual[manual.length - 1]);
  }
  const addTyped = (roll: DetailYard) => void manual.push(roll);
  function removeTyped(roll: DetailYard) {
    const i = manual.indexOf(roll);
    if (i >= 0) manual.splice(i, 1);
  }
  function editTypedYards(roll: DetailYard, n: number) {
    roll.yards = n;
    roll.initialYards = n;
    roll.suYards = round2(n * entryNumber(unit.value?.unitRatio));
    price(roll);
  }
  const editOwnVariance = (roll: DetailYard, n: number) => priceRollOwn(roll, n);
  function editCut(roll: DetailYard, n: number) {
    const cut = keptCut(roll.yards, n);
    if (cut === undefined) delete roll.yardsCut;
    else roll.yardsCut = cut;
    price(roll);
  }

  async function confirm() {
    if (confirming || written) return;
    confirming = true;
    try {
      await loaded;
      if (state !== 'done' || !line.value) return ui.toast({ title: NOT_LOADED, icon: 'none' });
      const editor = pageBelow(LINE_EDITOR[scene.value]);
      if (!isLineEditor(editor)) return debugLog('rolls', 'no line editor below the roll editor');
      const out = scene.value === 'out';
      const taken = selectedRows().map((r) => ({ ...toRaw(r), ...(out ? { delivered: true } : {}) }));
      const rolls = structuredClone([...manual.map((r) => toRaw(r)), ...taken]);
      const form = editor.postForm;
      const delIds = Array.isArray(form.detailYardDelIds) ? form.detailYardDelIds : [];
      const chosen = new Set(selected.value);
      for (const r of stock) {
        const id = unlinkId(r, scene.value);
        if (id === undefined) continue;
        const at = delIds.indexOf(id);
        // a roll taken again is no longer to be let go
        if (chosen.has(rowKey(r))) {
          if (at >= 0) delIds.splice(at, 1);
        } else if (at < 0) delIds.push(id);
      }
      Object.assign(form, {
        detailYardList: rolls,
        variance: entryNumber(variance.value),
        varianceType: varianceType.value,
        detailYardDelIds: delIds,
        ...rollTotals(rolls, scene.value),
      });
      if (!out) editor.parseAmount?.();
      written = true;
      await navigation.back();
    } finally {
      confirming = false;
    }
  }

  return {
    scene,
    line,
    unit,
    manual,
    stock,
    selected,
    variance,
    varianceType,
    shown,
    select,
    changeVariance,
    changeVarianceType,
    addQuick,
    addTyped,
    removeTyped,
    editTypedYards,
    editOwnVariance,
    editCut,
    confirm,
  };
}
