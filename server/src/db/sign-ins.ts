// What sign-in limits remember: judged-wrong guesses, the devices that signed in before, and
// small per-window counters for writes that must not grow with every request.
import type { Db } from "./database";
import { type SignInStore, windowStart } from "./store";

export class SqliteSignInStore implements SignInStore {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      insertFailure: db.prepare<[string, string, string | null, number]>(
        "INSERT INTO login_failures (username, address, device, at) VALUES (?, ?, ?, ?)",
      ),
      untrustedFailures: db.prepare<[string, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM login_failures WHERE username = ? AND at > ? AND device IS NULL",
      ),
      deviceFailures: db.prepare<[string, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM login_failures WHERE device = ? AND at > ?",
      ),
      purgeFailures: db.prepare<[number]>("DELETE FROM login_failures WHERE at <= ?"),
      device: db.prepare<[string, number], { account_id: number }>(
        "SELECT account_id FROM trusted_devices WHERE id_hash = ? AND expires_at > ?",
      ),
      insertDevice: db.prepare<[string, number, number, number]>(
        "INSERT OR REPLACE INTO trusted_devices (id_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
      ),
      trimDevices: db.prepare<[number, number, number]>(
        `DELETE FROM trusted_devices WHERE account_id = ? AND id_hash NOT IN
           (SELECT id_hash FROM trusted_devices WHERE account_id = ? ORDER BY created_at DESC LIMIT ?)`,
      ),
      purgeDevices: db.prepare<[number]>("DELETE FROM trusted_devices WHERE expires_at <= ?"),
      count: db.prepare<[string, string], { window_start: number; n: number }>(
        "SELECT window_start, n FROM write_counts WHERE scope = ? AND subject = ?",
      ),
      bump: db.prepare<[string, string, number]>(
        `INSERT INTO write_counts (scope, subject, window_start, n) VALUES (?, ?, ?, 1)
         ON CONFLICT (scope, subject) DO UPDATE SET
           n = CASE WHEN window_start = excluded.window_start THEN n + 1 ELSE 1 END,
           window_start = excluded.window_start`,
      ),
      purgeCounts: db.prepare<[number]>("DELETE FROM write_counts WHERE window_start <= ?"),
    };
  }

  /** A guess judged wrong; `device` is the hashed device cookie when the device was trusted. */
  async addFailure(
    username: string,
    address: string,
    device: string | null,
    now: number,
  ): Promise<void> {
    this.q.insertFailure.run(username, address, device, now);
  }

  /** Judged-wrong guesses for an account from devices it never signed in on. */
  async untrustedFailures(username: string, since: number): Promise<number> {
    return this.q.untrustedFailures.get(username, since)?.n ?? 0;
  }

  async deviceFailures(device: string, since: number): Promise<number> {
    return this.q.deviceFailures.get(device, since)?.n ?? 0;
  }

  async deviceAccount(device: string, now: number): Promise<number | undefined> {
    return this.q.device.get(device, now)?.account_id;
  }

  /** Remembers a device for an account, keeping only the newest few of each account. */
  async trustDevice(
    device: string,
    accountId: number,
    now: number,
    expiresAt: number,
    keep: number,
  ) {
    this.db.transaction(() => {
      this.q.insertDevice.run(device, accountId, now, expiresAt);
      this.q.trimDevices.run(accountId, accountId, keep);
    })();
  }

  /** The count of a fixed window so far (0 once the window has passed). */
  async counted(scope: string, subject: string, windowMs: number, now: number): Promise<number> {
    const row = this.q.count.get(scope, subject);
    return row && row.window_start === windowStart(windowMs, now) ? row.n : 0;
  }

  /** Adds one to a window's count: one row per scope and subject, changed in place. */
  async bump(scope: string, subject: string, windowMs: number, now: number): Promise<void> {
    this.q.bump.run(scope, subject, windowStart(windowMs, now));
  }

  /** Drops failures and counters older than the cutoff and devices no longer trusted. */
  async purge(now: number, before: number): Promise<void> {
    this.db.transaction(() => {
      this.q.purgeFailures.run(before);
      this.q.purgeCounts.run(before);
      this.q.purgeDevices.run(now);
    })();
  }
}
