// Text messages to players go through this port. The stand-in keeps them in an outbox table that a
// developer reads with `npm run sms -- <number>`; a deployment plugs in the operator's gateway.
import type { Db } from "../db/database";

export interface SmsGateway {
  send(to: string, text: string): void;
}

export interface OutboxMessage {
  to_number: string;
  body: string;
  created_at: number;
}

/** How long the stand-in keeps a message: it holds passwords, so not forever. */
const OUTBOX_DAYS = 2;

export class OutboxSms implements SmsGateway {
  private readonly insert;
  private readonly purge;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, string, number]>(
      "INSERT INTO sms_outbox (to_number, body, created_at) VALUES (?, ?, ?)",
    );
    this.purge = db.prepare<[number]>("DELETE FROM sms_outbox WHERE created_at < ?");
  }

  send(to: string, text: string): void {
    const now = this.now();
    this.purge.run(now - OUTBOX_DAYS * 86_400_000);
    this.insert.run(to, text, now);
  }
}

/** The last messages sent to a number, newest last. */
export function lastMessages(db: Db, to: string, count: number): OutboxMessage[] {
  const rows = db
    .prepare<[string, number], OutboxMessage>(
      "SELECT to_number, body, created_at FROM sms_outbox WHERE to_number = ? ORDER BY id DESC LIMIT ?",
    )
    .all(to, count);
  return rows.reverse();
}
