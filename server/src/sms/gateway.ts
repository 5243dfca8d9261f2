// Text messages to players go through this port. The stand-in keeps them in an outbox table that a
// developer reads with `npm run sms -- <number>`; a deployment plugs in the operator's gateway.
import type { OutboxStore } from "../db/store";

export interface SmsGateway {
  send(to: string, text: string): Promise<void>;
}

/** How long the stand-in keeps a message: it holds passwords, so not forever. */
const OUTBOX_DAYS = 2;

export class OutboxSms implements SmsGateway {
  constructor(
    private readonly outbox: OutboxStore,
    private readonly now: () => number,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const now = this.now();
    await this.outbox.add(to, text, now, now - OUTBOX_DAYS * 86_400_000);
  }
}
