/*
 * Pins the rules a sales order follows through picking: the label and control of each status, what
 * blocks submitting, saving or completing, and what a copied line keeps. The checks return the
 * message to show, or null when nothing stands in the way. Lines come from two builders, one
 * without rolls and one with a single roll, so a case states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { SalesOrderLine } from '@/api/salesOrder';
import { copySalesLine, newSalesLine, pickControl, pickStatusLabel } from './order';
import { nextPickStatus, pickProblem, saveProblem, submitProblem } from '@/domain/salesOrder';

const line = (over: Partial<SalesOrderLine> = {}): SalesOrderLine => ({ ...newSalesLine(), ...over });
/**
 * The roll list is built anew on each call, so a test may change one line's roll without touching
 * another's. Overrides come last and can replace the list.
 */
const rolled = (over: Partial<SalesOrderLine> = {}) =>
  line({
    detailYardList: [
      { yards: 1, initialYards: 1, pricingYards: 1, variance: 0, dyeLot: '', rollNumber: 1, remark: '' },
    ],
    ...over,
  });

describe('picking state', () => {
  // A null in the last column means the next status is not checked, while '' is a real
  // expectation: submitted leads back to ''. 'toString' is a name plain objects inherit, so a bare
  // key lookup would find a function instead of no label.
  it.each([
    [undefined, '', '', null],
    ['', '', '报单', 'submitted'],
    ['submitted', '待配货', '取消报单', ''],
    ['picking', '配货中', '取消报单', ''],
    ['picked', '配货完成', '重新报单', 'submitted'],
    ['packed', '', '', null],
    ['toString', '', '', null],
  ] as const)('%s: label %j, control %j, leads to %j', (status, label, control, next) => {
    expect(pickStatusLabel(status)).toBe(label);
    expect(pickControl(status)).toBe(control);
    if (next !== null) expect(nextPickStatus(status as '')).toBe(next);
  });

  it('refuses to submit without lines or while a roll is on its way', () => {
    expect(submitProblem({ productList: [] })).toBe('产品列表不能为空');
    const moving = rolled();
    // One roll on its way, here in the second line, blocks the whole order.
    moving.detailYardList[0].delivering = true;
    expect(submitProblem({ productList: [rolled(), moving] })).toBe('有细码处于发货状态，无法报单');
    // A line without rolls may be submitted, though saving the same lines under status '' is
    // refused.
    expect(submitProblem({ productList: [rolled(), line()] })).toBeNull();
  });
});

describe('save checks', () => {
  // The status decides what is checked: '' wants rolls in the lines, submitted and picking want a
  // submitCount other than 0 and accept a line without rolls, undefined and picked let an empty
  // line pass. A missing submitCount counts as 0. Messages number lines from 1.
  it.each([
    [undefined, [line()], null],
    ['picked', [line()], null],
    ['', [rolled(), line()], '产品列表第2行细码不能为空'],
    ['', [rolled()], null],
    ['submitted', [rolled({ submitCount: 5 }), rolled({ submitCount: 0 })], '产品列表第2行报单数量不能为0'],
    ['picking', [line({ submitCount: undefined as unknown as number })], '产品列表第1行报单数量不能为0'],
    ['submitted', [line({ submitCount: 2 })], null],
    ['', [], '产品列表不能为空'],
  ] as const)('status %j', (pickStatus, productList, problem) => {
    expect(saveProblem({ pickStatus, productList })).toBe(problem);
  });
});

describe('completion of a picking', () => {
  it.each([
    ['line 2 of 3 empty', [rolled(), line(), line()], '产品列表第2行细码不能为空'],
    [
      'line 1 without a list',
      [line({ detailYardList: null as unknown as [] }), rolled()],
      '产品列表第1行细码不能为空',
    ],
    ['every line with rolls', [rolled(), rolled()], null],
    // whatever the server makes of an order without lines, nothing here stops it
    ['no lines', [], null],
  ])('%s', (_, productList, problem) => {
    expect(pickProblem(productList)).toBe(problem);
  });
});

describe('copy of a line', () => {
  it('takes exactly the product, colour, warehouse and price', () => {
    const src = rolled({
      id: 7,
      sampleId: 3,
      code: 'A1',
      name: '棉布',
      cover: 'c.jpg',
      specId: 12,
      specList: [
        { id: 11, code: 'R', name: '红' },
        { id: 12, code: 'B', name: '蓝' },
      ],
      warehouseId: 2,
      warehouseName: '一号仓',
      price: 9.5,
      count: 10,
      amount: 95,
      pieces: 1,
      submitCount: 4,
      deliveredCount: 1,
      remark: '急',
      variance: 3,
      varianceType: 'number',
      detailYardDelIds: [5],
      detailYardsStr: '1',
    });
    // toEqual fails on any extra defined field, so warehouseName or submitCount carried over would
    // show here. The colour names come from the specList entry whose id is specId: 12 gives B and
    // 蓝.
    expect(copySalesLine(src)).toEqual({
      id: 0,
      sampleId: 3,
      code: 'A1',
      name: '棉布',
      cover: 'c.jpg',
      specId: 12,
      specList: src.specList,
      specCode: 'B',
      specName: '蓝',
      warehouseId: 2,
      price: 9.5,
      detailYardList: [],
      detailYardDelIds: [],
      pieces: 0,
      count: 0,
      amount: 0,
      deliveredCount: 0,
      deliveringCount: 0,
      amountStr: '0.00',
      remark: '',
      variance: 0,
      varianceType: 'ratio',
    });
  });

  it('takes no colour names for a line without colour', () => {
    const copy = copySalesLine(line({ specId: 0, specCode: 'X', specName: 'Y' }));
    // Tested with `in` because toEqual would accept keys present but undefined; here the keys
    // themselves must be absent.
    expect('specCode' in copy || 'specName' in copy).toBe(false);
  });
});
