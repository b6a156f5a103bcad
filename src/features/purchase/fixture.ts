// Stand-ins for the screens the purchase editors open, playing them as the user would: the product
// picker hands a product to the line editor, the roll entry writes rolls and asks for the amount,
// the received-roll picker marks rolls received, the payment line editor writes a payment.
import { defineComponent, h } from 'vue';
import type { PaymentOrder } from '@/api/purchaseOrder';
import type { DetailYard } from '@/api/types';
import { navigation, pageBelow } from '@/platform/navigation';
import { testRoute } from '@/platform/navigation/testing';
import type { PlayedProduct } from '@/features/sales/fixture';

const LINE = 'pages/sales/add-product';

export const typedRoll = (yards: number): DetailYard => ({
  yards,
  initialYards: yards,
  remark: '',
  isInput: true,
  delivered: false,
  delivering: false,
  received: false,
  receiving: false,
  variance: 0,
  pricingYards: yards,
  dyeLot: '',
  rollNumber: '',
});

const button = (text: string, onClick: () => void) =>
  defineComponent({ setup: () => () => h('button', { onClick }, text) });

/** The picker, the roll entry (rolls of `yards`), the received-roll picker (all received) and a payment of `paid`. */
export function playedPurchaseScreens(product: PlayedProduct, yards: number[], paid = 0) {
  const Picker = button('选这个', () => {
    pageBelow(LINE)?.chooseProduct({
      id: product.sampleId,
      code: product.code,
      name: product.name,
      cover: '',
      constituents: [],
      range: [],
      weight: [],
      specList: product.specList,
    });
    void navigation.back();
  });
  const Rolls = button('确定细码', () => {
    const editor = pageBelow(LINE);
    if (editor) {
      const list = yards.map(typedRoll);
      const count = yards.reduce((s, y) => s + y, 0);
      Object.assign(editor.postForm, {
        detailYardList: list,
        count,
        pieces: list.length,
        amount: count * editor.postForm.price,
        detailYardsStr: yards.join('、'),
      });
      editor.parseAmount();
    }
    void navigation.back();
  });
  const Received = button('全部收货', () => {
    const editor = pageBelow(LINE);
    if (editor) {
      for (const r of editor.postForm.detailYardList) r.received = true;
      editor.postForm.receivedCount = editor.postForm.detailYardList.reduce((s, r) => s + r.initialYards, 0);
    }
    void navigation.back();
  });
  const Payment = button('付款', () => {
    const order = pageBelow('pages/sales/add-purchase-order');
    if (order) {
      const p: PaymentOrder = {
        id: 0,
        sn: 'FK1',
        date: '2026-03-01',
        amount: paid,
        remark: '',
        accountId: 0,
      };
      order.applyPayment(-1, p);
      order.parsePaidAmount();
    }
    void navigation.back();
  });
  return [
    testRoute('pages/sales/list-product', Picker),
    testRoute('pages/sales/add-detail-yards', Rolls),
    testRoute('pages/sales/receive-detail-yards', Received),
    testRoute('pages/sales/add-payment-order', Payment),
  ];
}
