// Demo stock-in and stock-out orders: rolls booked into two warehouses outside any purchase, and
// stock-outs taking some of them and some received purchase rolls, whole and cut. The first
// product's first colour in the default warehouse is left as the purchase demo put it.
import type { Ctx } from '../../context.ts';
import { parseData } from '../../db.ts';
import { sampleSpecs } from '../sample/data.ts';
import { ROLL_LINKS, stockRollsFor } from '../stock/rolls.ts';
import { writeStockOrder } from './data.ts';

const DAY = 86_400_000;
/**
 * Cuts the day out of the UTC time, so near midnight it can differ from the local day.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export async function seedStockOrders(ctx: Ctx, companyId: number, ownerId: number): Promise<void> {
  const owner = { companyId, userId: ownerId, isOwner: true };
  // The default warehouse sorts first, which makes `w0` below the default one and `w1` the next by
  // id.
  const warehouses = await ctx.q.column<number>(
    'SELECT id FROM warehouse WHERE company_id = ? AND deleted = 0 ORDER BY is_default DESC, id',
    [companyId],
  );
  // Only the colour ids are kept, in the order the product holds them, so a colour is addressed
  // below by its position.
  const products = (
    await ctx.q.all<{ id: number; data: string }>(
      'SELECT id, data FROM sample WHERE company_id = ? AND deleted = 0 ORDER BY id LIMIT 6',
      [companyId],
    )
  ).map((p) => ({ id: p.id, specs: [...sampleSpecs(parseData(p.data)).keys()] }));
  // The lines below use product positions up to 5 and two warehouses; with fewer, nothing is
  // seeded at all.
  if (products.length < 6 || warehouses.length < 2) return;
  const now = ctx.now();
  // Roll numbers start again at 001 on each line; the dye lot tells the lines' rolls apart.
  const rolls = (yards: number[], lot: string) =>
    yards.map((y, i) => ({
      yards: y,
      initialYards: y,
      dyeLot: lot,
      rollNumber: String(i + 1).padStart(3, '0'),
      remark: '',
      isInput: true,
      received: true,
    }));
  // A null colour leaves `specId` out, while a position the product does not have sends 0.
  const line = (p: number, colour: number | null, warehouseId: number, detailYardList: object[]) => ({
    id: 0,
    sampleId: products[p].id,
    ...(colour === null ? {} : { specId: products[p].specs[colour] ?? 0 }),
    warehouseId,
    remark: '',
    detailYardList,
    detailYardDelIds: [],
  });
  // The number is the day plus a fixed 001: a stock-in of 2026-12-08 becomes RK20261208001. Two
  // orders of one kind must therefore fall on different days, as 20, 18 and 16 days ago do.
  const add = (kind: 'in_order' | 'out_order', daysAgo: number, productList: object[], more: object = {}) => {
    const date = day(now - daysAgo * DAY);
    return writeStockOrder(
      ctx,
      kind,
      owner,
      {
        sn: `${kind === 'in_order' ? 'RK' : 'CK'}${date.replaceAll('-', '')}001`,
        [kind === 'in_order' ? 'receiptDate' : 'deliveryDate']: date,
        warehouseId: warehouses[0],
        remark: '',
        productList,
        productDelIds: [],
        ...more,
      },
      0,
    );
  };

  const [w0, w1] = warehouses;
  await add('in_order', 20, [
    line(4, 0, w0, rolls([88, 92.5, 101], 'R2612A')),
    line(5, null, w0, rolls([60, 65], 'R2612B')),
  ]);
  // The warehouse is given twice, on the line and in `more`, because the order would otherwise
  // keep the default one.
  await add('in_order', 18, [line(4, 1, w1, rolls([30.25, 40, 45], 'R2612C'))], { warehouseId: w1 });
  await add('in_order', 16, [line(2, null, w1, rolls([120, 118], 'R2612D'))], {
    warehouseId: w1,
    remark: '退货入库',
  });

  // stock-outs take what the stock call offers a line: whole rolls and a cut
  const free = async (p: number, colour: number | null, warehouseId: number) =>
    (
      JSON.parse(
        await stockRollsFor(ctx, companyId, {
          sampleId: products[p].id,
          specId: colour === null ? null : (products[p].specs[colour] ?? 0),
          warehouseId,
          dyIds: [],
          line: { table: ROLL_LINKS.outOrder, id: 0 },
        }),
      ) as (Record<string, unknown> & { yards: number })[]
    ).map((r) => ({ ...r, delivered: true }));
  // The charged quantity follows what leaves: the cut if there is one, else the whole roll.
  const taken = (r: Record<string, unknown> & { yards: number }, cut?: number) =>
    cut ? { ...r, yardsCut: cut, pricingYards: cut } : { ...r, pricingYards: r.yards };
  // Must come after the awaited stock-ins above, since only rolls already in stock are offered.
  const [a, b] = await free(4, 0, w0);
  await add('out_order', 10, [line(4, 0, w0, [taken(a), taken(b, 30)])], {
    shippingAddress: '柯桥区齐贤街道 8 号',
  });
  // No stock-in above books product 1, so its roll has to be in stock before this function runs;
  // with none offered, `taken` would throw on an undefined row.
  const [c] = await free(1, 0, w0);
  // This place was filled by the third stock-in, so the second stock-out draws on both warehouses:
  // a whole roll from one and a cut of 20.5 from the other.
  const [d] = await free(2, null, w1);
  await add('out_order', 5, [line(1, 0, w0, [taken(c)]), line(2, null, w1, [taken(d, 20.5)])], {
    remark: '样布出库',
  });
}
