// Sign-in limits in PostgreSQL: judged-wrong guesses, trusted devices, per-window counters.
import type pg from "pg";
import { type SignInStore, windowStart } from "../store";
import { inTransaction, one, run } from "./connection";

export class PostgresSignInStore implements SignInStore {
  constructor(private readonly pool: pg.Pool) {}

  async addFailure(username: string, address: string, device: string | null, now: number) {
    await run(
      this.pool,
      "INSERT INTO login_failures (username, address, device, at) VALUES ($1, $2, $3, $4)",
      [username, address, device, now],
    );
  }

  async untrustedFailures(username: string, since: number): Promise<number> {
    const row = await one<{ n: number }>(
      this.pool,
      "SELECT count(*) AS n FROM login_failures WHERE username = $1 AND at > $2 AND device IS NULL",
      [username, since],
    );
    return row?.n ?? 0;
  }

  async deviceFailures(device: string, since: number): Promise<number> {
    const row = await one<{ n: number }>(
      this.pool,
      "SELECT count(*) AS n FROM login_failures WHERE device = $1 AND at > $2",
      [device, since],
    );
    return row?.n ?? 0;
  }

  async deviceAccount(device: string, now: number): Promise<number | undefined> {
    const row = await one<{ account_id: number }>(
      this.pool,
      "SELECT account_id FROM trusted_devices WHERE id_hash = $1 AND expires_at > $2",
      [device, now],
    );
    return row?.account_id;
  }

  async trustDevice(
    device: string,
    accountId: number,
    now: number,
    expiresAt: number,
    keep: number,
  ) {
    await inTransaction(this.pool, async (c) => {
      await run(
        c,
        `INSERT INTO trusted_devices (id_hash, account_id, created_at, expires_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (id_hash) DO UPDATE SET account_id = excluded.account_id,
           created_at = excluded.created_at, expires_at = excluded.expires_at`,
        [device, accountId, now, expiresAt],
      );
      await run(
        c,
        `DELETE FROM trusted_devices WHERE account_id = $1 AND id_hash NOT IN
           (SELECT id_hash FROM trusted_devices WHERE account_id = $1 ORDER BY created_at DESC LIMIT $2)`,
        [accountId, keep],
      );
    });
  }

  async counted(scope: string, subject: string, windowMs: number, now: number) {
    const row = await one<{ window_start: number; n: number }>(
      this.pool,
      "SELECT window_start, n FROM write_counts WHERE scope = $1 AND subject = $2",
      [scope, subject],
    );
    return row && row.window_start === windowStart(windowMs, now) ? row.n : 0;
  }

  async bump(scope: string, subject: string, windowMs: number, now: number): Promise<void> {
    await run(
      this.pool,
      `INSERT INTO write_counts (scope, subject, window_start, n) VALUES ($1, $2, $3, 1)
       ON CONFLICT (scope, subject) DO UPDATE SET
         n = CASE WHEN write_counts.window_start = excluded.window_start THEN write_counts.n + 1 ELSE 1 END,
         window_start = excluded.window_start`,
      [scope, subject, windowStart(windowMs, now)],
    );
  }

  async purge(now: number, before: number): Promise<void> {
    await inTransaction(this.pool, async (c) => {
      await run(c, "DELETE FROM login_failures WHERE at <= $1", [before]);
      await run(c, "DELETE FROM write_counts WHERE window_start <= $1", [before]);
      await run(c, "DELETE FROM trusted_devices WHERE expires_at <= $1", [now]);
    });
  }
}
