// Facebook links in the SQLite file (store.ts says what a link is).
import type { Db } from "./database";
import type { SqliteProfileStore } from "./profiles";
import type { ClaimOutcome, FacebookLinkStore } from "./store";

export class SqliteFacebookLinks implements FacebookLinkStore {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly profiles: SqliteProfileStore,
  ) {
    this.q = {
      otherHolder: db.prepare<[string, number, string, number], { id: number }>(
        `SELECT id FROM accounts WHERE facebook_id = ? AND id != ?
         UNION ALL
         SELECT account_id AS id FROM profiles WHERE fb_user_id = ? AND account_id != ?
         LIMIT 1`,
      ),
      setAccount: db.prepare<[string | null, number]>(
        "UPDATE accounts SET facebook_id = ? WHERE id = ?",
      ),
      setProfile: db.prepare<[string | null, number]>(
        "UPDATE profiles SET fb_user_id = ? WHERE account_id = ?",
      ),
    };
  }

  async claim(accountId: number, facebookId: string): Promise<ClaimOutcome> {
    // Immediate: the look-up and the write happen under one write lock, also across processes.
    const outcome = this.db
      .transaction((): ClaimOutcome => {
        if (this.q.otherHolder.get(facebookId, accountId, facebookId, accountId)) return "taken";
        this.q.setAccount.run(facebookId, accountId);
        this.q.setProfile.run(facebookId, accountId);
        return "linked";
      })
      .immediate();
    if (outcome === "linked") this.profiles.forgetAccount(accountId);
    return outcome;
  }

  async release(accountId: number): Promise<void> {
    this.db.transaction(() => {
      this.q.setAccount.run(null, accountId);
      this.q.setProfile.run(null, accountId);
    })();
    this.profiles.forgetAccount(accountId);
  }
}
