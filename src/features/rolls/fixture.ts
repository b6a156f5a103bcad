/* eslint-disable vue/one-component-per-file -- a document and its line editor, played together */
// Stand-ins for the screens below the roll editor where they are not built yet or where a test
// needs the document's lines as it sets them: a document holding `lines`, and a line editor that
// holds one line, knows its place and works out the amount as a line editor does.
import { defineComponent, h, reactive } from 'vue';
import type { DetailYard } from '@/api/types';
import type { RouteDef } from '@/platform/navigation';
import { testRoute } from '@/platform/navigation/testing';
import { lineAmount } from '@/domain/totals';
import { DOCUMENT, LINE_EDITOR, type RollLine } from './rollEditor';
import type { RollScene } from '@/domain/rolls';

export type PlayedLine = RollLine & { price?: number; amount?: number };

/** The document at the scene's route, holding `lines`. */
export function playedDocument(scene: RollScene, lines: PlayedLine[]): RouteDef {
  const Doc = defineComponent({
    setup(_, { expose }) {
      expose({ postForm: reactive({ productList: lines }) });
      return () => h('p', '单据');
    },
  });
  return testRoute(DOCUMENT[scene], Doc);
}

/** The line editor at the scene's route: `line` at `index`; the form is kept where tests read it. */
export function playedLineEditor(scene: RollScene, line: PlayedLine, index: number) {
  const form = reactive(line);
  const Editor = defineComponent({
    setup(_, { expose }) {
      expose({
        postForm: form,
        index,
        parseAmount: () => (form.amount = lineAmount(form.count, form.price)),
      });
      return () => h('p', `匹数 ${form.pieces ?? 0} 总数量 ${form.count ?? 0}`);
    },
  });
  return { route: testRoute(LINE_EDITOR[scene], Editor), form };
}

/** A stock roll as the stock call answers it. */
export function stockRoll(id: number, yards: number, over: Partial<DetailYard> = {}): DetailYard {
  return {
    id,
    yards,
    initialYards: yards,
    variance: 0,
    pricingYards: yards,
    dyeLot: `G${id}`,
    rollNumber: id,
    remark: '',
    specId: 1,
    warehouseId: 1,
    purchaseProductId: 90,
    salesProductId: 0,
    outProductId: 0,
    childId: 0,
    delivered: false,
    delivering: false,
    ...over,
  };
}

/** A roll typed in on the line. */
export const typedRoll = (yards: number, over: Partial<DetailYard> = {}): DetailYard => ({
  yards,
  initialYards: yards,
  variance: 0,
  pricingYards: yards,
  remark: '',
  isInput: true,
  delivered: false,
  delivering: false,
  ...over,
});
