// The question statistics report: for each question of the bank, in each language, how often it
// was shown, answered right, timed out, and how long a right or wrong pick took; with flags for the
// questions whose `experience` or `time` want another look.
import type { Bank, BankQuestion } from "../bank/bank";
import type { QuestionStatsRow } from "../db/store";

/** Thresholds of the flags, as shares of the times a question was shown. */
export const FLAGS = {
  /** Most players get it: worth little more than the lowest experience. */
  tooEasy: 0.9,
  /** Hardly better than a guess among four. */
  tooHard: 0.3,
  /** Points between the two languages' right shares. */
  languageGap: 0.2,
  /** Share of timeouts that says the time is too short for the text. */
  timeouts: 0.2,
} as const;

export type Lang = "en" | "ph" | "";

export interface LanguageFigures {
  lang: Lang;
  shown: number;
  right: number;
  timeouts: number;
  /** Mean seconds from the question on screen to the pick; null when no pick came with a time. */
  meanSeconds: number | null;
}

export interface QuestionReport {
  entry: string;
  category: number | null;
  time: number | null;
  experience: number | null;
  /** In the bank the report was made with. */
  inBank: boolean;
  all: LanguageFigures;
  byLanguage: LanguageFigures[];
  flags: string[];
}

function figures(lang: Lang, rows: QuestionStatsRow[]): LanguageFigures {
  const sum = (pick: (row: QuestionStatsRow) => number) =>
    rows.reduce((total, row) => total + pick(row), 0);
  const timed = sum((row) => row.timed_answers);
  return {
    lang,
    shown: sum((row) => row.shown),
    right: sum((row) => row.right_answers),
    timeouts: sum((row) => row.timeouts),
    meanSeconds: timed > 0 ? sum((row) => row.answer_ms_total) / timed / 1000 : null,
  };
}

const share = (part: number, whole: number) => (whole > 0 ? part / whole : 0);

function flagsOf(all: LanguageFigures, byLanguage: LanguageFigures[], least: number): string[] {
  const flags: string[] = [];
  if (all.shown >= least) {
    const right = share(all.right, all.shown);
    if (right >= FLAGS.tooEasy) flags.push("too easy");
    if (right <= FLAGS.tooHard) flags.push("too hard");
    if (share(all.timeouts, all.shown) >= FLAGS.timeouts) flags.push("often timed out");
  }
  const en = byLanguage.find((f) => f.lang === "en");
  const ph = byLanguage.find((f) => f.lang === "ph");
  if (en && ph && en.shown >= least && ph.shown >= least) {
    const gap = share(en.right, en.shown) - share(ph.right, ph.shown);
    if (gap >= FLAGS.languageGap) flags.push("much harder in Filipino");
    if (-gap >= FLAGS.languageGap) flags.push("much harder in English");
  }
  return flags;
}

/**
 * One report per question that was shown at least once, in bank order, then the logged entries the
 * bank does not hold. `least` is how often a question (or each language) must have been shown
 * before it is flagged.
 */
export function questionReports(
  bank: Bank,
  rows: QuestionStatsRow[],
  least: number,
): QuestionReport[] {
  const byQuestion = new Map<string, QuestionStatsRow[]>();
  for (const row of rows) {
    const list = byQuestion.get(row.question) ?? [];
    list.push(row);
    byQuestion.set(row.question, list);
  }
  const inBank = new Map<string, BankQuestion>();
  for (const category of bank) {
    for (const question of category.questions) inBank.set(String(question.entry), question);
  }
  const order = [...inBank.keys(), ...[...byQuestion.keys()].filter((key) => !inBank.has(key))];
  const reports: QuestionReport[] = [];
  for (const entry of order) {
    const logged = byQuestion.get(entry);
    if (!logged) continue;
    const question = inBank.get(entry);
    const langs = [...new Set(logged.map((row) => row.lang as Lang))].sort();
    const byLanguage = langs.map((lang) =>
      figures(
        lang,
        logged.filter((row) => row.lang === lang),
      ),
    );
    const all = figures("", logged);
    reports.push({
      entry,
      category: question?.category ?? logged.find((row) => row.category !== null)?.category ?? null,
      time: question?.time ?? null,
      experience: question?.experience ?? null,
      inBank: question !== undefined,
      all,
      byLanguage,
      flags: flagsOf(all, byLanguage, least),
    });
  }
  return reports;
}

const percent = (part: number, whole: number) =>
  whole > 0 ? `${Math.round((part / whole) * 100)}%` : "-";

const LANGUAGE_NAMES: Record<Lang, string> = { en: "en", ph: "ph", "": "?" };

/** The report as a plain-text table: one line per question and language. */
export function formatReports(reports: QuestionReport[]): string {
  const header = [
    "question",
    "cat",
    "time",
    "exp",
    "lang",
    "shown",
    "right",
    "timeout",
    "mean s",
    "flags",
  ];
  const lines: string[][] = [header];
  for (const report of reports) {
    const first = [
      report.inBank ? report.entry : `${report.entry} (not in bank)`,
      String(report.category ?? "-"),
      String(report.time ?? "-"),
      String(report.experience ?? "-"),
    ];
    const rows =
      report.byLanguage.length > 1 ? [report.all, ...report.byLanguage] : report.byLanguage;
    rows.forEach((f, i) => {
      lines.push([
        ...(i === 0 ? first : ["", "", "", ""]),
        f === report.all ? "all" : LANGUAGE_NAMES[f.lang],
        String(f.shown),
        percent(f.right, f.shown),
        percent(f.timeouts, f.shown),
        f.meanSeconds === null ? "-" : f.meanSeconds.toFixed(1),
        i === 0 ? report.flags.join(", ") : "",
      ]);
    });
  }
  const widths = header.map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  return lines
    .map((line) =>
      line
        .map((cell, column) => (column === line.length - 1 ? cell : cell.padEnd(widths[column])))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}
