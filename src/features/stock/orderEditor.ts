// The stock-in and stock-out order editors: the warehouses, then the stored order or a new number;
// the lines on the line kit, written back by the line editor and copied or deleted here with
// nothing recomputed; 保存 sends the whole form once the opening has ended.
import { computed, reactive, ref, type Ref, type WritableComputedRef } from 'vue';
import type { FieldRule, FormInstance, PickerOption } from 'vant';
import { getNewSn } from '@/api/company';
import type { IdArg, InfoResult } from '@/api/types';
import type { Call } from '@/common/request';
import { endedStep, useBackAndReload, useEditor, type Editor } from '@/composables/editor';
import { useDocumentLines, type CopyableLines } from '@/composables/documentLines';
import { useWarehousePicker, type WarehousePicker } from '@/composables/warehousePicker';
import { useLineRows, type LineRows } from '@/features/orders/lineRows';
import { queriedOrderId, replaceForm, startNewOrder } from '@/features/orders/orderForm';
import { navigation, onPullDownRefresh } from '@/platform/navigation';
import { isRecord } from '@/utils/validate';
import type { StockOrderEditorContract } from '@/pages/sales/add-in-order.contract';
import {
  STOCK_KINDS,
  copyStockLine,
  newStockOrder,
  type StockKind,
  type StockKindDef,
  type StockLineForm,
  type StockOrderForm,
} from './order';

export interface StockOrderEditor<K extends StockKind> {
  def: StockKindDef;
  title: string;
  postForm: StockOrderForm<K>;
  /** the order's date field; a cleared date is "" */
  date: WritableComputedRef<string>;
  warehouses: WarehousePicker;
  formRef: Ref<FormInstance | undefined>;
  snRules: FieldRule[];
  editor: Editor;
  lines: CopyableLines<StockLineForm<K>>;
  /** 添加, a tap on a row, and "删除" after asking */
  rows: LineRows<StockLineForm<K>>;
  confirmWarehouse(value: unknown, option: PickerOption | undefined): void;
  /** A row's swipe action: "复制" below it, or "删除" after asking. */
  lineAction(name: string, line: StockLineForm<K>): Promise<void>;
  contract: StockOrderEditorContract<K>;
}

export function useStockOrderEditor<K extends StockKind>(kind: K): StockOrderEditor<K> {
  const def: StockKindDef = STOCK_KINDS[kind];
  const calls = def.calls as unknown as {
    get(arg: IdArg): Call<InfoResult<unknown>>;
    add(order: object): Call<unknown>;
    update(order: object): Call<unknown>;
  };
  const postForm = reactive(newStockOrder(kind)) as StockOrderForm<K>;
  const form = postForm as Record<string, unknown>;
  const orderId = queriedOrderId();
  const warehouses = useWarehousePicker();
  const formRef = ref<FormInstance>();
  // nothing here loads on a pull-down
  onPullDownRefresh(() => navigation.stopPullDownRefresh());

  // A new order may be saved once its opening has ended, however it ended: a number that did not
  // come is typed. A stored one only once it is in.
  async function prepare(): Promise<boolean> {
    const listed = await warehouses.load(postForm);
    if (orderId > 0) return listed;
    if (!listed) return true;
    const sn = await endedStep(getNewSn({ type: def.snType }));
    if (!sn) return true;
    startNewOrder(postForm, sn.sn, warehouses);
    return true;
  }
  function fill(info: unknown): boolean {
    if (!isRecord(info)) return false;
    replaceForm(postForm, info);
    if (!Array.isArray(postForm.productDelIds)) postForm.productDelIds = [];
    if (!Array.isArray(postForm.productList)) postForm.productList = [];
    warehouses.apply(postForm);
    return true;
  }

  const date = computed({
    get: () => String(form[def.dateKey] ?? ''),
    // the picker's clear gives null
    set: (v: string | null) => (form[def.dateKey] = v ?? ''),
  }) as WritableComputedRef<string>;
  const snRules: FieldRule[] = [
    { required: true, message: `请填写${def.name}号`, trigger: ['onBlur', 'onChange'] },
  ];

  const lines = useDocumentLines(postForm as StockOrderForm, {
    list: 'productList',
    delIds: 'productDelIds',
    recompute: () => undefined,
    copyLine: (l) => copyStockLine(kind, l as StockLineForm<K>),
  }) as unknown as CopyableLines<StockLineForm<K>>;
  const rows = useLineRows(() => postForm.productList as StockLineForm<K>[], lines, {
    route: def.lineEditor,
    question: '是否删除该产品',
  });

  const editor = useEditor({
    prepare,
    load: orderId > 0 ? () => calls.get({ id: orderId }) : undefined,
    fill: (data) => fill(data.info),
    form: formRef,
    save: () => (orderId > 0 ? calls.update({ ...postForm, id: orderId }) : calls.add({ ...postForm })),
    afterSave: useBackAndReload(def.list),
  });

  return {
    def,
    title: `${orderId > 0 ? '修改' : '新建'}${def.name}`,
    postForm,
    date,
    warehouses,
    formRef,
    snRules,
    editor,
    lines,
    rows,
    confirmWarehouse: (_v, option) => warehouses.confirm(postForm, option),
    async lineAction(name, line) {
      if (name === '复制') lines.copy(line);
      else await rows.ask(line);
    },
    contract: { postForm, applyLine: lines.apply },
  };
}
