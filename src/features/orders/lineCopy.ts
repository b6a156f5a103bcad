// A new line and "复制" of a line, what every kind of line starts with before what it adds.
import type { OrderLine } from '@/api/types';

/** A new line: ids 0, texts and lists empty, numbers 0. */
export function newOrderLine(): OrderLine {
  return {
    id: 0,
    sampleId: 0,
    sampleName: '',
    cover: '',
    code: '',
    name: '',
    specId: 0,
    specList: [],
    warehouseId: 0,
    detailYardList: [],
    pieces: 0,
    remark: '',
    count: 0,
    detailYardDelIds: [],
    detailYardsStr: '',
  };
}

/**
 * What every copy takes of a line: its product, colour and warehouse, with `id` 0, no rolls, zero
 * quantities and no remark. The colour's code and name come from the product's colours. No
 * `sampleName`, `detailYardsStr` or `warehouseName`: the line editor works them out.
 */
export function copyOrderLine(src: OrderLine): Record<string, unknown> {
  const copy: Record<string, unknown> = {
    id: 0,
    sampleId: src.sampleId,
    code: src.code,
    name: src.name,
    cover: src.cover,
    specId: src.specId,
    specList: src.specList,
    warehouseId: src.warehouseId,
    detailYardList: [],
    detailYardDelIds: [],
    pieces: 0,
    count: 0,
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

/** The copy of a sales or purchase line: also its price, with no amount; `amountStr` "0.00". */
export function copyLineCore(src: OrderLine & { price?: number }): Record<string, unknown> {
  return { ...copyOrderLine(src), price: src.price, amount: 0, amountStr: '0.00' };
}
