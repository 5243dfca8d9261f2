// The SMS stand-in's outbox in PostgreSQL.
import type pg from "pg";
import type { OutboxMessage, OutboxStore } from "../store";
import { rows, run } from "./connection";

export class PostgresOutboxStore implements OutboxStore {
  constructor(private readonly pool: pg.Pool) {}

  async add(to: string, body: string, now: number, dropBefore: number): Promise<void> {
    await run(this.pool, "DELETE FROM sms_outbox WHERE created_at < $1", [dropBefore]);
    await run(
      this.pool,
      "INSERT INTO sms_outbox (to_number, body, created_at) VALUES ($1, $2, $3)",
      [to, body, now],
    );
  }

  async last(to: string, count: number): Promise<OutboxMessage[]> {
    const found = await rows<OutboxMessage>(
      this.pool,
      "SELECT to_number, body, created_at FROM sms_outbox WHERE to_number = $1 ORDER BY id DESC LIMIT $2",
      [to, count],
    );
    return found.reverse();
  }
}
