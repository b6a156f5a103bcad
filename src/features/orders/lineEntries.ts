// The entries a sales or pick line editor shares: the product and colour of every line editor,
// what a stored line shows when it is opened (its rolls' charged quantities), and its amount.
import type { Ref } from 'vue';
import { lineAmount } from '@/domain/totals';
import type { SalesLineForm } from '@/features/sales/order';
import type { SalesLineEditorContract } from '@/pages/sales/add-sales-product.contract';
import { useLineProduct, type LineProduct } from './lineProduct';

export interface LineEntries extends LineProduct {
  /** A stored line as it opens: its names, its colours' names, the rolls' charged quantities. */
  showStored(line: SalesLineForm): void;
  /** `amount` = `count` × `price`, unrounded */
  parseAmount(): void;
  /** what the product picker and the roll editor use of the editor */
  contract: SalesLineEditorContract;
}

/** `index`: the line's position in the document, as the line kit read it. */
export function useLineEntries(line: SalesLineForm, index: Readonly<Ref<number>>): LineEntries {
  const product = useLineProduct(line);
  function showStored(stored: SalesLineForm) {
    product.nameEdited(stored);
    stored.detailYardsStr = (stored.detailYardList ?? []).map((r) => r.pricingYards).join('、');
  }
  const parseAmount = () => {
    line.amount = lineAmount(line.count, line.price);
  };
  const contract: SalesLineEditorContract = {
    postForm: line,
    get index() {
      return index.value;
    },
    chooseProduct: product.chooseProduct,
    parseAmount,
  };
  return { ...product, showStored, parseAmount, contract };
}
