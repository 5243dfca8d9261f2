// Which account holds which Facebook id. The app only claims an id (nothing proves it), so an id
// held by one account is refused to every other: nobody can step into another player's place in
// their friends' lists. The account row and its profile row carry the id together.
import type { Db } from "./database";
import type { ProfileStore } from "./profiles";

export type ClaimOutcome = "linked" | "taken";

export class FacebookLinks {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly profiles: ProfileStore,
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

  /** Links the id to the account unless another account holds it. */
  claim(accountId: number, facebookId: string): ClaimOutcome {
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

  /** The account no longer holds any Facebook id. */
  release(accountId: number): void {
    this.db.transaction(() => {
      this.q.setAccount.run(null, accountId);
      this.q.setProfile.run(null, accountId);
    })();
    this.profiles.forgetAccount(accountId);
  }
}
