// Limits on guessing, kept in the database so that every server process counts the same tries and
// a restart forgives nobody. Each count runs in a transaction that first locks its row (an upsert
// takes the lock even for a row that did not exist yet), so parallel tries each count.
import type { Query } from './store/index.ts';
import { ApiError } from './route.ts';

/** Failed log-ons an account may have before it has to wait. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
const FORGET_MS = 24 * 60 * 60_000;
/** how often one process deletes the rows that say nothing any more */
const PRUNE_EVERY_MS = 60_000;

function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}

/** Locks the row of `key` in `table`, making it with `fresh` (the other columns) when missing. */
export async function lockRow(
  q: Query,
  table: string,
  keyColumn: string,
  key: string,
  fresh: Record<string, string | number>,
): Promise<void> {
  if (!q.inTx) throw new Error('a limit row is locked inside a transaction');
  const cols = [keyColumn, ...Object.keys(fresh)];
  // the no-op update is what locks a row that exists; an insert locks its own
  await q.run(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})
     ON CONFLICT (${keyColumn}) DO UPDATE SET ${keyColumn} = excluded.${keyColumn}`,
    [key, ...Object.values(fresh)],
  );
}

export class Limits {
  private nextPrune = 0;

  constructor(
    private readonly codeLimit: { max: number; windowMs: number },
    private readonly now: () => number,
  ) {}

  /**
   * Refuses a log-on while the account waits after repeated failures, else counts the try as
   * failed until `logonSucceeded` says otherwise, so parallel guesses count as well. Each failure
   * past the free ones doubles the wait, from 30 seconds up to 15 minutes, so guessing slows to a
   * few tries an hour while the real user waits at most a quarter of an hour. A day without
   * failures forgets them.
   */
  async logonTried(q: Query, account: string): Promise<void> {
    const now = this.now();
    await q.tx(async (q) => {
      await lockRow(q, 'logon_failure', 'account', account, { count: 0, until_at: 0, expires_at: 0 });
      const f = (await q.get<{ count: number; until: number; expires: number }>(
        `SELECT count, until_at AS until, expires_at AS expires FROM logon_failure WHERE account = ?`,
        [account],
      ))!;
      if (f.until > now) throw new ApiError(429, `密码错误次数过多，请${waitText(f.until - now)}后再试`);
      const count = (f.expires < now ? 0 : f.count) + 1;
      const over = count - FREE_FAILURES;
      const until = over > 0 ? now + Math.min(FIRST_WAIT_MS * 2 ** (over - 1), LONGEST_WAIT_MS) : f.until;
      await q.run('UPDATE logon_failure SET count = ?, until_at = ?, expires_at = ? WHERE account = ?', [
        count,
        until,
        now + FORGET_MS,
        account,
      ]);
    });
    await this.prune(q);
  }

  async logonSucceeded(q: Query, account: string): Promise<void> {
    await q.run('DELETE FROM logon_failure WHERE account = ?', [account]);
  }

  /**
   * Counts a code request of a client address within a sliding window (STANDIN_CODE_LIMIT), or
   * refuses it; inside the caller's transaction, so a request that fails later is not counted.
   * The caller runs `prune` once it has committed.
   */
  async takeCodeRequest(q: Query, address: string): Promise<void> {
    const now = this.now();
    const { max, windowMs } = this.codeLimit;
    await lockRow(q, 'code_request', 'address', address, { times: '[]', expires_at: 0 });
    const times = JSON.parse(
      (await q.value<string>('SELECT times FROM code_request WHERE address = ?', [address]))!,
    ) as number[];
    const recent = times.filter((t) => now - t < windowMs);
    if (recent.length >= max)
      throw new ApiError(429, `验证码请求过于频繁，请${waitText(recent[0] + windowMs - now)}后再试`);
    recent.push(now);
    await q.run('UPDATE code_request SET times = ?, expires_at = ? WHERE address = ?', [
      JSON.stringify(recent),
      now + windowMs,
      address,
    ]);
  }

  /**
   * Deletes the rows that no longer limit anything, at most once a minute per process, outside any
   * transaction: a delete inside one could wait on a row another holds while that one waits on it.
   */
  async prune(q: Query): Promise<void> {
    const now = this.now();
    if (q.inTx || now < this.nextPrune) return;
    this.nextPrune = now + PRUNE_EVERY_MS;
    for (const table of ['logon_failure', 'code_request', 'code_destination'])
      await q.run(`DELETE FROM ${table} WHERE expires_at < ?`, [now]);
  }
}
