import { describe, expect, it } from 'vitest';
import { newSalesLine } from '@/features/sales/order';
import { newStockLine } from '@/features/stock/order';

// Each kind's new line is its editor's factory, and holds what a line not yet edited holds: ids
// 0, texts and lists empty, numbers 0, then what the kind adds. Each kind adds its row here.

/** What every line starts with, whatever its kind. */
const ORDER_LINE = {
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

const KINDS: [string, () => object, object][] = [
  [
    'sales',
    newSalesLine,
    {
      price: 0,
      amount: 0,
      submitCount: 0,
      deliveredCount: 0,
      deliveringCount: 0,
      variance: 0,
      varianceType: 'ratio',
    },
  ],
  ['stock-in', () => newStockLine('in'), { receivedCount: 0, receivingCount: 0 }],
  [
    'stock-out',
    () => newStockLine('out'),
    { deliveredCount: 0, deliveringCount: 0, variance: 0, varianceType: 'ratio' },
  ],
];

describe('new lines', () => {
  it.each(KINDS)('%s: the common fields, then its own, nothing else', (_, make, own) => {
    expect(make()).toStrictEqual({ ...ORDER_LINE, ...own });
  });

  it.each(KINDS)('%s: each line its own lists', (_, make) => {
    const [a, b] = [make(), make()] as Record<string, unknown>[];
    for (const k of ['specList', 'detailYardList', 'detailYardDelIds']) expect(a[k]).not.toBe(b[k]);
  });
});
