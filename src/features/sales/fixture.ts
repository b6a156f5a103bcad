/* eslint-disable vue/one-component-per-file -- two small stand-in screens played together */
// Stand-ins for the screens the sales editors open, playing them as the user would: the product
// picker writes a product into the line editor, the roll editor writes rolls and asks for the amount.
import { defineComponent, h, isRef } from 'vue';
import { navigation, pageBelow } from '@/platform/navigation';
import { testRoute } from '@/platform/navigation/testing';
import type { DetailYard } from '@/api/types';

export interface PlayedProduct {
  sampleId: number;
  code: string;
  name: string;
  specList: { id: number; code: string; name: string }[];
}

const roll = (pricingYards: number): DetailYard => ({
  yards: pricingYards,
  initialYards: pricingYards,
  pricingYards,
  variance: 0,
  dyeLot: 'G1',
  rollNumber: 1,
  remark: '',
  isInput: true,
});

/** The product picker and the roll editor; the rolls written hold `yards` in all. */
export function playedScreens(product: PlayedProduct, yards: number[]) {
  const Picker = defineComponent({
    setup() {
      function choose() {
        const editor = pageBelow('pages/sales/add-sales-product');
        if (editor) {
          Object.assign(editor.postForm, {
            ...product,
            sampleName: `${product.code}-${product.name}`,
          });
          const colours = product.specList.map((s) => ({ ...s, fullName: `${s.code}-${s.name}` }));
          // the screen's proxy hands its refs over unwrapped; writing through it sets the ref
          const exposed: { specList: unknown } = editor;
          if (isRef(exposed.specList)) exposed.specList.value = colours;
          else exposed.specList = colours;
        }
        void navigation.back();
      }
      return () => h('button', { onClick: choose }, '选这个');
    },
  });
  const Rolls = defineComponent({
    setup() {
      function confirm() {
        const editor = pageBelow('pages/sales/add-sales-product');
        if (editor) {
          const list = yards.map(roll);
          Object.assign(editor.postForm, {
            detailYardList: list,
            count: yards.reduce((s, y) => s + y, 0),
            pieces: list.length,
            detailYardsStr: yards.join('、'),
          });
          editor.parseAmount();
        }
        void navigation.back();
      }
      return () => h('button', { onClick: confirm }, '确定细码');
    },
  });
  return [
    testRoute('pages/sales/list-product', Picker),
    testRoute('pages/sales/add-sales-detail-yards', Rolls),
  ];
}
