// The narrowing every order list (sales, purchase) shares.
import { likeContains, type Narrowing } from '../../list.ts';
import { badRequest, dateRange, documentIdFilters, type Args } from '../../route.ts';

const byCt = (sort: unknown) => sort === undefined || sort === '' || sort === 'ct' || sort === '-ct';

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export interface OrderListColumns {
  /** the order's day, a column of `o` */
  day: string;
  /** the parties it may be narrowed to: argument and column of `o` */
  parties?: readonly (readonly [arg: string, column: string])[];
  lines: { table: string; lineOf: string };
}

/**
 * The narrowing of an order list (sales, purchase): the order day's range (startDate/endDate,
 * else the pair `date`), the parties, a product or colour on a line, and the number and remark.
 */
export function orderListNarrowing(args: Args, columns: OrderListColumns): Narrowing {
  const [start, end] = dateRange(args, { label: '日期', reversed: '日期范围不正确' });
  const out = { sql: '', params: [] as unknown[], countSql: '' };
  const add = (sql: string, ...params: unknown[]) => {
    out.sql += ` AND ${sql}`;
    out.countSql += ` AND ${sql}`;
    out.params.push(...params);
  };
  // In order of ct, a page of a range reads the ct index, checking the day on its entries, and
  // builds only its own rows; through the day's index every row of the range would be built and
  // sorted first. The total counts the range on the day's index.
  const dayTerm = (sql: string, value: string) => {
    if (!value) return;
    out.sql += ` AND ${byCt(args.sort) ? '+' : ''}${sql}`;
    out.countSql += ` AND ${sql}`;
    out.params.push(value);
  };
  dayTerm(`${columns.day} >= ?`, start);
  dayTerm(`${columns.day} <= ?`, end);
  documentIdFilters(args, 'o', columns.lines, add, columns.parties);
  for (const [arg, column] of [
    ['sn', 'sn'],
    ['remark', 'remark'],
  ]) {
    const v = args[arg];
    if (!given(v)) continue;
    if (typeof v !== 'string' && typeof v !== 'number') throw badRequest('筛选条件不正确');
    add(`o.${column} LIKE ? ESCAPE '\\'`, likeContains(String(v)));
  }
  return out;
}
