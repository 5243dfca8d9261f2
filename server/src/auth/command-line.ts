// Accounts and sign-in checks for one-off commands (npm run sms, npm run token): the system clock
// and random source, and hashes computed in the command's own process.
import { AccountStore } from "../db/accounts";
import type { Db } from "../db/database";
import { SignInStore } from "../db/sign-ins";
import { systemClock, systemRandom } from "../ports";
import type { Settings } from "../settings";
import { Auth } from "./auth";
import { directDeriver } from "./hash-pool";

export function commandLineAuth(
  db: Db,
  settings: Settings,
): { accounts: AccountStore; auth: Auth } {
  const accounts = new AccountStore(db);
  const signIns = new SignInStore(db);
  const auth = new Auth(accounts, signIns, directDeriver, systemClock, systemRandom, settings);
  return { accounts, auth };
}
