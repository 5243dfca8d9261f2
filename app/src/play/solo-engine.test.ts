import { afterEach, describe, expect, it, vi } from "vitest";
import type { MatchRecord } from "../shared/match-record";
import type { AnswerRecord, PreparedQuestion, QuestionRecord } from "../shared/question-bank";
import { createTestApp, type TestApp } from "../testing/test-app";
import type { MatchDisplay, Side, SideState } from "./display";
import { createSoloEngine, type QuestionSource } from "./solo-engine";

type Shown = { at: number; what: string };

/** A display that keeps the headers' numbers and a timed log of what was shown. */
function recordingDisplay(start: Record<Side, SideState>) {
  const log: Shown[] = [];
  const sides = { player: { ...start.player }, opponent: { ...start.opponent } };
  const note = (what: string) => log.push({ at: Date.now(), what });
  const display: MatchDisplay = {
    showQuestion: (text) => note(`question ${text}`),
    layOutAnswers: () => note("answers"),
    markPick: (side, place) => note(`pick ${side} ${place}`),
    judge: (side, right) => note(`judge ${side} ${right ? "right" : "wrong"}`),
    markRightAnswer: (place) => note(`right ${place}`),
    disableTaps: () => note("taps off"),
    setTotal: (side, points) => {
      sides[side].total = points;
    },
    setCount: (side, count) => {
      sides[side].count = count;
    },
    countdown: (left) => note(`countdown ${left}`),
    questionCounter: (left, total) => note(`counter ${left}/${total}`),
    side: (side) => ({ ...sides[side] }),
  };
  return {
    display,
    log,
    sides,
    seen: (prefix: string) => log.filter((e) => e.what.startsWith(prefix)),
  };
}

function question(n: number, time: number): PreparedQuestion {
  const answers: AnswerRecord[] = [0, 1, 2, 3].map((k) => ({
    entry: n * 10 + k + 1,
    lang_en: `A${k}`,
    lang_ph: `S${k}`,
    correct: k === 0 ? 1 : 0,
  }));
  const source: QuestionRecord = {
    category: 1,
    entry: 1000 + n,
    lang_en: `Q${n}`,
    lang_ph: `T${n}`,
    picture: 1,
    time,
    experience: 15,
    answers,
  };
  return { text: `Q${n}`, picture: 1, time, experience: 15, answers, right: 0, source };
}

function source(length: number, time: number): QuestionSource {
  return {
    draw: () => Array.from({ length }, (_, i) => i),
    prepare: (_category, position) => question(position + 1, time),
    answerText: (answer) => String(answer.lang_en),
  };
}

/** Random draws per question: the computer's place, then its delay (r = (D - 1) / 10). */
function computerPlays(...moves: Array<[place: number, delay: number]>) {
  const values = moves.flatMap(([place, delay]) => [place / 4 + 0.01, (delay - 1) / 10 + 0.01]);
  return () => values.shift() ?? 0.99;
}

const signedIn = {
  guest: "false",
  username: "639171234567",
  password: "secret",
  user_id: 77,
  user: 5,
  category: 1,
  challenge: 1700000000000,
  opponent_id: 0,
  opponent_name: "Bong",
  total_score: 500,
  avatar: { data: "male-05", type: "local" },
  opponent_avatar: { data: "male-11", type: "local" },
};
const guest = { ...signedIn, guest: "true", username: "guest", password: "guest", user_id: 1 };

let app: TestApp;

function startMatch(options: {
  store: Record<string, unknown>;
  length?: number;
  time?: number;
  random?: () => number;
}) {
  app = createTestApp({ store: options.store as never, random: options.random, controls: false });
  app.server.on("log", { success: 1, data: {} });
  app.server.on("game/user/event", { result: '{"result":0}' });
  app.nav.restoreRoute("game");
  const screen = recordingDisplay({
    player: { name: "Me", total: 0, count: 0 },
    opponent: { name: "Bong", total: 1200, count: 0 },
  });
  const finished = vi.fn<(record: MatchRecord) => void>();
  const engine = createSoloEngine(
    app,
    screen.display,
    source(options.length ?? 10, options.time ?? 20),
    { finished },
  );
  engine.start();
  return { engine, screen, finished, t0: Date.now() };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("solo engine", () => {
  it("lets each unanswered question last T + 1 s and still ends the match with 0 right", async () => {
    // Delay 10 on 5-second questions: the computer never gets to pick either.
    const { screen, finished, t0 } = startMatch({ store: signedIn, time: 5, random: () => 0.99 });
    vi.advanceTimersByTime(10 * (6000 + 3800) + 100);
    await app.flush();
    const questions = screen.seen("question").map((e) => e.at - t0);
    expect(questions).toHaveLength(10);
    expect(questions.slice(0, 3)).toEqual([0, 9800, 19600]);
    expect(
      screen
        .seen("right")
        .map((e) => e.at - t0)
        .slice(0, 2),
    ).toEqual([6000, 15800]);
    expect(
      screen
        .seen("countdown")
        .slice(0, 7)
        .map((e) => e.what),
    ).toEqual([5, 4, 3, 2, 1, 0, -1].map((n) => `countdown ${n}`));
    expect(screen.seen("pick")).toEqual([]);
    expect(finished).toHaveBeenCalledTimes(1);
    const record = finished.mock.calls[0]?.[0];
    expect(record?.player1).toMatchObject({ correct_answers: 0, wrong_answers: 10, score: 0 });
    expect(record?.player1.time).toBeGreaterThanOrEqual(100);
    expect(record?.player1.time).toBeLessThanOrEqual(119);
    // Each question that ran out of time is logged once, without an answer.
    const logs = app.server.callsTo("log").map((call) => call.fields);
    expect(logs).toHaveLength(10);
    expect(logs[0]).toMatchObject({ question: "1001", answer: "", timed_out: "true", lang: "ph" });
    expect(logs.every((fields) => fields.answer_ms === undefined || fields.answer_ms === "")).toBe(
      true,
    );
  });

  it("logs how long the pick took and the language the question was shown in", async () => {
    const { engine } = startMatch({
      store: { ...signedIn, lang: "en" },
      random: computerPlays([0, 9]),
    });
    app.texts.setLanguage("en");
    vi.advanceTimersByTime(2350);
    engine.pick(2);
    // The log goes out in the task after the tap, with what the tap saw.
    app.texts.setLanguage("ph");
    vi.advanceTimersByTime(0);
    await app.flush();
    expect(app.server.callsTo("log")[0]?.fields).toMatchObject({ answer_ms: "2350", lang: "en" });
    expect(app.server.callsTo("log")[0]?.fields).not.toHaveProperty("timed_out");
  });

  it("reveals at the 7th tick when the player picks in the first second and the computer waits 7 s", async () => {
    const { engine, screen, t0 } = startMatch({ store: signedIn, random: computerPlays([2, 7]) });
    vi.advanceTimersByTime(500);
    engine.pick(0);
    vi.advanceTimersByTime(6499);
    expect(screen.seen("right")).toEqual([]);
    expect(screen.seen("pick opponent")).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screen.seen("right").map((e) => e.at - t0)).toEqual([7000]);
    expect(screen.seen("pick opponent").map((e) => e.what)).toEqual(["pick opponent 2"]);
    expect(screen.seen("judge").map((e) => e.what)).toEqual([
      "judge player right",
      "judge opponent wrong",
    ]);
  });

  it("times out a question of 8 s at 9 s when the computer would need 10", () => {
    const { engine, screen, t0 } = startMatch({
      store: signedIn,
      time: 8,
      random: computerPlays([1, 10]),
    });
    engine.pick(3);
    vi.advanceTimersByTime(9000);
    expect(screen.seen("right").map((e) => e.at - t0)).toEqual([9000]);
    expect(screen.seen("pick").map((e) => e.what)).toEqual(["pick player 3"]);
    expect(screen.seen("judge").map((e) => e.what)).toEqual(["judge player wrong"]);
  });

  it("ignores a second tap and taps after the reveal, sending one answer log", async () => {
    const { engine, screen } = startMatch({ store: signedIn, random: computerPlays([0, 3]) });
    engine.pick(1);
    engine.pick(0);
    await app.flush();
    vi.advanceTimersByTime(3000);
    engine.pick(2);
    await app.flush();
    expect(screen.seen("pick player").map((e) => e.what)).toEqual(["pick player 1"]);
    const logs = app.server.callsTo("log");
    expect(logs).toHaveLength(1);
    expect(logs[0]?.fields).toMatchObject({
      user: "5",
      user_id: "77",
      username: "639171234567",
      opponent_display_name: "Bong",
      quiz: "1700000000000_0",
      category: "1",
      question: "1001",
      question_lang_en: "Q1",
      answer: "12",
      answer_lang_ph: "S1",
      answer_correct: "false",
      offline_mode: "true",
      lang: "ph",
      answer_ms: "0",
    });
  });

  it("plays all 11 questions of a lengthened draw and records 11", () => {
    const { finished, screen } = startMatch({
      store: signedIn,
      length: 11,
      time: 5,
      random: () => 0.99,
    });
    vi.advanceTimersByTime(11 * 9800 + 100);
    expect(screen.seen("question")).toHaveLength(11);
    expect(
      screen
        .seen("counter")
        .map((e) => e.what)
        .slice(-1),
    ).toEqual(["counter 0/11"]);
    expect(finished.mock.calls[0]?.[0].questions).toBe(11);
  });

  it.each([
    ["a signed-in player", signedIn, 515, 1],
    ["a guest", guest, 0, 0],
  ])(
    "adds points on screen for %s, storing and reporting them only when not a guest",
    async (_who, store, stored, reports) => {
      const { engine, screen } = startMatch({ store, random: computerPlays([0, 1]) });
      screen.sides.player.total = store === guest ? 0 : 500;
      engine.pick(0);
      vi.advanceTimersByTime(1000);
      await app.flush();
      expect(screen.sides.player).toMatchObject({ total: store === guest ? 15 : 515, count: 1 });
      expect(screen.sides.opponent).toMatchObject({ total: 1215, count: 1 });
      expect(app.store.get("total_score")).toBe(stored);
      const points = app.server
        .callsTo("game/user/event")
        .filter((c) => c.fields.event === "UPD_POINTS");
      expect(points).toHaveLength(reports);
      if (reports)
        expect(points[0]?.fields).toMatchObject({ points: "15", session_id: "1700000000000_0" });
    },
  );

  it("shows no further question and no results when stopped during the pause", () => {
    const { engine, screen, finished } = startMatch({
      store: signedIn,
      random: computerPlays([0, 1]),
    });
    engine.pick(0);
    vi.advanceTimersByTime(1000);
    expect(screen.seen("right")).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    engine.stop();
    vi.advanceTimersByTime(60_000);
    expect(screen.seen("question")).toHaveLength(1);
    expect(finished).not.toHaveBeenCalled();
    expect(app.timers.running("countdown") || app.timers.running("computerAnswer")).toBe(false);
  });
});
