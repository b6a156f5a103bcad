// The company's money accounts, which receipts and payments name; one of them may be the default.
import { ORDER_SUM_MAX } from '../../../src/domain/limits.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';
import { isNum } from '../../../src/utils/validate.ts';
import type { Ctx } from '../../context.ts';
import { badRequest, findOwned, text, withinCap, type Args } from '../../route.ts';
import type { DefaultableKind } from '../defaultable.ts';
import { rebalanceAccount } from '../ledger.ts';

const NOT_FOUND = '账户不存在或无权访问';

export async function insertAccount(
  ctx: Ctx,
  companyId: number,
  a: { name: string; isDefault?: boolean; openingBalance?: number; remark?: string },
): Promise<number> {
  const data = { openingBalance: a.openingBalance ?? 0, remark: a.remark ?? '' };
  return Number(
    await ctx.q.value<number>(
      'INSERT INTO account (company_id, name, is_default, ct, data) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [companyId, a.name, a.isDefault ? 1 : 0, ctx.now(), JSON.stringify(data)],
    ),
  );
}

/** The name of the company's account `accountId`, '' for none; any other id is refused. */
export async function accountName(ctx: Ctx, companyId: number, accountId: number): Promise<string> {
  if (accountId === 0) return '';
  return (await findOwned<{ name: string }>(ctx, 'account', ['name'], accountId, companyId, NOT_FOUND)).name;
}

const BAD_BALANCE = '初始金额格式不正确';

/** 初始金额: "" or absent is 0; a number or its text, not negative, with at most two decimals. */
export function openingBalance(args: Args): number {
  const v = args.openingBalance;
  if (v === undefined || v === null || v === '') return 0;
  if ((typeof v !== 'number' && typeof v !== 'string') || !isNum(typeof v === 'string' ? v.trim() : v))
    throw badRequest(BAD_BALANCE);
  return withinCap(Number(v), ORDER_SUM_MAX, '初始金额');
}

const LIMITS = TEXT_LIMITS.account;

export const ACCOUNT: DefaultableKind = {
  table: 'account',
  path: 'account',
  notFound: NOT_FOUND,
  nameTaken: '账户名称已存在',
  inUse: '该账户已有收付款记录，不能删除',
  // a receipt's or a payment's movement (removed with its line or order)
  uses: ['SELECT 1 FROM account_order WHERE company_id = ? AND account_id = ?'],
  name: { label: '账户名称', max: LIMITS.name, empty: '请填写名称' },
  facts: (args, old, given) => ({
    ...old,
    openingBalance:
      given('openingBalance') || !('openingBalance' in old) ? openingBalance(args) : old.openingBalance,
    remark: given('remark')
      ? text(args, 'remark', { label: '备注', max: LIMITS.remark, kind: 'free' })
      : String(old.remark ?? ''),
  }),
  // every balance of the account follows its opening balance
  updated: async (ctx, id, before, after) => {
    if (Number(before.openingBalance ?? 0) !== Number(after.openingBalance ?? 0))
      await rebalanceAccount(ctx, id);
  },
};
