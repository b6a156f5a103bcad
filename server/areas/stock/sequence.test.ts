// Hundreds of stock moves and refusals from a fixed seed, through the calls the app makes (stock-ins,
// stock-outs, sales orders holding rolls, their picking and its completion): after each, the stock
// records, their log and the rolls must still tell one story.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OWNER, startServer, type Answer, type TestServer } from '../../test/helpers.ts';
import { deleteSalesOrder } from '../salesOrder/data.ts';
import { stockOrderFixture, type Kind } from '../stockOrder/fixture.ts';
import type { Place } from './fixture.ts';
import type { PickStatus } from '../../../src/api/salesOrder.ts';
import { nextPickStatus } from '../../../src/domain/salesOrder.ts';

/**
 * Plays 600 weighted random moves against a started server and compares stock as the tables hold
 * it with stock as the list endpoints report it. One seeded generator feeds the choice of move and
 * its details, so an added, removed or reordered draw changes the steps after it. A snapshot of
 * the stock tables precedes each move and must be unchanged if the move is refused. The SQL checks
 * in `faults` follow every move, the slower paged checks in `listFaults` every 25th. The helpers
 * share `s` and `f`, which `beforeAll` sets, so none of them can run before it.
 */
type Rec = Record<string, unknown>;
let s: TestServer;
let f: Awaited<ReturnType<typeof stockOrderFixture>>;
beforeAll(async () => {
  s = await startServer();
  const owner = await s.logon(OWNER);
  f = await stockOrderFixture(s, { token: owner.token, cid: owner.cid });
});
afterAll(() => s.close());

// mulberry32: the same moves on every run
function random(seed: number) {
  // `a` is the generator's 32-bit state and lives in the closure. The result is made unsigned and
  // divided by 2^32, so it is at least 0 and below 1, and `Math.floor(rnd() * n)` stays below n.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// a roll's quantity in hundredths
const centsOf = (r: string) =>
  `CAST(round(CAST(${s.app.ctx.q.dialect.jsonValue(`${r}.data`, 'yards')} AS DOUBLE PRECISION) * 100) AS BIGINT)`;

/** The rows of a query, each as its values in column order. */
const valuesOf = async (sql: string, params: unknown[] = []) =>
  (await s.app.ctx.q.all<Rec>(sql, params)).map((r) => Object.values(r));

/** Every way the stock could disagree with itself, as a list of faults (empty when it holds). */
async function faults(): Promise<string[]> {
  const out: string[] = [];
  const q = valuesOf;
  // The left join keeps a record whose rolls have all gone; it must then read 0 and 0. A record's
  // yards are whole hundredths: rolls of 7.5 and 10.25 yards must stand as 2 pieces and 1775.
  for (const [id, pieces, yards, rolls, cents] of await q(
    `SELECT s.id, s.pieces, s.yards, count(r.id), coalesce(sum(${centsOf('r')}), 0)
     FROM stock s LEFT JOIN roll r ON r.company_id = s.company_id AND r.sample_id = s.sample_id
       AND r.spec_id = s.spec_id AND r.warehouse_id = s.warehouse_id AND r.stock = 'in'
     GROUP BY s.id`,
  ))
    if (pieces !== rolls || yards !== cents)
      out.push(`record ${id}: ${pieces}/${yards}, rolls ${rolls}/${cents}`);
  // The check above starts from the records, so it cannot see rolls at a place that has none. This
  // one starts from the rolls.
  for (const [place] of await q(
    `SELECT r.sample_id || ':' || r.spec_id || ':' || r.warehouse_id FROM roll r WHERE r.stock = 'in' AND NOT EXISTS
     (SELECT 1 FROM stock s WHERE s.company_id = r.company_id AND s.sample_id = r.sample_id AND s.spec_id = r.spec_id
      AND s.warehouse_id = r.warehouse_id)`,
  ))
    out.push(`rolls in stock without a record at ${place}`);
  // The highest log id is taken as a record's newest move. A record without a log row drops out of
  // this join; `listFaults` reports it, as it wants a newest row for each summary row.
  for (const [id, pieces, yards, lp, ly, inP, inY] of await q(
    `SELECT s.id, s.pieces, s.yards, l.pieces_stock, l.yards_stock,
       (SELECT sum(CASE WHEN type = 'in' THEN pieces ELSE -pieces END) FROM stock_log WHERE stock_id = s.id) AS "inPieces",
       (SELECT sum(CASE WHEN type = 'in' THEN yards ELSE -yards END) FROM stock_log WHERE stock_id = s.id) AS "inYards"
     FROM stock s JOIN stock_log l ON l.id = (SELECT max(id) FROM stock_log WHERE stock_id = s.id)`,
  )) {
    if (pieces !== lp || yards !== ly) out.push(`record ${id}: newest balances ${lp}/${ly}`);
    // Log rows hold unsigned amounts and `type` gives the sign: 10000 in and 2550 out must leave
    // 7450. The sum is compared as well as the last balance, since either could be right without
    // the other.
    if (pieces !== inP || yards !== inY) out.push(`record ${id}: its log sums to ${inP}/${inY}`);
  }
  // A link with `left_stock = 0` still holds its roll. UNION ALL matters: a plain UNION would
  // merge a sales link and a stock-out link to the same roll into one row and hide the double
  // hold.
  for (const [roll, n] of await q(
    `SELECT roll_id, count(*) FROM (SELECT roll_id FROM sales_order_roll WHERE left_stock = 0
       UNION ALL SELECT roll_id FROM out_order_roll WHERE left_stock = 0) k GROUP BY roll_id HAVING count(*) > 1`,
  ))
    out.push(`roll ${roll}: ${n} live links`);
  return out;
}

/**
 * The checks read nearly nothing but figures from these rows, so all values are typed as numbers;
 * a log row's `type` is text and is cast where it is read.
 */
type Row = Record<string, number>;
/** Every page of a list, 100 rows a page, with its total. */
async function allPages(path: string, query: Record<string, string | number>) {
  const rows: Row[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const a = await f.get(path, { ...query, pageNo, pageSize: 100 });
    expect(a.msg, path).toBe('成功');
    rows.push(...(a.data.list as Row[]));
    // A short page ends the loop, so a list of exactly 200 rows costs a third, empty request. The
    // total returned is the one the last page gave.
    if (a.data.list.length < 100) return { rows, total: a.data.total as number };
  }
}

/** The stock lists and each record's log against the rolls in stock, as a list of faults. */
async function listFaults(): Promise<string[]> {
  const out: string[] = [];
  // Rows with the same `ut` must fall back to a descending id. Both comparisons are strict, so a
  // row repeated across a page boundary fails too.
  const newestFirst = (rows: Row[], key: string) =>
    rows.every(
      (r, i, all) => i === 0 || all[i - 1].ut > r.ut || (all[i - 1].ut === r.ut && all[i - 1][key] > r[key]),
    );
  // each record's rolls in stock, summed from the rolls themselves
  const rolls = new Map<number, { pieces: number; cents: number }>();
  const inStock = (await valuesOf(
    `SELECT st.id AS record, r.id AS roll, ${centsOf('r')} AS cents
     FROM roll r
     JOIN stock st ON st.company_id = r.company_id AND st.sample_id = r.sample_id AND st.spec_id = r.spec_id
       AND st.warehouse_id = r.warehouse_id
     WHERE r.company_id = ? AND r.stock = 'in'`,
    [s.demo.companyId],
  )) as [number, number, number][];
  // Records without rolls in stock get no entry in the map, which is why the summary check falls
  // back to 0 and 0.
  for (const [record, , cents] of inStock) {
    const t = rolls.get(record) ?? { pieces: 0, cents: 0 };
    rolls.set(record, { pieces: t.pieces + 1, cents: t.cents + cents });
  }
  const summary = await allPages('/inventory/list', { type: 'summary', keywords: '' });
  // Counts emptied records too: the summary must go on listing a record after its last roll has
  // left.
  const records = await s.app.ctx.q.value('SELECT count(*) FROM stock WHERE company_id = ?', [
    s.demo.companyId,
  ]);
  if (summary.total !== records || summary.rows.length !== records)
    out.push(`summary: ${summary.rows.length} rows, total ${summary.total}, ${records} records`);
  if (!newestFirst(summary.rows, 'id')) out.push('summary: not newest first');
  for (const r of summary.rows) {
    const t = rolls.get(r.id) ?? { pieces: 0, cents: 0 };
    // The lists answer in yards, so they are rounded back to hundredths before comparing; 1.1 *
    // 100 is 110.00000000000001 in floating point and would not equal 110.
    if (r.piecesStock !== t.pieces || Math.round(r.yardsStock * 100) !== t.cents)
      out.push(`summary ${r.id}: ${r.piecesStock}/${r.yardsStock}, rolls ${t.pieces}/${t.cents / 100}`);
  }
  const detail = await allPages('/inventory/list', { type: 'detail', keywords: '' });
  if (detail.total !== inStock.length || detail.rows.length !== inStock.length)
    out.push(`detail: ${detail.rows.length} rows, total ${detail.total}, ${inStock.length} rolls in stock`);
  if (!newestFirst(detail.rows, 'detailId')) out.push('detail: not newest first');
  // Keyed by roll id, because a detail row stands for one roll: it must name that roll's record,
  // carry its yards and count as one piece.
  const recordOf = new Map(inStock.map(([record, roll, cents]) => [roll, { record, cents }]));
  for (const r of detail.rows) {
    const roll = recordOf.get(r.detailId);
    if (!roll || roll.record !== r.id || roll.cents !== Math.round(r.yardsStock * 100) || r.piecesStock !== 1)
      out.push(`detail roll ${r.detailId}: record ${r.id}, ${r.yardsStock}`);
  }
  // each record's log, newest first: its newest balances the summary's, each the one before ± its move
  for (const r of summary.rows) {
    const log = await allPages('/inventory/listLog', { inventoryId: r.id, detailId: 0 });
    const [newest] = log.rows;
    // The record's `ut` must equal the `ct` of its newest log row, so a change to a record that
    // skipped the log, or the reverse, shows here.
    if (
      !newest ||
      newest.piecesStock !== r.piecesStock ||
      newest.yardsStock !== r.yardsStock ||
      newest.ct !== r.ut
    )
      out.push(`log of ${r.id}: newest ${newest?.piecesStock}/${newest?.yardsStock} at ${newest?.ct}`);
    let pieces = 0;
    let cents = 0;
    // Replayed from the oldest row, because the running balance starts from zero. An error in the
    // middle of the log is thus reported at its own row, even if later rows make up for it.
    for (const m of [...log.rows].reverse()) {
      const sign = (m as { type?: unknown }).type === 'in' ? 1 : -1;
      pieces += sign * m.pieces;
      cents += sign * Math.round(m.yards * 100);
      if (pieces !== m.piecesStock || cents !== Math.round(m.yardsStock * 100))
        out.push(
          `log of ${r.id}, row ${m.id}: ${m.piecesStock}/${m.yardsStock} after ${pieces}/${cents / 100}`,
        );
    }
    if (log.total !== log.rows.length) out.push(`log of ${r.id}: total ${log.total} of ${log.rows.length}`);
  }
  // a roll's log is its record's
  const [roll] = inStock;
  if (roll) {
    const byRoll = await allPages('/inventory/listLog', { inventoryId: 0, detailId: roll[1] });
    const byRecord = await allPages('/inventory/listLog', { inventoryId: roll[0], detailId: 0 });
    // Comparing the JSON covers the rows, their order and the total at once.
    if (JSON.stringify(byRoll) !== JSON.stringify(byRecord)) out.push(`roll ${roll[1]}: another log`);
  }
  return out;
}

async function snapshot(): Promise<string> {
  const tables = [];
  // Rows are ordered by their first column, as the database promises no order of its own and equal
  // tables could otherwise compare as different.
  for (const t of [
    'roll',
    'sales_order_roll',
    'out_order_roll',
    'stock',
    'stock_log',
    'in_order_line',
    'out_order_line',
  ])
    tables.push(await valuesOf(`SELECT * FROM ${t} ORDER BY 1`));
  return JSON.stringify(tables);
}

it('keeps records, log and rolls in step over hundreds of moves and refusals', async () => {
  const rnd = random(20261228);
  // Uses one draw. An empty list would give undefined, so the moves test for a length before they
  // pick.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  // From 1 to 150 yards in whole hundredths: a draw of 0.5 gives 75.5.
  const yards = () => Math.round((1 + rnd() * 149) * 100) / 100;
  // The first place differs from the second only in colour and from the third only in warehouse,
  // so a query that left out either column would mix their rolls.
  const places: Place[] = [
    { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w },
    { sample: f.ids.sample, spec: f.ids.specB, warehouse: f.ids.w },
    { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w2 },
    { sample: f.ids.sample2, spec: 0, warehouse: f.ids.w },
  ];
  // Deleted orders keep their row with `deleted = 1`, so they have to be filtered out here.
  const live = (kind: Kind) =>
    s.app.ctx.q.column<number>(
      `SELECT id FROM ${kind} WHERE company_id = ? AND deleted = 0 AND sn LIKE '%-T%'`,
      [s.demo.companyId],
    );
  // Takes the roll whole half the time, else cuts a random part: for 80 yards, draws of 0.7 and
  // 0.25 cut 20. `pricingYards` follows what is taken.
  const take = (r: Rec) => {
    if (rnd() < 0.5) return { ...r, pricingYards: r.yards };
    const c = Math.round(rnd() * Number(r.yards) * 100) / 100;
    return { ...r, yardsCut: c, pricingYards: c };
  };
  const sales: number[] = [];
  /** A line's rolls as its roll editor leaves them: one let go, one cut anew, or one more taken. */
  const rework = async (
    line: Rec & { id: number; detailYardList: Rec[] },
    holder: 'salesProductId' | 'outProductId',
  ) => {
    const rolls = [...line.detailYardList];
    const op = rnd();
    const delIds = [...((line.detailYardDelIds as number[]) ?? [])];
    // A line's last roll is not let go, since a line without rolls is refused; with one roll left
    // the move becomes a new cut.
    if (op < 0.35 && rolls.length > 1) {
      const [gone] = rolls.splice(Math.floor(rnd() * rolls.length), 1);
      delIds.push(Number(gone.childId));
    } else if (op < 0.7) {
      const i = Math.floor(rnd() * rolls.length);
      // The old cut is cleared first: when `take` chooses the whole roll it copies the other
      // fields, and a cut left in place would survive.
      rolls[i] = take({ ...rolls[i], yardsCut: undefined });
    } else {
      const at = {
        sample: Number(line.sampleId),
        spec: line.specId === undefined ? null : Number(line.specId),
        warehouse: Number(line.warehouseId),
      };
      // Rolls already on the line are left out, so that the same roll is not sent twice. If
      // nothing else is on offer, the line goes back as it was.
      const more = (await f.offered(at, { [holder]: line.id })).filter(
        (r) => !rolls.some((x) => x.id === r.id),
      );
      if (more.length) rolls.push(take(more[0]));
    }
    return { ...line, detailYardList: rolls, detailYardDelIds: delIds };
  };

  // A move returns the server's answer, or null when it had nothing to act on or has no outcome to
  // count. Null is left out of the tally, but the stock is still checked after it.
  const moves = {
    async stockIn() {
      const at = pick(places);
      const rolls = Array.from({ length: 1 + Math.floor(rnd() * 4) }, yards);
      return f.post('/in_order/add', f.order('in_order', [f.inLine(at, rolls)]));
    },
    async editStockIn() {
      const ids = await live('in_order');
      if (!ids.length) return null;
      const rk = await f.info('in_order', pick(ids));
      const line = rk.productList[0];
      const rolls = [...line.detailYardList];
      const op = rnd();
      // Unlike `rework`, this may take the only roll off the line. The server then refuses the
      // save for want of rolls, which is one of the refusals expected below.
      if (op < 0.4) rolls.splice(Math.floor(rnd() * rolls.length), 1);
      else if (op < 0.7) {
        const i = Math.floor(rnd() * rolls.length);
        const y = yards();
        rolls[i] = { ...rolls[i], initialYards: y, yards: y };
      } else rolls.push({ yards: 7.5, initialYards: 7.5, dyeLot: 'N', rollNumber: '9' });
      return f.post('/in_order/update', { ...rk, productList: [{ ...line, detailYardList: rolls }] });
    },
    async deleteStockIn() {
      const ids = await live('in_order');
      return ids.length ? f.post('/in_order/del', { id: pick(ids) }) : null;
    },
    async stockOut() {
      const at = pick(places);
      // now and then a line without colour value ("无需颜色"), which takes rolls of any colour
      const anyColour = rnd() < 0.25;
      const offered = await f.offered({ ...at, spec: anyColour ? null : at.spec });
      if (!offered.length) return null;
      // Each offered roll has a 0.4 chance and at most three are kept. If none is chosen the first
      // one goes, so the line is not empty.
      const chosen = offered.filter(() => rnd() < 0.4).slice(0, 3);
      const line = f.outLine(at, (chosen.length ? chosen : [offered[0]]).map(take));
      return f.post(
        '/out_order/add',
        f.order('out_order', [anyColour ? { ...line, specId: undefined } : line]),
      );
    },
    async editStockOut() {
      const ids = await live('out_order');
      if (!ids.length) return null;
      const ck = await f.info('out_order', pick(ids));
      return f.post('/out_order/update', {
        ...ck,
        productList: [await rework(ck.productList[0], 'outProductId')],
      });
    },
    async deleteStockOut() {
      const ids = await live('out_order');
      return ids.length ? f.post('/out_order/del', { id: pick(ids) }) : null;
    },
    async sell() {
      const at = pick(places);
      const offered = await f.offered(at);
      if (!offered.length) return null;
      const a = await f.post('/sales_order/add', f.salesOrder([f.line(at, [take(offered[0])])]));
      // Only orders the server accepted are remembered, and the id is read straight after the
      // save, before another order can become the last.
      if (a.code === 200) sales.push(await f.lastOrder());
      return a;
    },
    async submit() {
      // the sales editor's one move of the picking state: 报单, 取消报单 or 重新报单
      if (!sales.length) return null;
      const o = await f.salesInfo(pick(sales));
      return f.post('/sales_order/update', {
        ...o,
        productList: o.productList.map((l) => ({ ...l, submitCount: Number(l.count) || 1 })),
        pickStatus: nextPickStatus(o.pickStatus as PickStatus),
      });
    },
    async picking() {
      // the pick screen's 保存: on the first line a roll let go, one cut anew, or one more taken
      if (!sales.length) return null;
      const id = pick(sales);
      const [line, ...rest] = (await f.salesInfo(id)).productList;
      return f.post('/sales_order/picking', {
        id,
        productList: [await rework(line, 'salesProductId'), ...rest],
      });
    },
    async completePick() {
      // the pick screen's 完成配货, with the lines as the order holds them
      if (!sales.length) return null;
      const id = pick(sales);
      return f.post('/sales_order/pick', { id, productList: (await f.salesInfo(id)).productList });
    },
    async unsell() {
      if (!sales.length) return null;
      // The id leaves the list before the deletion is tried and returns if it fails. This calls
      // the data function directly, so the result is shaped like a server answer; an unexpected
      // error still fails the run, because its message is matched like any refusal.
      const id = sales.splice(Math.floor(rnd() * sales.length), 1)[0];
      try {
        await deleteSalesOrder(s.app.ctx, s.demo.companyId, id);
        return { status: 200, code: 200, msg: '成功', data: null };
      } catch (e) {
        sales.push(id);
        return { status: 409, code: 409, msg: (e as Error).message, data: null };
      }
    },
    async receive() {
      await f.receive([yards(), yards()], pick(places));
      return null;
    },
    async takeTaken() {
      // a roll some other line holds, or that has gone out
      const [row] = (await valuesOf(
        `SELECT r.stock_row, r.sample_id, r.spec_id, r.warehouse_id FROM roll r WHERE r.company_id = ? AND r.stock_row IS NOT NULL
         AND (r.stock = 'out' OR EXISTS (SELECT 1 FROM sales_order_roll k WHERE k.roll_id = r.id AND k.left_stock = 0))
         ORDER BY r.id DESC LIMIT 1`,
        [s.demo.companyId],
      )) as ([string, number, number, number] | undefined)[];
      if (!row) return null;
      const at = { sample: row[1], spec: row[2], warehouse: row[3] };
      const a = await f.post('/out_order/add', f.order('out_order', [f.outLine(at, [JSON.parse(row[0])])]));
      expect(a.msg).toBe('产品列表第1行第1匹细码不可用');
      return a;
    },
  };
  // how often each move comes: enough stock taken that removals meet rolls in use
  const weights: Record<keyof typeof moves, number> = {
    stockIn: 3,
    editStockIn: 2,
    deleteStockIn: 1,
    stockOut: 4,
    editStockOut: 3,
    deleteStockOut: 1,
    sell: 2,
    submit: 2,
    picking: 2,
    completePick: 2,
    unsell: 1,
    receive: 1,
    takeTaken: 1,
  };
  // Repeats each name by its weight, so a uniform pick follows the weights: `stockOut` fills 4 of
  // 25 places, or 16 percent.
  const names = Object.entries(weights).flatMap(([name, w]) => Array<string>(w).fill(name));
  const tally: Record<string, [ok: number, refused: number]> = {};
  for (let step = 0; step < 600; step++) {
    const name = pick(names);
    // a second a move, so the lists' newest-first order has times to tell apart
    s.clock.t += 1000;
    // Taken before every move, since whether it will be refused is known only afterwards.
    const before = await snapshot();
    const a: Answer | null = await moves[name as keyof typeof moves]();
    const t = (tally[name] ??= [0, 0]);
    if (a && a.code !== 200) {
      t[1]++;
      // Refusals must be ones the rules foresee; any other message fails the run instead of
      // passing as a refusal.
      expect(a.msg, `${step} ${name}`).toMatch(
        /细码(已被占用|不可用|不能为空)|裁剪数量不正确|该销货单(未报单，不能配货|已配货完成|正在配货，不能删除)/,
      );
      expect(await snapshot(), `${step} ${name}: ${a.msg}`).toBe(before);
    } else if (a) t[0]++;
    expect(await faults(), `${step} ${name}`).toEqual([]);
    // First runs at step 24 and last at step 599, so the final state is covered.
    if (step % 25 === 24) expect(await listFaults(), `${step} ${name}`).toEqual([]);
  }
  // the run went through both outcomes of the moves that can be refused
  for (const name of ['editStockIn', 'deleteStockIn', 'takeTaken'])
    expect(tally[name][1], name).toBeGreaterThan(0);
  // Orders are picked whatever their state, so some of these calls meet an order not yet submitted
  // or already completed.
  for (const name of ['completePick', 'picking']) expect(tally[name][1], name).toBeGreaterThan(0);
  for (const name of [
    'stockIn',
    'stockOut',
    'editStockOut',
    'deleteStockOut',
    'editStockIn',
    'submit',
    'picking',
    'completePick',
  ])
    expect(tally[name][0], name).toBeGreaterThan(0);
  // hundreds of saves: seconds on a loaded machine
}, 60_000);
