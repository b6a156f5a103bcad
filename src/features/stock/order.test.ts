/*
 * Checks the stock line helpers for both kinds, on rolls and lines built here. The copy cases
 * start from a source line with every field filled, so anything carried over by mistake shows up
 * as a difference. The roll text cases run one set of rolls through both kinds to show which
 * quantity each picks.
 */
import { describe, expect, it } from 'vitest';
import type { DetailYard } from '@/api/types';
import { copyStockLine, newStockLine, rollText, type StockKind } from './order';

const roll = (yards: number, initialYards: number, yardsCut?: number): DetailYard => ({
  id: yards,
  yards,
  initialYards,
  yardsCut,
  variance: 0,
  pricingYards: yardsCut ?? yards,
  dyeLot: 'G1',
  rollNumber: '007',
  remark: '',
  inProductId: 4,
});

describe('copy of a stock line', () => {
  // Holds the counts of both kinds whatever `kind` is, so a copy that spreads its source would
  // bring the other kind's counts along and fail.
  const src = (kind: StockKind) => ({
    ...newStockLine(kind),
    id: 9,
    sampleId: 3,
    sampleName: 'A1-棉布',
    code: 'A1',
    name: '棉布',
    cover: 'https://x/c.png',
    specId: 12,
    specCode: 'OLD',
    specName: '旧名',
    specFullName: 'OLD-旧名',
    specList: [
      { id: 11, code: 'C1', name: '红' },
      { id: 12, code: 'C2', name: '蓝' },
    ],
    warehouseId: 2,
    warehouseName: '一号仓',
    detailYardList: [roll(100, 100)],
    detailYardDelIds: [5],
    detailYardsStr: '100',
    pieces: 1,
    count: 100,
    remark: '急',
    receivedCount: 100,
    receivingCount: 3,
    deliveredCount: 100,
    deliveringCount: 3,
    variance: 2,
    varianceType: 'number' as const,
  });
  // The colour's code and name come from the `specList` entry with id 12, giving "C2" and "蓝", not
  // the source's stale "OLD" and "旧名".
  const common = {
    id: 0,
    sampleId: 3,
    code: 'A1',
    name: '棉布',
    cover: 'https://x/c.png',
    specId: 12,
    specCode: 'C2',
    specName: '蓝',
    warehouseId: 2,
    detailYardList: [],
    detailYardDelIds: [],
    pieces: 0,
    count: 0,
    remark: '',
  };

  it.each([
    ['in', { receivedCount: 0, receivingCount: 0 }],
    ['out', { deliveredCount: 0, deliveringCount: 0, variance: 0, varianceType: 'ratio' }],
  ] as const)('%s: exactly the product, colour and warehouse, nothing done since', (kind, counts) => {
    const s = src(kind);
    const copy = copyStockLine(kind, s);
    expect(copy).toEqual({ ...common, specList: s.specList, ...counts });
    // the colours are the source's; the copy's own lists are new
    expect(copy.detailYardList).not.toBe(s.detailYardList);
    // With a shared array, a roll id added on the copy would also land on the source line.
    expect(copy.detailYardDelIds).not.toBe(s.detailYardDelIds);
  });

  it.each<[StockKind, number | undefined]>([
    ['in', 0],
    ['out', undefined],
  ])('%s: a line without a colour (%j) copies without colour names', (kind, specId) => {
    const copy = copyStockLine(kind, { ...src(kind), specId });
    expect(copy.specId).toBe(specId);
    // `toEqual` passes over keys holding undefined, so the absence of the key is tested by itself.
    expect(copy).not.toHaveProperty('specCode');
    expect(copy).not.toHaveProperty('specName');
  });
});

describe('roll text of an opened line', () => {
  // a whole roll, one of 120 from which 40 went, one of 70 of which 50 are cut for the line
  const rolls = [roll(100, 100), roll(80, 120), roll(70, 70, 50)];
  // The second roll separates the kinds: 120 is its initial quantity, 80 what is left. The third
  // gives 70 or its cut of 50.
  it.each([
    ['in', '100、120、70'],
    ['out', '100、80、50'],
  ] as const)('%s: %s', (kind, text) => {
    expect(rollText(kind, rolls)).toBe(text);
    expect(rollText(kind, [])).toBe('');
    expect(rollText(kind, undefined)).toBe('');
  });
});
