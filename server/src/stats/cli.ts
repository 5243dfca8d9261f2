// `npm run question-stats`: the answer log of the server's database, per question and language,
// with the questions flagged whose `experience` or `time` want another look. Options: `--min N`
// (how often a question must have been shown before it is flagged, default 10) and `--flagged`
// (only the flagged questions).
import { existsSync } from "node:fs";
import { loadBank } from "../bank/bank";
import { openStore } from "../db/open-store";
import { readSettings } from "../settings";
import { formatReports, questionReports } from "./question-stats";

const args = process.argv.slice(2);
const minAt = args.indexOf("--min");
const least = minAt >= 0 ? Number(args[minAt + 1]) : 10;
if (
  !Number.isInteger(least) ||
  least < 1 ||
  args.some((a) => a.startsWith("--") && a !== "--min" && a !== "--flagged")
) {
  console.error("usage: npm run question-stats -- [--min N] [--flagged]");
  process.exit(2);
}
const settings = readSettings(process.env);
if (
  settings.databaseUrl === "" &&
  (settings.database === ":memory:" || !existsSync(settings.database))
) {
  console.error(`no database file at ${settings.database}: start the server first (npm start)`);
  process.exit(1);
}
if (!existsSync(settings.bankFile)) {
  console.error(`no question bank at ${settings.bankFile}: build it first (npm run build)`);
  process.exit(1);
}
const store = await openStore(settings);
const reports = questionReports(
  loadBank(settings.bankFile),
  await store.questionStats.all(),
  least,
);
await store.close();
const shown = args.includes("--flagged") ? reports.filter((r) => r.flags.length > 0) : reports;
const answers = reports.reduce((sum, r) => sum + r.all.shown, 0);
console.log(
  `${reports.length} questions shown ${answers} times in all; flags need ${least} showings (--min)`,
);
if (shown.length > 0) console.log(formatReports(shown));
