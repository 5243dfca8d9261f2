// The SMS stand-in's outbox in the SQLite file.
import type { Db } from "./database";
import type { OutboxMessage, OutboxStore } from "./store";

export class SqliteOutboxStore implements OutboxStore {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insert: db.prepare<[string, string, number]>(
        "INSERT INTO sms_outbox (to_number, body, created_at) VALUES (?, ?, ?)",
      ),
      purge: db.prepare<[number]>("DELETE FROM sms_outbox WHERE created_at < ?"),
      last: db.prepare<[string, number], OutboxMessage>(
        "SELECT to_number, body, created_at FROM sms_outbox WHERE to_number = ? ORDER BY id DESC LIMIT ?",
      ),
    };
  }

  async add(to: string, body: string, now: number, dropBefore: number): Promise<void> {
    this.q.purge.run(dropBefore);
    this.q.insert.run(to, body, now);
  }

  async last(to: string, count: number): Promise<OutboxMessage[]> {
    return this.q.last.all(to, count).reverse();
  }
}
