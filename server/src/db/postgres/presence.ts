// Presence shared by every process: a challenge made on one reaches a player polling another.
import type pg from "pg";
import type { PresenceStore } from "../store";
import { one, run } from "./connection";

export class PostgresPresence implements PresenceStore {
  constructor(private readonly pool: pg.Pool) {}

  async seen(profile: number, now: number): Promise<void> {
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
