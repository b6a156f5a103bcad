// Limits on guessing, kept in memory (a restart forgives everyone, which is harmless here).
import { ApiError } from './route.ts';

/** Failed log-ons an account may have before it has to wait. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
const FORGET_MS = 24 * 60 * 60_000;
const MAX_ENTRIES = 100_000;

function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}

export class Limits {
  private failures = new Map<string, { count: number; until: number; last: number }>();
  private codeRequests = new Map<string, number[]>();

  constructor(
    private readonly codeLimit: { max: number; windowMs: number },
    private readonly now: () => number,
  ) {}

  /**
   * Refuses a log-on while the account waits after repeated failures. Each failure past the free
   * ones doubles the wait, from 30 seconds up to 15 minutes, so guessing slows to a few tries an
   * hour while the real user waits at most a quarter of an hour.
   */
  checkLogon(account: string): void {
    const f = this.failures.get(account);
    const now = this.now();
    if (f && f.until > now) throw new ApiError(429, `密码错误次数过多，请${waitText(f.until - now)}后再试`);
  }

  logonFailed(account: string): void {
    const now = this.now();
    const f = this.failures.get(account) ?? { count: 0, until: 0, last: now };
    if (now - f.last > FORGET_MS) f.count = 0;
    f.count += 1;
    f.last = now;
    const over = f.count - FREE_FAILURES;
    if (over > 0) f.until = now + Math.min(FIRST_WAIT_MS * 2 ** (over - 1), LONGEST_WAIT_MS);
    this.prune(this.failures, (v) => now - v.last > FORGET_MS);
    this.failures.set(account, f);
  }

  logonSucceeded(account: string): void {
    this.failures.delete(account);
  }

  /** Code requests per client address within a sliding window (STANDIN_CODE_LIMIT). */
  takeCodeRequest(address: string): void {
    const now = this.now();
    const { max, windowMs } = this.codeLimit;
    const recent = (this.codeRequests.get(address) ?? []).filter((t) => now - t < windowMs);
    if (recent.length >= max) {
      this.codeRequests.set(address, recent);
      throw new ApiError(429, `验证码请求过于频繁，请${waitText(recent[0] + windowMs - now)}后再试`);
    }
    recent.push(now);
    this.prune(this.codeRequests, (v) => v.every((t) => now - t >= windowMs));
    this.codeRequests.set(address, recent);
  }

  clear(): void {
    this.failures.clear();
    this.codeRequests.clear();
  }

  private prune<V>(map: Map<string, V>, stale: (v: V) => boolean): void {
    if (map.size < MAX_ENTRIES) return;
    for (const [k, v] of map) if (stale(v)) map.delete(k);
    if (map.size >= MAX_ENTRIES) map.clear();
  }
}
