// The roll entry of a purchase or stock-in line: the line's rolls as a copy, added one quantity
// at a time (quick) or with dye lot, roll number and second unit (advanced), changed in the table,
// and 确认, which writes them with the quantities they give into the line editor below.
import { reactive, shallowRef, toRaw, type ShallowRef } from 'vue';
import { getUnitInfo, type UnitInfo } from '@/api/sample';
import type { DetailYard } from '@/api/types';
import { debugLog } from '@/common/debug';
import { queryValue } from '@/common/query';
import { isSuccess } from '@/common/request';
import { entryNumber, round2 } from '@/domain/rolls';
import { navigation, onLoad, pageBelow } from '@/platform/navigation';
import { quickRoll, type RollFlags } from './entry';

export type EntryScene = 'purchase' | 'in';

/** The line editors that open the roll entry. */
export const ENTRY_LINE_EDITORS = ['pages/sales/add-product', 'pages/sales/add-in-product'] as const;

/** What the roll entry writes of the line below, and reads of it in scene "purchase". */
export interface EntryLine {
  detailYardList: DetailYard[];
  count?: number;
  pieces?: number;
  detailYardsStr?: string;
  price?: number;
  amount?: number;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/** What lies below is only known at run time: a line editor holding a line with its rolls. */
function isEntryEditor(v: unknown): v is { postForm: EntryLine; parseAmount?(): void } {
  return isObject(v) && isObject(v.postForm) && Array.isArray(v.postForm.detailYardList);
}

export interface RollEntry {
  scene: ShallowRef<EntryScene>;
  /** the rolls, one list for both modes */
  rolls: DetailYard[];
  /** the product's units; none while the look-up has not answered (the ratio then not shown) */
  unit: ShallowRef<UnitInfo | null>;
  /** the flags a roll of the advanced mode starts with */
  advancedFlags: ShallowRef<RollFlags>;
  addQuick(n: number): void;
  addAdvanced(roll: DetailYard): void;
  remove(roll: DetailYard): void;
  /** A quantity changed in the table: the roll's quantity, now and as entered. */
  setQuantity(roll: DetailYard, n: number): void;
  /** Writes the rolls and their quantities into the line editor below and goes back, once. */
  confirm(): Promise<void>;
}

export function useRollEntry(): RollEntry {
  const scene = shallowRef<EntryScene>('purchase');
  const rolls = reactive<DetailYard[]>([]);
  const unit = shallowRef<UnitInfo | null>(null);
  const advancedFlags = shallowRef<RollFlags>({ delivered: false, delivering: false });
  let written = false;

  onLoad(async (query) => {
    scene.value = queryValue(query, 'scene') === 'in' ? 'in' : 'purchase';
    // a roll typed in on a stock-in line is received at once
    if (scene.value === 'in') advancedFlags.value = { ...advancedFlags.value, received: true };
    let line: unknown;
    try {
      line = JSON.parse(queryValue(query, 'product') ?? '');
    } catch {
      line = null;
    }
    if (!isObject(line)) return;
    if (Array.isArray(line.detailYardList))
      rolls.push(...structuredClone(line.detailYardList as DetailYard[]));
    // the ratio line is a hint: without an answer it is not shown, and nothing else waits for it
    const res = await getUnitInfo({ sampleId: Number(line.sampleId) || 0 });
    if (isSuccess(res) && isObject(res.data)) unit.value = res.data;
  });

  const quickFlags = (): RollFlags => ({
    delivered: false,
    delivering: false,
    received: scene.value === 'in',
    receiving: false,
  });

  async function confirm() {
    if (written) return;
    const editor = pageBelow(ENTRY_LINE_EDITORS);
    if (!isEntryEditor(editor)) return debugLog('rolls', 'no line editor below the roll entry');
    written = true;
    const list = structuredClone(rolls.map((r) => toRaw(r)));
    const form = editor.postForm;
    const count = round2(list.reduce((t, r) => t + entryNumber(r.initialYards), 0));
    Object.assign(form, {
      detailYardList: list,
      count,
      pieces: list.length,
      detailYardsStr: list.map((r) => r.yards).join('、'),
    });
    if (scene.value === 'purchase') {
      form.amount = count * entryNumber(form.price);
      editor.parseAmount?.();
    }
    await navigation.back();
  }

  return {
    scene,
    rolls,
    unit,
    advancedFlags,
    addQuick: (n) => void rolls.push(quickRoll(n, quickFlags())),
    addAdvanced: (roll) => void rolls.push(roll),
    remove(roll) {
      const i = rolls.indexOf(roll);
      if (i >= 0) rolls.splice(i, 1);
    },
    setQuantity(roll, n) {
      roll.initialYards = n;
      roll.yards = n;
    },
    confirm,
  };
}
