// Presence shared by every process: a challenge made on one reaches a player polling another.
import type pg from "pg";
import { RowCache } from "../row-cache";
import type { PresenceStore } from "../store";
import { one, run } from "./connection";

/**
 * A player counts as reachable for 15 s after a check; a time this process wrote less than this
 * long ago is not written again, which saves a write on most checks.
 */
const WRITE_EVERY_MS = 5000;

export class PostgresPresence implements PresenceStore {
  /** When this process last wrote each player's time. */
  private readonly written = new RowCache<number, number>(200_000);

  constructor(private readonly pool: pg.Pool) {}

  async seen(profile: number, now: number): Promise<void> {
    const last = this.written.get(profile);
    if (last !== undefined && now - last < WRITE_EVERY_MS && now >= last) return;
    this.written.set(profile, now);
    await run(
      this.pool,
      `INSERT INTO presence (profile_id, seen_at) VALUES ($1, $2)
       ON CONFLICT (profile_id) DO UPDATE SET seen_at = GREATEST(presence.seen_at, excluded.seen_at)`,
      [profile, now],
    );
  }

  async lastSeen(profile: number): Promise<number | undefined> {
    const row = await one<{ seen_at: number }>(
      this.pool,
      "SELECT seen_at FROM presence WHERE profile_id = $1",
      [profile],
    );
    return row?.seen_at;
  }
}
