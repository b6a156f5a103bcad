// "复制" of a sales or purchase line, shared by both editors.
import type { OrderLine } from '@/api/types';

/**
 * What a copy takes of a line: its product, colour, warehouse and price, with `id` 0, no rolls and
 * zero quantities; `amountStr` "0.00". The colour's code and name come from the product's colours.
 * No `sampleName`, `detailYardsStr` or `warehouseName`: the line editor works them out.
 */
export function copyLineCore(src: OrderLine & { price?: number }): Record<string, unknown> {
  const copy: Record<string, unknown> = {
    id: 0,
    sampleId: src.sampleId,
    code: src.code,
    name: src.name,
    cover: src.cover,
    specId: src.specId,
    specList: src.specList,
    warehouseId: src.warehouseId,
    price: src.price,
    detailYardList: [],
    detailYardDelIds: [],
    pieces: 0,
    count: 0,
    amount: 0,
    amountStr: '0.00',
    remark: '',
  };
  const specId = Number(src.specId);
  if (specId > 0) {
    const spec = (src.specList ?? []).find((s) => Number(s.id) === specId);
    copy.specCode = spec?.code;
    copy.specName = spec?.name;
  }
  return copy;
}
