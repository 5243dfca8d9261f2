// Facebook links in PostgreSQL (store.ts says what a link is).
import type pg from "pg";
import type { ClaimOutcome, FacebookLinkStore } from "../store";
import { inTransaction, one, run } from "./connection";

export class PostgresFacebookLinks implements FacebookLinkStore {
  constructor(private readonly pool: pg.Pool) {}

  async claim(accountId: number, facebookId: string): Promise<ClaimOutcome> {
    return inTransaction(this.pool, async (c) => {
      // Claims of one id queue on this lock, so two accounts cannot both find it free.
      await c.query("SELECT pg_advisory_xact_lock(72617, hashtext($1))", [facebookId]);
      const held = await one<{ id: number }>(
        c,
        `SELECT id FROM accounts WHERE facebook_id = $1 AND id != $2
         UNION ALL
         SELECT account_id AS id FROM profiles WHERE fb_user_id = $1 AND account_id != $2
         LIMIT 1`,
        [facebookId, accountId],
      );
      if (held) return "taken";
      await run(c, "UPDATE accounts SET facebook_id = $1 WHERE id = $2", [facebookId, accountId]);
      await run(c, "UPDATE profiles SET fb_user_id = $1 WHERE account_id = $2", [
        facebookId,
        accountId,
      ]);
      return "linked";
    });
  }

  async release(accountId: number): Promise<void> {
    await inTransaction(this.pool, async (c) => {
      await run(c, "UPDATE accounts SET facebook_id = NULL WHERE id = $1", [accountId]);
      await run(c, "UPDATE profiles SET fb_user_id = NULL WHERE account_id = $1", [accountId]);
    });
  }
}
