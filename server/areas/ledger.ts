// The money ledger: the movements of the receipt and payment lines (account_order), each with the
// running balance of its account. Balances are stored with the movements, in cents, and rewritten
// from the first movement a change touches, in the writing transaction: a page never sums.
import type { FastifyInstance } from 'fastify';
import type { AccountOrder, AccountOrderInfo } from '../../src/api/accountOrder.ts';
import type { InfoResult } from '../../src/api/types.ts';
import type { Ctx } from '../context.ts';
import { parseData } from '../db.ts';
import { definePagedList, likeContains } from '../list.ts';
import { badRequest, forbidden, id, isRecord, membershipOf, route, type Args } from '../route.ts';

type Rec = Record<string, unknown>;

/** A movement's place in its account's run: balances follow (date, id). */
export interface Place {
  accountId: number;
  date: string;
  id: number;
}

/** Yuan to cents; the amounts read are whole cents already (at most two decimals). */
export const toCents = (yuan: number) => Math.round(yuan * 100);

async function openingCents(ctx: Ctx, companyId: number, accountId: number): Promise<number> {
  if (accountId === 0) return 0;
  const data = await ctx.q.value<string>('SELECT data FROM account WHERE id = ? AND company_id = ?', [
    accountId,
    companyId,
  ]);
  const opening = Number(parseData(data ?? '{}').openingBalance);
  return Number.isFinite(opening) ? toCents(opening) : 0;
}

/**
 * Rewrites the balances of the company's account from the movement at `from` on (that one
 * included): the one before it, or the opening balance, carried forward by each amount.
 */
export async function rebalanceFrom(ctx: Ctx, companyId: number, from: Place): Promise<void> {
  const { accountId, date, id: fromId } = from;
  // one writer at a time rewrites an account's run, each from the balances the last one left
  if (accountId !== 0)
    await ctx.q.get(`SELECT id FROM account WHERE id = ? AND company_id = ?${ctx.q.dialect.forUpdate}`, [
      accountId,
      companyId,
    ]);
  const before = await ctx.q.value<number>(
    `SELECT balance FROM account_order WHERE company_id = ? AND account_id = ? AND (date, id) < (?, ?)
       ORDER BY date DESC, id DESC LIMIT 1`,
    [companyId, accountId, date, fromId],
  );
  let balance = before ?? (await openingCents(ctx, companyId, accountId));
  const rows = await ctx.q.all<{ id: number; type: string; cents: number; balance: number }>(
    `SELECT id, type, cents, balance FROM account_order
       WHERE company_id = ? AND account_id = ? AND (date, id) >= (?, ?) ORDER BY date, id`,
    [companyId, accountId, date, fromId],
  );
  for (const r of rows) {
    balance += r.type === 'in' ? r.cents : -r.cents;
    if (r.balance !== balance)
      await ctx.q.run('UPDATE account_order SET balance = ? WHERE id = ?', [balance, r.id]);
  }
}

/** Every balance of an account anew: its opening balance changed. */
export async function rebalanceAccount(ctx: Ctx, accountId: number): Promise<void> {
  const companyId = await ctx.q.value<number>('SELECT company_id FROM account WHERE id = ?', [accountId]);
  if (companyId !== undefined) await rebalanceFrom(ctx, companyId, { accountId, date: '', id: 0 });
}

/** The earliest place touched in each account, gathered over one write and rebalanced at its end. */
export class Touched {
  private first = new Map<number, Place>();

  add(p: Place): void {
    const f = this.first.get(p.accountId);
    if (!f || p.date < f.date || (p.date === f.date && p.id < f.id)) this.first.set(p.accountId, p);
  }

  async rebalance(ctx: Ctx, companyId: number): Promise<void> {
    // accounts in the order of their ids, so two writers never wait on each other's account
    const places = [...this.first.values()].sort((a, b) => a.accountId - b.accountId);
    const later = ctx.balancesLater;
    if (later) {
      if (later.companyId !== companyId) throw new Error('balances deferred for another company');
      for (const p of places) later.touched.add(p);
      return;
    }
    for (const p of places) await rebalanceFrom(ctx, companyId, p);
  }
}

/**
 * Runs a bulk fill of one company's orders with its balances rewritten once at the end, from the
 * earliest movement it touched in each account: order by order, every movement dated before the
 * newest would rewrite the whole run after it.
 */
export async function withBalancesLater<T>(
  ctx: Ctx,
  companyId: number,
  fill: (ctx: Ctx) => Promise<T>,
): Promise<T> {
  if (ctx.balancesLater) return fill(ctx);
  const touched = new Touched();
  const result = await fill({ ...ctx, balancesLater: { companyId, touched } });
  await touched.rebalance(ctx, companyId);
  return result;
}

// --- the ledger's calls ---

const NAME = (column: string) =>
  `(SELECT ${column === 'partner' ? 'cc.name FROM contact_company cc WHERE cc.id = ao.partner_id' : 'ac.name FROM account ac WHERE ac.id = ao.account_id'})`;

const ledgerPage = definePagedList<AccountOrder>({
  table: 'account_order',
  alias: 'ao',
  scope: 'company_id',
  reads: ['contact_company', 'account'],
  fields: [
    ['id', 'ao.id'],
    ['contactCompanyName', `coalesce(${NAME('partner')}, '')`],
    ['accountName', `coalesce(${NAME('account')}, '')`],
    ['date', 'ao.date'],
    ['type', 'ao.type'],
    // a real, as the yuan were always written (12.0, not 12)
    ['amount', 'CAST(ao.cents AS DOUBLE PRECISION) / 100'],
    ['balance', 'CAST(ao.balance AS DOUBLE PRECISION) / 100'],
  ],
  // newest first; the id breaks ties
  sorts: { date: 'date' },
  defaultSort: '-date',
  page: { size: 20, max: 100, counter: 'account_order' },
});

async function ledgerList(ctx: Ctx, companyId: number, args: Args) {
  const type = args.type;
  if (type !== undefined && type !== '' && type !== 'summary') throw badRequest('查询类型不正确');
  const raw = args.name;
  if (raw !== undefined && typeof raw !== 'string') throw badRequest('搜索内容格式不正确');
  const name = (raw ?? '').trim();
  if ([...name].length > 100) throw badRequest('搜索内容不能超过100个字');
  const { name: _name, type: _type, ...rest } = args;
  if (name === '') return await ledgerPage(ctx, companyId, rest);
  const like = likeContains(name);
  const likeOp = ctx.q.dialect.like;
  // the partner or the account by name: few ids of each, looked up by the movements' own columns
  return await ledgerPage(ctx, companyId, rest, [], {
    sql: ` AND (ao.partner_id IN (SELECT id FROM contact_company WHERE company_id = ? AND name ${likeOp} ? ESCAPE '\\')
            OR ao.account_id IN (SELECT id FROM account WHERE company_id = ? AND name ${likeOp} ? ESCAPE '\\'))`,
    params: [companyId, like, companyId, like],
  });
}

const ORDERS = {
  in: {
    key: 'salesOrder',
    sql: `SELECT id, sn, sales_date AS date, contract_amount AS "contractAmount",
            delivered_amount AS "deliveredAmount", received_amount AS "receivedAmount",
            unreceived_amount AS "unreceivedAmount"
          FROM sales_order WHERE id = ? AND company_id = ? AND deleted = 0`,
  },
  out: {
    key: 'purchaseOrder',
    sql: `SELECT id, sn, purchase_date AS date, contract_amount AS "contractAmount",
            received_amount AS "receivedAmount", paid_amount AS "paidAmount", unpaid_amount AS "unpaidAmount"
          FROM purchase_order WHERE id = ? AND company_id = ? AND deleted = 0`,
  },
} as const;

/** The movement as the receipt or payment form it was saved from, its spread over orders as they stand. */
async function movementInfo(
  ctx: Ctx,
  companyId: number,
  movementId: number,
): Promise<InfoResult<AccountOrderInfo>> {
  const m = await ctx.q.get<
    Record<'lineId' | 'cents' | 'balance' | 'accountId', number> &
      Record<'type' | 'sn' | 'date' | 'data' | 'partner', string> & { account: string | null }
  >(
    `SELECT ao.line_id AS "lineId", ao.type, ao.sn, ao.date, ao.cents, ao.balance, ao.account_id AS "accountId",
         ao.data, coalesce(${NAME('partner')}, '') AS partner, ${NAME('account')} AS account
       FROM account_order ao WHERE ao.id = ? AND ao.company_id = ?`,
    [movementId, companyId],
  );
  if (!m) throw forbidden('资金流水不存在或无权访问');
  const line = parseData(m.data);
  const orders = ORDERS[m.type === 'in' ? 'in' : 'out'];
  const detailList: (Rec & { amount: number })[] = [];
  for (const row of (Array.isArray(line.detailList) ? line.detailList : []).filter(isRecord)) {
    const sent = isRecord(row[orders.key]) ? (row[orders.key] as Rec) : {};
    const now = await ctx.q.get<Rec>(orders.sql, [Number(sent.id) || 0, companyId]);
    detailList.push({ ...row, [orders.key]: now ?? sent, amount: Number(row.amount) || 0 });
  }
  return {
    info: {
      ...line,
      remark: typeof line.remark === 'string' ? line.remark : '',
      id: m.lineId,
      sn: m.sn,
      date: m.date,
      amount: m.cents / 100,
      accountId: m.accountId,
      accountName: m.account ?? String(line.accountName ?? ''),
      type: m.type,
      contactCompanyName: m.partner,
      balance: m.balance / 100,
      detailList,
    },
  };
}

export function registerLedger(app: FastifyInstance): void {
  route(app, 'GET', '/account_order/list', 'company', async (req, args) =>
    ledgerList(app.ctx, membershipOf(req).companyId, args),
  );
  route(app, 'GET', '/account_order/getInfo', 'company', async (req, args) =>
    movementInfo(app.ctx, membershipOf(req).companyId, id(args, 'id', '资金流水')),
  );
}
