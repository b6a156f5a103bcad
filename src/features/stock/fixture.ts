/* eslint-disable vue/one-component-per-file -- two small stand-in screens played together */
// Stand-ins for the roll screens the stock line editors open, playing them as the user would: the
// roll entry of a stock-in line types rolls in, the roll editor of a stock-out line takes stock
// rolls whole or cut. Each records the query it was opened with.
import { defineComponent, h } from 'vue';
import type { DetailYard } from '@/api/types';
import { baseYards, round2 } from '@/domain/rolls';
import { navigation, pageBelow, usePage, type RawQuery } from '@/platform/navigation';
import { testRoute } from '@/platform/navigation/testing';

/** A stock roll of `yards`, `cut` of it taken for the line when given. */
export const stockRoll = (id: number, yards: number, cut?: number): DetailYard => ({
  id,
  yards,
  initialYards: yards,
  ...(cut === undefined ? {} : { yardsCut: cut }),
  variance: 0,
  pricingYards: cut ?? yards,
  dyeLot: 'G1',
  rollNumber: '007',
  remark: '',
  inProductId: 90,
});

/** The roll screens, writing `yards` typed in (stock-in) or `rolls` taken (stock-out). */
export function playedRollScreens(yards: number[], rolls: DetailYard[] = []) {
  const opened: RawQuery[] = [];
  const Entry = defineComponent({
    setup() {
      opened.push({ ...usePage().query });
      function confirm() {
        const editor = pageBelow('pages/sales/add-in-product');
        if (editor) {
          const list = yards.map((y) => ({
            yards: y,
            initialYards: y,
            pricingYards: y,
            variance: 0,
            dyeLot: '',
            rollNumber: '',
            remark: '',
            isInput: true,
            received: true,
          }));
          Object.assign(editor.postForm, {
            detailYardList: list,
            count: round2(yards.reduce((s, y) => s + y, 0)),
            pieces: list.length,
            detailYardsStr: yards.join('、'),
          });
        }
        void navigation.back();
      }
      return () => h('button', { onClick: confirm }, '确定细码');
    },
  });
  const Editor = defineComponent({
    setup() {
      opened.push({ ...usePage().query });
      function confirm() {
        const editor = pageBelow('pages/sales/add-out-product');
        if (editor) {
          const list = rolls.map((r) => ({ ...r, delivered: true, checked: true }));
          const count = round2(list.reduce((s, r) => s + baseYards(r), 0));
          Object.assign(editor.postForm, {
            detailYardList: list,
            count,
            deliveredCount: count,
            pieces: list.filter((r) => !(Number(r.yardsCut) > 0)).length,
            detailYardsStr: list.map(baseYards).join('、'),
          });
        }
        void navigation.back();
      }
      return () => h('button', { onClick: confirm }, '确定细码');
    },
  });
  return {
    opened,
    screens: [
      testRoute('pages/sales/add-detail-yards', Entry),
      testRoute('pages/sales/add-sales-detail-yards', Editor),
    ],
  };
}
