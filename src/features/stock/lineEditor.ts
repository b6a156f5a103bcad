// The stock-in and stock-out line editors: a copy of one line, its product and colour, its rolls
// from the kind's roll screen, written into the order below on 保存. No price, no warehouse
// control: a new line takes the company's default warehouse, an edited one keeps its own.
import { ref, type Ref } from 'vue';
import type { FieldRule, FormInstance } from 'vant';
import { openUrl, queryValue } from '@/common/query';
import { useLineWriteBack, type LineWriteBack } from '@/composables/documentLines';
import { useWarehousePicker } from '@/composables/warehousePicker';
import { lineRules, useLineEntries, type LineEntries } from '@/features/orders/lineEntries';
import { ui } from '@/platform';
import { navigation, onLoad, onPullDownRefresh } from '@/platform/navigation';
import type { StockLineEditorContract } from '@/pages/sales/add-in-product.contract';
import { STOCK_KINDS, newStockLine, rollText, type StockKind, type StockLineForm } from './order';

export interface StockLineEditor<K extends StockKind> {
  title: Ref<string>;
  line: LineWriteBack<StockLineForm<K>>['line'];
  entries: LineEntries<StockLineForm>;
  formRef: Ref<FormInstance | undefined>;
  productRules: FieldRule[];
  rollRules: FieldRule[];
  /** 保存: the form's rules, then the line into the order */
  save(): void;
  /** the form's submit, once its rules hold */
  write(): Promise<boolean>;
  tapRolls(): void;
  contract: StockLineEditorContract<K>;
}

export function useStockLineEditor<K extends StockKind>(kind: K): StockLineEditor<K> {
  const def = STOCK_KINDS[kind];
  const title = ref('添加产品');
  const warehouses = useWarehousePicker();
  const formRef = ref<FormInstance>();
  onPullDownRefresh(() => navigation.stopPullDownRefresh());
  if (def.titleAtOnce)
    onLoad((query) => {
      if (queryValue(query, 'index') !== undefined) title.value = '编辑产品';
    });

  // typed as the stock-in pair: the kind's order editor takes the kind's lines
  const wb = useLineWriteBack({
    below: def.editor as 'pages/sales/add-in-order',
    blank: () => newStockLine(kind) as StockLineForm<'in'>,
    prepare: async (l, isNew) => {
      // a stored line keeps its warehouse, 0 included; a new one takes the default, not the order's
      if (!(await warehouses.load())) return false;
      if (isNew) l.warehouseId = warehouses.defaultId.value;
      else {
        title.value = '编辑产品';
        entries.showStored(l);
        // the kind's own quantity of each roll
        l.detailYardsStr = rollText(kind, l.detailYardList);
      }
      warehouses.apply(l);
      return true;
    },
  }) as unknown as LineWriteBack<StockLineForm<K>>;
  const line = wb.line;
  const entries = useLineEntries(line as StockLineForm, wb.index);

  function tapRolls() {
    if (!Number(line.sampleId)) return ui.toast({ title: '请先选择产品', icon: 'none' });
    void navigation.push(
      openUrl(def.rollScreen.route, { scene: def.rollScreen.scene, product: JSON.stringify(line) }),
    );
  }

  return {
    title,
    line,
    entries,
    formRef,
    ...lineRules(line),
    save: () => formRef.value?.submit(),
    write: wb.save,
    tapRolls,
    contract: {
      postForm: line as StockLineForm<K>,
      get index() {
        return wb.index.value;
      },
      chooseProduct: entries.chooseProduct,
    },
  };
}
