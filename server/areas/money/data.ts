// Receipt and payment lines, written once for every order that holds them: how a sent line is
// read and checked, and the money movement each stored line stands for. Both run inside the
// order's own transaction, so a refused save leaves no line and no movement behind.
import { ORDER_SUM_MAX } from '../../../src/domain/limits.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';
import type { Ctx } from '../../context.ts';
import {
  badRequest,
  conflict,
  findOwned,
  forbidden,
  freeText,
  idArray,
  isDay,
  isRecord,
  isWorkingCopy,
  optionalId,
  records,
  type Args,
} from '../../route.ts';
import { nextSn } from '../company/data.ts';
import { toCents, Touched } from '../ledger.ts';

type Rec = Record<string, unknown>;

export type MoneyKind = 'receipt' | 'payment';

const KINDS = {
  receipt: {
    word: '收款',
    order: '销货单',
    snType: 'receipt_order',
    type: 'in',
    list: 'receiptOrderList',
    delIds: 'receiptOrderDelIds',
    orderKey: 'salesOrder',
    orderTable: 'sales_order',
  },
  payment: {
    word: '付款',
    order: '采购单',
    snType: 'payment_order',
    type: 'out',
    list: 'paymentOrderList',
    delIds: 'paymentOrderDelIds',
    orderKey: 'purchaseOrder',
    orderTable: 'purchase_order',
  },
} as const;

/** Lines one order may hold. */
const MAX_LINES = 200;
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** A line as it is to be stored: its columns, and the whole record as its JSON. */
export interface MoneyLineWrite {
  /** the stored line's id; 0 for a new one */
  id: number;
  sn: string;
  accountId: number;
  amount: number;
  date: string;
  /** the line's record, without its id */
  data: Rec;
}

export interface MoneyLines {
  /** the lines sent, in their order, less those also listed for deletion */
  lines: MoneyLineWrite[];
  /** stored lines to delete */
  deleted: number[];
  /** stored lines neither sent nor deleted: they stay, after the sent ones */
  stay: number[];
}

function amountOf(sent: Rec, label: string, word: string): number {
  const v = sent.amount;
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : null;
  if (v === undefined || v === null || t === '' || (t !== null && AMOUNT.test(t) && Number(t) === 0))
    throw badRequest(`${label}请填写${word}金额`);
  if (t === null || !AMOUNT.test(t)) throw badRequest(`${label}金额不正确`);
  const n = Number(t);
  if (n > ORDER_SUM_MAX) throw badRequest(`${label}金额数值过大`);
  return n;
}

/**
 * A line's spread over several orders (`detailList`): none, `[]` or absent, is not checked; else
 * each row an order of the company and kind, its part 0 or more, the parts summing to the line's
 * amount.
 */
async function checkSpread(
  ctx: Ctx,
  companyId: number,
  kind: MoneyKind,
  line: Rec,
  amount: number,
  label: string,
): Promise<void> {
  const k = KINDS[kind];
  const rows = records(line, 'detailList', { label: `${label}分配列表`, max: MAX_LINES });
  if (rows.length === 0) return;
  const own = `SELECT 1 FROM ${k.orderTable} WHERE id = ? AND company_id = ? AND deleted = 0`;
  const seen = new Set<number>();
  let cents = 0;
  for (const [j, row] of rows.entries()) {
    const at = `${label}分配列表第${j + 1}行`;
    const order = isRecord(row[k.orderKey]) ? (row[k.orderKey] as Rec) : {};
    const orderId = optionalId(order, 'id', { label: `${at}${k.order}` });
    if (orderId === 0 || (await ctx.q.get(own, [orderId, companyId])) === undefined)
      throw forbidden(`${at}${k.order}不存在或无权访问`);
    if (seen.has(orderId)) throw badRequest(`${at}${k.order}重复`);
    seen.add(orderId);
    const v = row.amount;
    const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    if (!AMOUNT.test(t)) throw badRequest(`${at}金额不正确`);
    cents += toCents(Number(t));
  }
  if (cents !== toCents(amount)) throw badRequest(`分配金额与${k.word}金额不一致`);
}

const hasAccounts = async (ctx: Ctx, companyId: number) =>
  (await ctx.q.get('SELECT 1 FROM account WHERE company_id = ? AND deleted = 0 LIMIT 1', [companyId])) !==
  undefined;

/** The name of an account, also of one removed since: a stored line may keep the account it had. */
const storedAccountName = async (ctx: Ctx, companyId: number, accountId: number) =>
  (await ctx.q.value<string>('SELECT name FROM account WHERE id = ? AND company_id = ?', [
    accountId,
    companyId,
  ])) ?? '';

/**
 * The receipt or payment lines of an order's body (`receiptOrderList` and `receiptOrderDelIds`,
 * or the payment pair), against the order's stored lines by id. Ids must be this order's; a
 * stored line keeps its number; a new line's number, given or handed out for a blank one, must be
 * free in the company for its kind. Refuses the first fault with the row's message.
 */
export async function readMoneyLines(
  ctx: Ctx,
  companyId: number,
  kind: MoneyKind,
  args: Args,
  stored: ReadonlyMap<number, Rec>,
): Promise<MoneyLines> {
  const k = KINDS[kind];
  const sent = records(args, k.list, { label: `${k.word}列表`, max: MAX_LINES });
  const deleted = idArray(args, k.delIds, { label: `${k.word}单` });
  for (const x of deleted) if (!stored.has(x)) throw forbidden(`${k.word}单不属于该${k.order}`);
  const gone = new Set(deleted);
  const accounts = await hasAccounts(ctx, companyId);
  const names = new Map<number, string>();
  // numbers given to new lines of this save
  const given = new Set<string>();
  const taken = async (sn: string) => {
    if (given.has(sn)) return true;
    const holder = await ctx.q.value<number>(
      'SELECT line_id FROM account_order WHERE company_id = ? AND type = ? AND sn = ?',
      [companyId, k.type, sn],
    );
    return holder !== undefined && !gone.has(holder);
  };

  const seen = new Set<number>();
  const lines: MoneyLineWrite[] = [];
  for (const [i, line] of sent.entries()) {
    const label = `${k.word}列表第${i + 1}行`;
    const lineId = optionalId(line, 'id', { label });
    const old = lineId ? stored.get(lineId) : undefined;
    if (lineId && !old) throw forbidden(`${label}不属于该${k.order}`);
    if (lineId && seen.has(lineId)) throw badRequest(`${label}重复`);
    seen.add(lineId);

    const amount = amountOf(line, label, k.word);
    await checkSpread(ctx, companyId, kind, line, amount, label);
    if (!isDay(line.date)) throw badRequest(`${label}日期格式不正确`);
    const accountId = optionalId(line, 'accountId', { label: `${label}账户` });
    const kept = old !== undefined && Number(old.accountId) === accountId;
    if (accountId === 0 && accounts && !kept) throw badRequest(`${label}请选择账户`);
    if (!names.has(accountId))
      names.set(
        accountId,
        accountId === 0
          ? ''
          : kept
            ? await storedAccountName(ctx, companyId, accountId)
            : (
                await findOwned<{ name: string }>(
                  ctx,
                  'account',
                  ['name'],
                  accountId,
                  companyId,
                  '账户不存在或无权访问',
                )
              ).name,
      );
    const remark = freeText(line, 'remark', { label: `${label}备注`, max: TEXT_LIMITS.moneyLine.remark });

    let sn = typeof old?.sn === 'string' ? old.sn : '';
    if (!old) {
      const v = line.sn;
      if (v !== undefined && v !== null && typeof v !== 'string') throw badRequest(`${label}单号格式不正确`);
      sn = (v ?? '').trim();
      if (sn && (await taken(sn))) throw conflict(`${k.word}单号已存在`);
      while (!sn || (await taken(sn))) sn = await nextSn(ctx, companyId, k.snType);
      given.add(sn);
    }

    const data: Rec = { ...(old ?? {}) };
    for (const [key, v] of Object.entries(line)) if (!isWorkingCopy(key)) data[key] = v;
    delete data.id;
    Object.assign(data, { sn, date: line.date, amount, accountId, accountName: names.get(accountId) });
    if (remark !== undefined) data.remark = remark;
    lines.push({ id: lineId, sn, accountId, amount, date: line.date, data });
  }
  const sentIds = new Set(lines.map((l) => l.id));
  return {
    lines: lines.filter((l) => !gone.has(l.id)),
    deleted,
    stay: [...stored.keys()].filter((x) => !sentIds.has(x) && !gone.has(x)),
  };
}

/** A stored line as its movement reads it; the whole record is kept with the movement. */
export interface MovementLine {
  id: number;
  sn: string;
  accountId: number;
  amount: number;
  date: string;
}

interface StoredMovement {
  id: number;
  companyId: number;
  lineId: number;
  accountId: number;
  date: string;
  cents: number;
}

const storedMovements = (ctx: Ctx, type: string, orderId: number) =>
  ctx.q.all<StoredMovement>(
    `SELECT id, company_id AS "companyId", line_id AS "lineId", account_id AS "accountId", date, cents FROM account_order
       WHERE type = ? AND order_id = ?`,
    [type, orderId],
  );

/**
 * The movements of an order's lines of a kind, once they are stored: one for each line in
 * `lines` (what the order now holds), written anew, and none for its lines gone; the balances of
 * the accounts they touch from the first movement touched on.
 */
export async function writeMovements(
  ctx: Ctx,
  companyId: number,
  kind: MoneyKind,
  order: { id: number; partnerId: number },
  lines: readonly MovementLine[],
): Promise<void> {
  const type = KINDS[kind].type;
  const now = ctx.now();
  const before = new Map((await storedMovements(ctx, type, order.id)).map((m) => [m.lineId, m]));
  const touched = new Touched();
  const kept = new Set(lines.map((l) => l.id));
  for (const m of before.values()) if (!kept.has(m.lineId)) touched.add(m);
  await ctx.q.run(
    `DELETE FROM account_order WHERE type = ? AND order_id = ? AND line_id NOT ${ctx.q.dialect.inJsonIds('?')}`,
    [type, order.id, JSON.stringify([...kept])],
  );
  // the row's id when the statement wrote it, none when it stood as sent
  const upsert = `INSERT INTO account_order
       (company_id, type, sn, account_id, partner_id, date, cents, amount, order_id, line_id, data, ct, ut)
     VALUES (?, ?, ?, ?, ?, ?, ?, CAST(? AS DOUBLE PRECISION) / 100, ?, ?, ?, ?, ?)
     ON CONFLICT (type, line_id) DO UPDATE SET
       sn = excluded.sn, account_id = excluded.account_id, partner_id = excluded.partner_id,
       date = excluded.date, cents = excluded.cents, amount = excluded.amount, data = excluded.data,
       ut = excluded.ut
     WHERE (account_order.sn, account_order.account_id, account_order.partner_id, account_order.date,
         account_order.cents, account_order.data) IS DISTINCT FROM
       (excluded.sn, excluded.account_id, excluded.partner_id, excluded.date, excluded.cents, excluded.data)
     RETURNING id`;
  for (const l of lines) {
    const cents = toCents(l.amount);
    const written = await ctx.q.value<number>(upsert, [
      companyId,
      type,
      l.sn,
      l.accountId,
      order.partnerId,
      l.date,
      cents,
      cents,
      order.id,
      l.id,
      JSON.stringify(l),
      now,
      now,
    ]);
    const old = before.get(l.id);
    if (old && old.accountId === l.accountId && old.date === l.date && old.cents === cents) continue;
    if (old) touched.add(old);
    else if (written === undefined) continue;
    touched.add({ accountId: l.accountId, date: l.date, id: old?.id ?? Number(written) });
  }
  await touched.rebalance(ctx, companyId);
}

/** Removes the movements of an order's lines of a kind: the order is being deleted. */
export async function dropMovements(ctx: Ctx, kind: MoneyKind, orderId: number): Promise<void> {
  const type = KINDS[kind].type;
  const gone = await storedMovements(ctx, type, orderId);
  if (gone.length === 0) return;
  const touched = new Touched();
  for (const m of gone) touched.add(m);
  await ctx.q.run('DELETE FROM account_order WHERE type = ? AND order_id = ?', [type, orderId]);
  await touched.rebalance(ctx, gone[0].companyId);
}
