import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, startServer, type TestServer } from '../../test/helpers.ts';
import { dropLineRolls, loadLineRolls, ROLL_LINKS, writeLineRolls } from './rolls.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

const LINKS = ROLL_LINKS.salesOrder;
const count = (sql: string, ...params: unknown[]) =>
  s.app.ctx.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;
// typed rolls that no line holds any more (stock rolls stay when let go)
const loose = () =>
  count(
    `SELECT count(*) FROM roll WHERE purchase_line_id IS NULL AND id NOT IN (SELECT roll_id FROM ${LINKS})`,
  );

/** A demo order (not being picked) with two lines or more, and its lines' ids. */
function demoOrder(): { id: number; lines: number[] } {
  const db = s.app.ctx.db;
  const id = db
    .prepare(
      `SELECT o.id FROM sales_order o WHERE o.company_id = ? AND o.pick_status != 'picking'
       AND (SELECT count(*) FROM sales_order_line l WHERE l.order_id = o.id) >= 2 ORDER BY o.id LIMIT 1`,
    )
    .pluck()
    .get(s.demo.companyId) as number;
  const lines = db
    .prepare('SELECT id FROM sales_order_line WHERE order_id = ? ORDER BY position')
    .pluck()
    .all(id) as number[];
  return { id, lines };
}

describe('line rolls', () => {
  it('become the list written: a kept id is rewritten, a new roll added, the others dropped', () => {
    const ctx = s.app.ctx;
    const [lineId] = demoOrder().lines;
    const [first, second] = loadLineRolls(ctx, LINKS, lineId);
    const rollsBefore = count('SELECT count(*) FROM roll');
    const held = loadLineRolls(ctx, LINKS, lineId).length;

    writeLineRolls(ctx, s.demo.companyId, LINKS, [
      {
        lineId,
        n: 1,
        sampleId: 0,
        specId: null,
        warehouseId: 0,
        rolls: [
          { ...second, yards: 9, CF_note: 'copy' },
          { yards: 3, dyeLot: 'N1' },
        ],
      },
    ]);
    const after = loadLineRolls(ctx, LINKS, lineId);
    expect(after.map((r) => [r.id, r.yards])).toEqual([
      [second.id, 9],
      [expect.any(Number), 3],
    ]);
    expect(after[1].id).not.toBe(first.id);
    expect(after[0]).not.toHaveProperty('CF_note');
    // a roll kept keeps its link
    expect(after[0].childId).toBe(second.childId);
    expect(count('SELECT count(*) FROM roll WHERE id = ?', first.id)).toBe(0);
    expect(count('SELECT count(*) FROM roll')).toBe(rollsBefore - held + 2);
    expect(loose()).toBe(0);
  });

  it('go with their lines, and the other lines keep theirs', () => {
    const ctx = s.app.ctx;
    const [a, b] = demoOrder().lines;
    const kept = loadLineRolls(ctx, LINKS, b);
    dropLineRolls(ctx, LINKS, [a]);
    expect(loadLineRolls(ctx, LINKS, a)).toEqual([]);
    expect(loadLineRolls(ctx, LINKS, b)).toEqual(kept);
    expect(loose()).toBe(0);
  });

  it('leave no roll behind when the sales order drops a roll, deletes a line or goes', async () => {
    const owner = await s.logon(OWNER);
    const who = { token: owner.token, cid: owner.cid };
    const order = demoOrder();
    const info = (await s.call('GET', '/sales_order/getInfo', { ...who, query: { id: order.id } })).data.info;
    const [first, second] = info.productList;
    const update = await s.call('POST', '/sales_order/update', {
      ...who,
      body: {
        ...info,
        productList: [{ ...first, detailYardList: first.detailYardList.slice(1) }],
        productDelIds: [second.id],
      },
    });
    expect(update.msg).toBe('成功');
    expect(loose()).toBe(0);
    const del = await s.call('POST', '/sales_order/del', { ...who, body: { id: order.id } });
    expect(del.msg).toBe('成功');
    expect(loose()).toBe(0);
    expect(count(`SELECT count(*) FROM ${LINKS} WHERE line_id IN (?, ?)`, ...order.lines)).toBe(0);
  });
});
