// Everything a route needs, built once per server by app.ts.
import type { Auth } from "./auth/auth";
import type { Bank } from "./bank/bank";
import type { AccountStore } from "./db/accounts";
import type { Db } from "./db/database";
import type { FacebookLinks } from "./db/facebook-links";
import type { GameStore } from "./db/games";
import type { ProfileStore } from "./db/profiles";
import type { SignInStore } from "./db/sign-ins";
import type { WriteGuard } from "./http/write-limits";
import type { Lobby } from "./lobby/lobby";
import type { Clock, Random } from "./ports";
import type { Relay } from "./relay/relay";
import type { Settings } from "./settings";
import type { SmsGateway } from "./sms/gateway";

export interface Context {
  db: Db;
  settings: Settings;
  clock: Clock;
  random: Random;
  sms: SmsGateway;
  bank: Bank;
  accounts: AccountStore;
  profiles: ProfileStore;
  facebook: FacebookLinks;
  games: GameStore;
  signIns: SignInStore;
  writes: WriteGuard;
  auth: Auth;
  lobby: Lobby;
  relay: Relay;
}
