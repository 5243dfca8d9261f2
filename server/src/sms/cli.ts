// `npm run sms -- <number>`: prints the last text messages the local server sent to a number, which
// is how a player of the local build reads the password. The number may be typed with or without 63.
import { existsSync } from "node:fs";
import { usernameCandidates } from "../auth/usernames";
import { openDatabase } from "../db/database";
import { readSettings } from "../settings";
import { lastMessages } from "./gateway";

const arg = process.argv[2] ?? "";
if (arg === "") {
  console.error("usage: npm run sms -- <mobile number>");
  process.exit(2);
}
const { database } = readSettings(process.env);
if (database === ":memory:" || !existsSync(database)) {
  console.error(`no database file at ${database}: start the server first (npm start)`);
  process.exit(1);
}
const db = openDatabase(database);
let shown = 0;
for (const to of usernameCandidates(arg)) {
  for (const m of lastMessages(db, to, 5)) {
    console.log(`${new Date(m.created_at).toISOString()}  to ${m.to_number}: ${m.body}`);
    shown++;
  }
}
if (shown === 0) console.log(`no messages to ${arg}`);
db.close();
