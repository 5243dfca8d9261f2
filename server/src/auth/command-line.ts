// Accounts and sign-in checks for one-off commands (npm run sms, npm run token): the system clock
// and random source, and hashes computed in the command's own process.
import type { AccountStore, Store } from "../db/store";
import { systemClock, systemRandom } from "../ports";
import type { Settings } from "../settings";
import { Auth } from "./auth";
import { directDeriver } from "./hash-pool";

export function commandLineAuth(
  store: Store,
  settings: Settings,
): { accounts: AccountStore; auth: Auth } {
  const { accounts, signIns } = store;
  const auth = new Auth(accounts, signIns, directDeriver, systemClock, systemRandom, settings);
  return { accounts, auth };
}
