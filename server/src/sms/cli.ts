// `npm run sms -- <number>`: prints the last text messages the local server sent to a number, which
// is how a player of the local build reads the password. The number may be typed with or without 63.
// `npm run sms -- <number> "VX ON"` (or "PASSWORD") stands in for the player texting the short code
// first: the answer, with the password, is then printed with the others.
import { existsSync } from "node:fs";
import { commandLineAuth } from "../auth/command-line";
import { isMobileUsername, usernameCandidates } from "../auth/usernames";
import { openStore } from "../db/open-store";
import { systemClock } from "../ports";
import { readSettings } from "../settings";
import { OutboxSms } from "./gateway";
import { answerInboundText } from "./passwords-by-sms";

const arg = process.argv[2] ?? "";
const inbound = process.argv.slice(3).join(" ");
if (arg === "") {
  console.error('usage: npm run sms -- <mobile number> ["VX ON" | PASSWORD]');
  process.exit(2);
}
const settings = readSettings(process.env);
const { database } = settings;
if (settings.databaseUrl === "" && (database === ":memory:" || !existsSync(database))) {
  console.error(`no database file at ${database}: start the server first (npm start)`);
  process.exit(1);
}
const store = await openStore(settings);
if (inbound !== "") {
  // The last reading is the most specific one (0917... becomes 63917...).
  const username = usernameCandidates(arg).filter(isMobileUsername).pop();
  if (!username) {
    console.error(`not a mobile number: ${arg}`);
    process.exit(2);
  }
  const { accounts, auth } = commandLineAuth(store, settings);
  const sms = new OutboxSms(store.outbox, () => systemClock.now());
  await answerInboundText({ accounts, auth, sms, now: () => systemClock.now() }, username, inbound);
}
let shown = 0;
for (const to of usernameCandidates(arg)) {
  for (const m of await store.outbox.last(to, 5)) {
    console.log(`${new Date(m.created_at).toISOString()}  to ${m.to_number}: ${m.body}`);
    shown++;
  }
}
if (shown === 0) console.log(`no messages to ${arg}`);
await store.close();
