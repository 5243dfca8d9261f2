// `npm run token -- <number>`: issues a sign-in token for a number (creating its account when
// missing) and prints the page address that signs in with it.
import { existsSync } from "node:fs";
import { openStore } from "../db/open-store";
import { systemClock } from "../ports";
import { readSettings } from "../settings";
import { commandLineAuth } from "./command-line";
import { COUNTRY_PREFIX, isMobileUsername } from "./usernames";

const typed = (process.argv[2] ?? "").trim();
const username =
  typed.startsWith(COUNTRY_PREFIX) && typed.length >= 11 ? typed : COUNTRY_PREFIX + typed;
if (!isMobileUsername(username)) {
  console.error("usage: npm run token -- <mobile number>");
  process.exit(2);
}
const settings = readSettings(process.env);
if (settings.databaseUrl === "" && settings.database === ":memory:") {
  console.error("VEXORA_DB is :memory:; a token needs the server's database file");
  process.exit(1);
}
if (settings.databaseUrl === "" && !existsSync(settings.database)) {
  console.log(`creating ${settings.database}`);
}
const store = await openStore(settings);
const { accounts, auth } = commandLineAuth(store, settings);
const account = await accounts.ensure(username, systemClock.now());
const token = await auth.issueToken(account.id);
const host = settings.host === "0.0.0.0" ? "localhost" : settings.host;
console.log(`token for ${username} (valid ${settings.tokenDays} days): ${token}`);
console.log(`sign in at http://${host}:${settings.port}/?token=${token}`);
await store.close();
