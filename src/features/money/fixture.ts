// A stand-in for the purchase order editor as its payment editor meets it: the payments as rows
// with 添加, written through the editor's contract and totalled with the purchase order's rule.
import { defineComponent, h, reactive } from 'vue';
import type { PaymentOrder, PurchaseOrder } from '@/api/purchaseOrder';
import { openUrl } from '@/common/query';
import { useDocumentLines } from '@/composables/documentLines';
import { paidStep, purchaseContractStep } from '@/domain/purchaseTotals';
import OrderRows from '@/features/orders/OrderRows.vue';
import type { PurchaseOrderEditorContract } from '@/pages/sales/add-purchase-order.contract';
import { navigation } from '@/platform/navigation';
import { testRoute } from '@/platform/navigation/testing';

/**
 * `PAYMENT` in kinds.ts names this same path as the screen below it; the two must stay equal for
 * the payment editor's write-back to be aimed at this screen.
 */
export const PURCHASE_EDITOR = 'pages/sales/add-purchase-order';

/** The editor over `payments`, against a contract of `contractAmount`; `form` is what it holds. */
export function purchaseEditor(payments: PaymentOrder[] = [], contractAmount = 500) {
  // The totals start as plain zeros even when `payments` is not empty; `paidStep` is what works
  // them out, so they mean something only after it has run. The test gets this same reactive
  // object back and sees writes without asking the component.
  const form = reactive<PurchaseOrder>({
    sn: 'CG1',
    supplierId: 0,
    supplierName: '',
    date: '',
    plannedPaymentDate: '',
    receiptDate: '',
    warehouseId: 0,
    warehouseName: '',
    productList: [],
    productDelIds: [],
    paymentOrderList: payments,
    paymentOrderDelIds: [],
    contractAmount,
    receivedAmount: 0,
    paidAmount: 0,
    unpaidAmount: 0,
    overPaidAmount: 0,
    customFields: {},
  });
  const Editor = defineComponent({
    setup(_p, { expose }) {
      const parsePaidAmount = () => paidStep(form);
      const lines = useDocumentLines(form, {
        list: 'productList',
        delIds: 'productDelIds',
        // Product lines play no part in the payment totals, so a change to their list has nothing
        // to recompute here.
        recompute: () => {},
      });
      const paid = useDocumentLines(form, {
        list: 'paymentOrderList',
        delIds: 'paymentOrderDelIds',
        recompute: parsePaidAmount,
      });
      const contract: PurchaseOrderEditorContract = {
        postForm: form,
        applyLine: lines.apply,
        applyPayment: paid.apply,
        parseContractAmount: () => purchaseContractStep(form),
        parsePaidAmount,
      };
      expose(contract);
      // The line travels as JSON beside its position: the payment editor gets a copy, so typing
      // there leaves the list alone, and `index` says which entry a saved line replaces.
      const open = (p: PaymentOrder) =>
        navigation.push(
          openUrl('pages/sales/add-payment-order', {
            index: form.paymentOrderList.indexOf(p),
            data: JSON.stringify(p),
          }),
        );
      return () =>
        h('div', [
          h('button', { onClick: () => navigation.push('pages/sales/add-payment-order') }, '添加'),
          h(OrderRows, {
            kind: 'receipt',
            list: form.paymentOrderList,
            onOpen: (item: object) => {
              // An object that is not an entry of the list opens nothing; otherwise `indexOf`
              // would send -1 as the position.
              const p = form.paymentOrderList.find((x) => x === item);
              if (p) void open(p);
            },
          }),
        ]);
    },
  });
  return { form, route: testRoute(PURCHASE_EDITOR, Editor, { ownBar: true }) };
}
