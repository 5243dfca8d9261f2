// Writes a player can cause, bounded per account and per address to what the app itself sends:
// one answer-log entry per question, a few usage events a minute, a new challenge now and then.
// A request over the limit is refused in its path's own reply form and stores nothing.
import type { SignInStore } from "../db/store";
import type { Clock } from "../ports";

export interface WriteLimit {
  scope: string;
  windowMs: number;
  perAccount: number;
  /** Several players may share an address (a carrier's gateway), so this one is wider. */
  perAddress: number;
}

export const WRITE_LIMITS = {
  event: { scope: "event", windowMs: 60_000, perAccount: 30, perAddress: 300 },
  answer: { scope: "answer", windowMs: 60_000, perAccount: 40, perAddress: 400 },
  challenge: { scope: "challenge", windowMs: 60_000, perAccount: 20, perAddress: 200 },
} satisfies Record<string, WriteLimit>;

export class WriteGuard {
  constructor(
    private readonly store: SignInStore,
    private readonly clock: Clock,
  ) {}

  /**
   * Whether one more write fits both windows; counts it when it does. The shared guest account
   * (`account` undefined) is limited by address alone, since every guest shares it.
   */
  async allow(limit: WriteLimit, account: number | undefined, address: string): Promise<boolean> {
    const now = this.clock.now();
    const { scope, windowMs } = limit;
    const mine = account === undefined ? undefined : `account:${account}`;
    const from = `address:${address}`;
    if (mine && (await this.store.counted(scope, mine, windowMs, now)) >= limit.perAccount)
      return false;
    if ((await this.store.counted(scope, from, windowMs, now)) >= limit.perAddress) return false;
    if (mine) await this.store.bump(scope, mine, windowMs, now);
    await this.store.bump(scope, from, windowMs, now);
    return true;
  }
}
