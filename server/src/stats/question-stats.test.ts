// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { QuestionStatsRow } from "../db/store";
import { fixtureBank, player, testDatabaseUrl, testServer } from "../test-support";
import { formatReports, questionReports } from "./question-stats";

const A = "639170000001";

/** A signed-in player's answer log calls; answer 2 of every fixture question is right. */
async function logging() {
  const server = await testServer();
  const a = await player(server, A);
  const log = (fields: Record<string, unknown>) =>
    a.client.post("log", { user: a.user, quiz: "1_0", category: 1, question: 1001, ...fields });
  return { server, log };
}

describe("answer log for the question statistics", () => {
  it("keeps the language, the answer time and timeouts; drops a time no question allows", async () => {
    const { server, log } = await logging();
    expect((await log({ answer: 10012, lang: "ph", answer_ms: 4200 })).body.success).toBe(1);
    expect((await log({ answer: 10011, lang: "en", answer_ms: 999_999 })).body.success).toBe(1);
    expect((await log({ answer: "", timed_out: "true", lang: "xx" })).body.success).toBe(1);
    // An empty answer is a timeout only when it says so, and only for a question of the bank.
    expect((await log({ answer: "" })).body.success).toBe(0);
    expect((await log({ answer: "", timed_out: "true", question: 99 })).body.success).toBe(0);
    // The flags read as 0 and 1 in either database.
    const rows = await server.sql(
      `SELECT answer, CASE WHEN correct THEN 1 ELSE 0 END AS correct, lang, answer_ms,
         CASE WHEN timed_out THEN 1 ELSE 0 END AS timed_out FROM answer_log ORDER BY id`,
    );
    expect(rows).toEqual([
      { answer: "10012", correct: 1, lang: "ph", answer_ms: 4200, timed_out: 0 },
      { answer: "10011", correct: 0, lang: "en", answer_ms: null, timed_out: 0 },
      { answer: "", correct: 0, lang: null, answer_ms: null, timed_out: 1 },
    ]);
  });

  it("rolls old rows up into per-question counts once, drops them, and counts both together", async () => {
    const { server, log } = await logging();
    const stats = server.ctx.questionStats;
    await log({ answer: 10012, lang: "ph", answer_ms: 3000 });
    await log({ answer: 10011, lang: "ph", answer_ms: 5000 });
    await log({ answer: "", timed_out: "true", lang: "ph" });
    const before = await stats.all();
    server.clock.advance(60_000);
    await log({ answer: 10012, lang: "ph", answer_ms: 1000 });
    await log({ answer: 10012, question: 2001, answer_ms: 2000 });

    // Only the three older rows are rolled up and dropped; a second roll-up finds nothing.
    expect(await stats.rollUp(server.clock.now() - 30_000)).toBe(3);
    expect(await stats.rollUp(server.clock.now() - 30_000)).toBe(0);
    const left = await server.sql("SELECT COUNT(*) AS n FROM answer_log");
    expect(left).toEqual([{ n: 2 }]);
    const expected: QuestionStatsRow[] = [
      {
        question: "1001",
        lang: "ph",
        category: 1,
        shown: 4,
        right_answers: 2,
        timeouts: 1,
        timed_answers: 3,
        answer_ms_total: 9000,
      },
      {
        question: "2001",
        lang: "",
        category: 1,
        shown: 1,
        right_answers: 0,
        timeouts: 0,
        timed_answers: 1,
        answer_ms_total: 2000,
      },
    ];
    expect(await stats.all()).toEqual(expected);
    expect(before[0]).toMatchObject({ shown: 3, right_answers: 1, timeouts: 1 });
    // Rolling up the rest changes nothing in the totals.
    await stats.rollUp(server.clock.now() + 1);
    expect(await stats.all()).toEqual(expected);
  });

  it.skipIf(testDatabaseUrl === "")(
    "counts each row once when two processes roll up at the same moment",
    async () => {
      const shared = `rollup-${Date.now()}`;
      const one = await testServer({}, shared);
      const two = await testServer({}, shared);
      const a = await player(one, A);
      const log = () =>
        a.client.post("log", {
          user: a.user,
          quiz: "1_0",
          category: 1,
          question: 1001,
          answer: 10012,
          lang: "ph",
          answer_ms: 1000,
        });
      await log();
      await one.ctx.questionStats.rollUp(one.clock.now() + 1);
      for (let i = 0; i < 5; i++) await log();
      const before = await one.ctx.questionStats.all();
      expect(before[0]).toMatchObject({ question: "1001", shown: 6 });
      // The counts' row is held for a second, so both roll-ups are under way before either ends.
      const held = one.sql("UPDATE question_stats SET shown = shown; SELECT pg_sleep(1)");
      await new Promise((resolve) => setTimeout(resolve, 200));
      const dropped = await Promise.all(
        [one, two].map((server) => server.ctx.questionStats.rollUp(one.clock.now() + 1)),
      );
      await held;
      expect(dropped.reduce((sum, n) => sum + n, 0)).toBe(5);
      expect(await two.ctx.questionStats.all()).toEqual(before);
    },
    20_000,
  );
});

function row(question: string, lang: string, shown: number, right: number, timeouts = 0) {
  return {
    question,
    lang,
    category: Number(question[0]),
    shown,
    right_answers: right,
    timeouts,
    timed_answers: shown - timeouts,
    answer_ms_total: (shown - timeouts) * 6000,
  };
}

describe("question statistics report", () => {
  it.each([
    ["right nearly always", [row("1001", "en", 10, 10)], ["too easy"]],
    ["hardly better than a guess", [row("1001", "ph", 20, 5)], ["too hard"]],
    ["often out of time", [row("1001", "en", 10, 6, 3)], ["often timed out"]],
    [
      "much harder in Filipino",
      [row("1001", "en", 10, 8), row("1001", "ph", 10, 5)],
      ["much harder in Filipino"],
    ],
    [
      "much harder in English",
      [row("1001", "en", 10, 4), row("1001", "ph", 10, 8)],
      ["much harder in English"],
    ],
    ["unremarkable", [row("1001", "en", 10, 6), row("1001", "ph", 10, 5)], []],
    ["too few showings to judge", [row("1001", "en", 9, 9)], []],
  ])("flags a question %s", (_name, rows, flags) => {
    const [report] = questionReports(fixtureBank, rows, 10);
    expect(report.flags).toEqual(flags);
  });

  it("lists shown questions in bank order with their figures per language, then unknown ones", () => {
    const reports = questionReports(
      fixtureBank,
      [
        row("999", "en", 1, 1),
        row("2001", "ph", 4, 1, 1),
        row("1002", "", 2, 1),
        row("2001", "en", 2, 2),
      ],
      10,
    );
    expect(reports.map((r) => r.entry)).toEqual(["1002", "2001", "999"]);
    const [, second] = reports;
    expect(second).toMatchObject({ time: 15, experience: 10, inBank: true });
    expect(second.all).toEqual({ lang: "", shown: 6, right: 3, timeouts: 1, meanSeconds: 6 });
    const table = formatReports(reports).split("\n");
    expect(table[0]).toMatch(/^question\s+cat\s+time\s+exp\s+lang\s+shown\s+right\s+timeout/);
    expect(table.slice(1).map((line) => line.trim().split(/\s+/).slice(0, 8))).toEqual([
      ["1002", "1", "20", "10", "?", "2", "50%", "0%"],
      ["2001", "2", "15", "10", "all", "6", "50%", "17%"],
      ["en", "2", "100%", "0%", "6.0"],
      ["ph", "4", "25%", "25%", "6.0"],
      ["999", "(not", "in", "bank)", "9", "-", "-", "en"],
    ]);
  });
});
