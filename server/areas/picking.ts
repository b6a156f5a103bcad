// Picking of sales orders: the list the warehouse picks from, and the pick screen's two saves. A
// picking writes the rolls of the lines it sends and what follows from them (the lines' quantities,
// their amounts, the order's amounts); the lines it does not send, the header, prices and submitted
// quantities stay as stored.
import type { FastifyInstance } from 'fastify';
import type { PickOrderRow, PickStatus } from '../../src/api/salesOrder.ts';
import type { DetailYard } from '../../src/api/types.ts';
import { COUNT_MAX, LINE_AMOUNT_MAX, ROLLS_PER_ORDER_MAX } from '../../src/domain/limits.ts';
import { isStockRoll, rollTotals, sumRolls } from '../../src/domain/rolls.ts';
import { pickProblem } from '../../src/domain/salesOrder.ts';
import { TEXT_LIMITS } from '../../src/domain/textLimits.ts';
import { lineAmount } from '../../src/domain/totals.ts';
import { inTx, type Ctx } from '../context.ts';
import { parseData } from '../db.ts';
import { definePagedList, likeContains, type Narrowing } from '../list.ts';
import {
  badRequest,
  conflict,
  findOwned,
  forbidden,
  freeText,
  id,
  membershipOf,
  num,
  optionalId,
  records,
  route,
  viewerOf,
  withinCap,
  type Args,
  type Viewer,
} from '../route.ts';
import {
  heldOrder,
  lineHeads,
  readSalesOrder,
  writeSalesOrder,
  MAX_LINES,
  NOT_FOUND,
  orderTotals,
  refuseRepeats,
  sentRolls,
  TOO_MANY_ROLLS,
} from './salesOrder/data.ts';
import {
  leaveStock,
  loadRollsOfLines,
  ROLL_LINKS,
  stockRollsFor,
  writeLineRolls,
  type LineRolls,
} from './stock/rolls.ts';
import { writeStockOrder } from './stockOrder/data.ts';

const ROLLS = ROLL_LINKS.salesOrder;

export const NOT_SUBMITTED = '该销货单未报单，不能配货';
export const ALREADY_PICKED = '该销货单已配货完成';

// --- the list ---

const pagedPickOrders = definePagedList<PickOrderRow>({
  table: 'sales_order',
  alias: 'o',
  scope: 'company_id',
  reads: [],
  // as the pick list's indexes and counter read it (areas/salesOrder/schema.ts)
  where: `o.deleted = 0 AND o.pick_status IN ('submitted', 'picking', 'picked')`,
  fields: [
    ['id', 'o.id'],
    ['sn', 'o.sn'],
    ['creatorName', 'o.creator_name'],
    ['date', 'o.sales_date'],
    ['pickStatus', 'o.pick_status'],
  ],
  sorts: { ct: 'ct', date: 'sales_date', sn: 'sn' },
  defaultSort: '-ct',
  page: { size: 20, max: 100, counter: 'sales_order_pick' },
});

/** The number and the remark, each contained literally. */
function narrow(ctx: Ctx, args: Args): Narrowing {
  const out = { sql: '', params: [] as unknown[] };
  for (const column of ['sn', 'remark']) {
    const v = args[column];
    if (v === undefined || v === null || v === '') continue;
    if (typeof v !== 'string' && typeof v !== 'number') throw badRequest('筛选条件不正确');
    out.sql += ` AND o.${column} ${ctx.q.dialect.like} ? ESCAPE '\\'`;
    out.params.push(likeContains(String(v)));
  }
  return out;
}

export const listPickOrders = (ctx: Ctx, companyId: number, args: Args) =>
  pagedPickOrders(ctx, companyId, args, [], narrow(ctx, args));

// --- the saves ---

interface PickLine {
  lineId: number;
  n: number;
  label: string;
  data: Record<string, unknown>;
  rolls: LineRolls;
}

/**
 * Saves the picking of the company's order that `args.id` names (`complete`: and completes it).
 * Each line sent must be a stored line of the order; its rolls are the stock module's to check
 * (stock rolls it holds, or free ones of its product, colour and warehouse), its typed rolls stay
 * as stored, and only its allowance and remark are read besides. The rolls it holds stay in stock;
 * a completion then needs rolls on every line and takes them out of it. One transaction, or nothing.
 */
export async function writePicking(ctx: Ctx, viewer: Viewer, args: Args, complete: boolean): Promise<void> {
  const orderId = id(args, 'id', '销货单');
  const c = viewer.companyId;
  await inTx(ctx, async (ctx) => {
    const order = await findOwned<{ pick_status: PickStatus; data: string }>(
      ctx,
      'sales_order',
      ['pick_status', 'data'],
      orderId,
      c,
      NOT_FOUND,
    );
    if (order.pick_status === 'picked') throw conflict(ALREADY_PICKED);
    if (order.pick_status !== 'submitted' && order.pick_status !== 'picking') throw conflict(NOT_SUBMITTED);

    const stored = new Map((await lineHeads(ctx, orderId)).map((l) => [l.id, l]));
    const sent = records(args, 'productList', { label: '产品列表', max: MAX_LINES });
    const lineIds = sent.map((l, i) => {
      const lineId = optionalId(l, 'id', { label: `产品列表第${i + 1}行产品` });
      if (!stored.has(lineId)) throw forbidden(`产品列表第${i + 1}行不属于该销货单`);
      return lineId;
    });
    refuseRepeats(lineIds, (n) => `产品列表第${n}行`);
    const before = await loadRollsOfLines(ctx, ROLLS, [...stored.keys()]);

    const lines = sent.map((l, i): PickLine => {
      const n = i + 1;
      const label = `产品列表第${n}行`;
      const old = stored.get(lineIds[i])!;
      const held = before.get(old.id) ?? [];
      const rolls = sentRolls(l, label, new Set(held.map((r) => Number(r.childId))));
      // typed rolls are sold without stock: a pick neither adds, changes nor drops one
      const typed = new Map(
        held.filter((r) => !isStockRoll(r)).map((r) => [r.id, r as unknown as Args] as const),
      );
      const kept = rolls.map((r, m) => {
        const rollId = optionalId(r, 'id', { label: `${label}第${m + 1}匹细码` });
        if (rollId === 0) throw conflict(`${label}第${m + 1}匹细码不可用`);
        return typed.get(rollId) ?? r;
      });
      const sentIds = new Set(kept.map((r) => r.id));
      kept.push(...[...typed.values()].filter((r) => !sentIds.has(r.id)));

      const data = { ...old.data };
      if (l.variance !== undefined)
        data.variance = num(l, 'variance', { label: `${label}码差`, max: COUNT_MAX });
      if (l.varianceType !== undefined && l.varianceType !== null) {
        if (l.varianceType !== 'ratio' && l.varianceType !== 'number')
          throw badRequest(`${label}码差类型不正确`);
        data.varianceType = l.varianceType;
      }
      const remark = freeText(l, 'remark', { label: `${label}备注`, max: TEXT_LIMITS.salesLine.remark });
      if (remark !== undefined) data.remark = remark;
      return {
        lineId: old.id,
        n,
        label,
        data,
        rolls: {
          lineId: old.id,
          n,
          sampleId: old.sampleId,
          // a line stored without a colour value takes stock rolls of any colour
          specId: old.data.specId === undefined || old.data.specId === null ? null : old.specId,
          warehouseId: old.warehouseId,
          rolls: kept,
        },
      };
    });
    const sentSet = new Set(lineIds);
    const rollTotal = lines.reduce(
      (t, l) => t + l.rolls.rolls.length,
      [...stored.keys()].filter((k) => !sentSet.has(k)).reduce((t, k) => t + (before.get(k)?.length ?? 0), 0),
    );
    if (rollTotal > ROLLS_PER_ORDER_MAX) throw badRequest(TOO_MANY_ROLLS);

    await writeLineRolls(
      ctx,
      c,
      ROLLS,
      lines.map((l) => l.rolls),
    );

    // each line's quantities from the rolls it now holds, its amount at its stored price; the
    // order's lines come in the order of its stored ones
    const held = await heldOrder(ctx, orderId);
    const heldLine = new Map([...stored.keys()].map((k, i) => [k, held.productList[i]]));
    for (const l of lines) {
      const now = heldLine.get(l.lineId)!;
      // as the roll editor's picking scene works them out
      Object.assign(l.data, rollTotals(now.detailYardList ?? [], 'pick'));
      l.data.amount = withinCap(lineAmount(l.data.count, l.data.price), LINE_AMOUNT_MAX, `${l.label}金额`);
      const json = JSON.stringify(l.data);
      if (json !== stored.get(l.lineId)!.json)
        await ctx.q.run('UPDATE sales_order_line SET data = ? WHERE id = ?', [json, l.lineId]);
      Object.assign(now, l.data);
    }

    if (complete) {
      const problem = pickProblem(held.productList);
      if (problem) throw badRequest(problem);
      // every link of the order not yet out of stock leaves it, booked per line and record
      await leaveStock(ctx, c, ROLLS, [...stored.keys()]);
    }
    const data = { ...parseData(order.data), ...orderTotals(held) };
    await ctx.q.run(
      'UPDATE sales_order SET pick_status = ?, version = version + 1, ut = ?, data = ? WHERE id = ?',
      [complete ? 'picked' : 'picking', ctx.now(), JSON.stringify(data), orderId],
    );
  });
}

// --- the demo ---

/**
 * The demo's picking: the newest submitted and the newest picking order (the pick list's first)
 * take stock rolls on their first line, booked in for them by a stock-in at that line's product, colour and warehouse; the
 * submitted one holds two whole rolls as its editor saved them before 报单, the picking one a
 * whole roll and a cut as the pick screen saved them.
 */
export async function seedPickDemo(ctx: Ctx, companyId: number, ownerId: number): Promise<void> {
  const owner: Viewer = { companyId, userId: ownerId, isOwner: true };
  const newest = (status: PickStatus) =>
    ctx.q.value<number>(
      'SELECT id FROM sales_order WHERE company_id = ? AND deleted = 0 AND pick_status = ? ORDER BY id DESC LIMIT 1',
      [companyId, status],
    );
  const now = ctx.now();
  const plans = [
    { status: 'submitted', daysAgo: 14, yards: [75, 85.5] },
    { status: 'picking', daysAgo: 12, yards: [60, 64] },
  ] as const;
  for (const plan of plans) {
    const orderId = await newest(plan.status);
    if (orderId === undefined) continue;
    const order = await readSalesOrder(ctx, owner, orderId);
    const [line, ...rest] = order.productList;
    const date = new Date(now - plan.daysAgo * 86_400_000).toISOString().slice(0, 10);
    const lot = `R${date.slice(2).replaceAll('-', '')}`;
    // a line without a colour value takes stock of any colour
    const specId = line.specId ?? null;
    await writeStockOrder(
      ctx,
      'in_order',
      owner,
      {
        sn: `RK${date.replaceAll('-', '')}001`,
        receiptDate: date,
        warehouseId: line.warehouseId,
        remark: `${order.sn}备货`,
        productList: [
          {
            id: 0,
            sampleId: line.sampleId,
            ...(specId === null ? {} : { specId }),
            warehouseId: line.warehouseId,
            remark: '',
            detailYardList: plan.yards.map((yards, k) => ({
              yards,
              initialYards: yards,
              dyeLot: lot,
              rollNumber: String(k + 1).padStart(3, '0'),
              remark: '',
              isInput: true,
              received: true,
            })),
            detailYardDelIds: [],
          },
        ],
        productDelIds: [],
      },
      0,
    );
    const [a, b] = (
      JSON.parse(
        await stockRollsFor(ctx, companyId, {
          sampleId: line.sampleId,
          specId,
          warehouseId: line.warehouseId,
          dyIds: [],
          line: { table: ROLLS, id: line.id },
        }),
      ) as DetailYard[]
    ).filter((r) => r.dyeLot === lot);
    if (plan.status === 'submitted') {
      const taken = [
        ...line.detailYardList,
        { ...a, pricingYards: a.yards },
        { ...b, pricingYards: b.yards },
      ];
      const count = sumRolls(taken, (r) => r.pricingYards);
      await writeSalesOrder(
        ctx,
        owner,
        {
          ...order,
          productList: [
            {
              ...line,
              detailYardList: taken,
              count,
              pieces: taken.length,
              submitCount: count,
              detailYardsStr: taken.map((r) => r.pricingYards).join('、'),
            },
            ...rest,
          ],
        },
        orderId,
      );
    } else {
      const cut = 30;
      const picked = [...line.detailYardList, { ...a }, { ...b, yardsCut: cut, pricingYards: cut }];
      await writePicking(
        ctx,
        owner,
        { id: orderId, productList: [{ ...line, detailYardList: picked }] },
        false,
      );
    }
  }
}

export function registerPicking(app: FastifyInstance): void {
  const ctx = app.ctx;
  route(app, 'GET', '/sales_order/listPick', 'company', (req, args) =>
    listPickOrders(ctx, membershipOf(req).companyId, args),
  );
  route(app, 'POST', '/sales_order/picking', 'company', async (req, args) => {
    await writePicking(ctx, viewerOf(req), args, false);
  });
  route(app, 'POST', '/sales_order/pick', 'company', async (req, args) => {
    await writePicking(ctx, viewerOf(req), args, true);
  });
}
