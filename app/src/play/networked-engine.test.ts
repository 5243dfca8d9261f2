import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json, JsonObject } from "../core/types";
import { type MatchRecord, recordFromStore, verdictOf } from "../shared/match-record";
import { placeholderTable } from "../testing/placeholder";
import { createTestApp, reply, type TestApp } from "../testing/test-app";
import type { MatchDisplay, Side, SideState } from "./display";
import { finishMatch } from "./game-screen";
import { createNetworkedEngine } from "./networked-engine";

type Shown = { at: number; what: string };

const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);

/** A display that keeps the headers' numbers and a timed log of what was shown. */
function recordingDisplay() {
  const log: Shown[] = [];
  const sides: Record<Side, SideState> = {
    player: { name: "Ana", total: 100, count: 0 },
    opponent: { name: "Ben", total: 50, count: 0 },
  };
  const note = (what: string) => log.push({ at: Date.now() - T0, what });
  const display: MatchDisplay = {
    showQuestion: (text) => note(`question ${text}`),
    layOutAnswers: (texts) => note(`answers ${texts.join(",")}`),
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
    countdown: (left, allowed) => note(`countdown ${left}/${allowed}`),
    questionCounter: (left, total) => note(`counter ${left}/${total}`),
    side: (side) => ({ ...sides[side] }),
  };
  const seen = (prefix: string) => log.filter((e) => e.what.startsWith(prefix));
  return { display, log, sides, seen };
}

/** A relay question; the right answer is at place 2. */
function question(entry: number, time = 20): JsonObject {
  return {
    category: 1,
    entry: 1000 + entry,
    lang_en: `Q${entry}`,
    lang_ph: `T${entry}`,
    picture: "1",
    time: String(time),
    experience: "15",
    answers: [0, 1, 2, 3].map((k) => ({
      entry: (1000 + entry) * 10 + k,
      lang_en: `A${k}`,
      lang_ph: `S${k}`,
      correct: k === 2 ? "1" : "0",
    })),
  };
}

/** A poll reply with one game_data message for player 5 (the challenger by default). */
function game(data: JsonObject, created = "2026-01-15 12:00:00", user: Json = 5): JsonObject {
  return { m0: { data: { cmd: "game_data", user, data: { challenger: 5, ...data } }, created } };
}

const playing = (entry: number, extra: JsonObject = {}, created?: string) =>
  game({ question: question(entry), question_entry: entry, status: "play", ...extra }, created);

interface Relay {
  /** Replies of the next polls, in order; then the standing reply. */
  polls: Array<Json | ReturnType<typeof reply.status>>;
  standing: Json | ReturnType<typeof reply.refuse>;
  commands: Array<{ at: number; cmd: string; fields: Record<string, string> }>;
  pollTimes: number[];
}

function setUp(store: Record<string, Json> = {}) {
  const app: TestApp = createTestApp({
    now: T0,
    pageTable: placeholderTable(),
    store: {
      guest: "false",
      username: "639171234567",
      password: "secret",
      user_id: 77,
      user: 5,
      netplay: "true",
      challenge: 42,
      opponent_id: 9,
      avatar: { data: "male-03", type: "local" },
      opponent_avatar: { data: "female-03", type: "local" },
      lang: "en",
      ...store,
    },
    random: () => 0.5,
  });
  app.texts.setLanguage("en");
  const relay: Relay = { polls: [], standing: {}, commands: [], pollTimes: [] };
  app.server.on("quiz", (fields) => {
    const cmd = fields["data[cmd]"];
    if (cmd) {
      relay.commands.push({ at: Date.now() - T0, cmd, fields });
      return {};
    }
    relay.pollTimes.push(Date.now() - T0);
    return (relay.polls.length > 0 ? relay.polls.shift() : relay.standing) as Json;
  });
  app.server.on("log", { success: 1 });
  app.server.on("game/user/event", { result: '{"result":0}' });
  app.state.matchPending = true;
  app.nav.request("game");
  const shown = recordingDisplay();
  const lost: number[] = [];
  const reasons: string[] = [];
  const engine = createNetworkedEngine(app, shown.display, {
    finished: (record) => finishMatch(app, record),
    lost: (reason) => {
      lost.push(Date.now() - T0);
      reasons.push(reason);
    },
  });
  return { app, relay, engine, lost, reasons, ...shown };
}

const stored = (app: TestApp) => app.store.get("last_results") as JsonObject | undefined;

afterEach(() => {
  vi.useRealTimers();
});

describe("networked engine", () => {
  it("logs in with one connection id, then polls every second without waiting for replies", async () => {
    const { app, relay, engine } = setUp();
    relay.polls.push(reply.hang() as never);
    engine.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(relay.commands[0]?.cmd).toBe("login");
    expect(relay.commands[0]?.fields["data[entry]"]).toBe("5");
    // The first poll hangs; the others go out all the same.
    expect(relay.pollTimes).toEqual([1000, 2000, 3000, 4000, 5000]);
    const connections = new Set(app.server.callsTo("quiz").map((c) => c.fields.connection));
    expect(connections.size).toBe(1);
    expect([...connections][0]).toMatch(/^[0-9a-f-]{20,}$/);
  });

  it("the first reply with a question only primes the seconds; the question follows a poll later", async () => {
    const { relay, engine, seen, app } = setUp();
    app.overlay.show();
    relay.polls.push(
      { m0: { data: { cmd: "waiting_opponent", user: 5 }, created: "2026-01-15 12:00:00" } },
      // Its second message is dropped with the priming.
      { ...playing(0, { question: question(0, 15) }), m1: playing(4).m0 },
      {},
      playing(0, { question: question(0, 15) }),
    );
    relay.standing = playing(0, { question: question(0, 15) });
    engine.start();
    await vi.advanceTimersByTimeAsync(2100);
    expect(seen("question")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen("countdown")[0]).toEqual({ at: 3000, what: "countdown 15/15" });
    expect(seen("question")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen("question")).toEqual([{ at: 4000, what: "question Q0" }]);
    expect(seen("answers")[0]?.what).toBe("answers A0,A1,A2,A3");
    expect(seen("counter")[0]?.what).toBe("counter 9/10");
    expect(app.overlay.visible()).toBe(false);
    // The countdown shows 14 at the next tick.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen("countdown").at(-1)?.what).toBe("countdown 14/15");
  });

  it.each([
    ["entry below 9 with status init", 3, "init"],
    ["entry 9 with another status", 9, "play"],
  ])("question 0 with %s changes nothing", async (_name, entry, status) => {
    const { app, relay, engine, log } = setUp();
    relay.polls.push(playing(entry), playing(entry));
    relay.standing = game({ question: 0, question_entry: entry, status });
    engine.start();
    await vi.advanceTimersByTimeAsync(2000);
    const before = log.filter((e) => !e.what.startsWith("countdown")).length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.filter((e) => !e.what.startsWith("countdown")).length).toBe(before);
    expect(app.nav.requested()).toBe("game");
    expect(app.timers.running("matchPoll")).toBe(true);
    expect(app.timers.running("countdown")).toBe(true);
  });

  it.each([
    ["the challenger, the challenged left", 5, { challenger: false, challenged: true }, true],
    ["the challenged, the challenger left", 6, { challenger: true, challenged: false }, true],
    ["the challenger, only it has left", 5, { challenger: true, challenged: false }, false],
  ] as const)("an early end as %s", async (_name, user, left, ends) => {
    const { app, relay, engine } = setUp({ user });
    const early = (data: JsonObject) => game(data, "2026-01-15 12:00:09", user);
    relay.polls.push(
      early({ question: question(3), question_entry: 3, status: "play" }),
      early({ question: question(3), question_entry: 3, status: "play" }),
    );
    relay.standing = early({ question: 0, question_entry: 9, status: "init", left });
    engine.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(app.nav.requested()).toBe(ends ? "results" : "game");
    expect(app.timers.running("matchPoll")).toBe(!ends);
    // No points on either side: the one left behind still wins, as the server counts it.
    if (ends) expect(verdictOf(recordFromStore(stored(app)) as MatchRecord)).toBe("win");
  });

  it("gives a match up without a record when the opponent never came (no question served)", async () => {
    const { app, relay, engine, lost, reasons } = setUp({ user: 5 });
    relay.standing = game(
      {
        question: 0,
        question_entry: 9,
        status: "init",
        left: { challenger: false, challenged: true },
      },
      "2026-01-15 12:00:21",
      5,
    );
    engine.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(reasons).toEqual(["unpaired"]);
    expect(lost).toHaveLength(1);
    expect(stored(app)).toBeUndefined();
    expect(app.timers.running("matchPoll")).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reasons).toEqual(["unpaired"]);
  });

  it("drops an opponent pick that comes with a new question; both picks end the question at the next tick", async () => {
    const { app, relay, engine, seen, sides } = setUp();
    relay.polls.push(
      playing(0),
      playing(0, { players: { challenger: null, challenged: 1 } }),
      playing(0),
      playing(0, { players: { challenger: 2, challenged: 1 } }),
    );
    relay.standing = playing(0);
    engine.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen("question")).toHaveLength(1);
    // Both pick in the third second: the player now, the opponent's pick comes with the reply
    // at 4000 ms (the one at 2000 ms brought the question and its pick was dropped).
    await vi.advanceTimersByTimeAsync(500);
    engine.pick(2);
    engine.pick(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen("taps off")).toEqual([]);
    await vi.advanceTimersByTimeAsync(2500);
    const [end] = seen("taps off");
    expect(end).toBeDefined();
    const at = end?.at ?? 0;
    // The tick after the reply that brought the opponent's pick (at 4000 ms) ends it.
    expect(at).toBeGreaterThanOrEqual(4000);
    expect(at).toBeLessThan(5000);
    // Marked at the tick that ends the question (and again at each later tick that ends it).
    expect(seen("pick opponent")[0]).toEqual({ at, what: "pick opponent 1" });
    expect(seen("right")[0]).toEqual({ at, what: "right 2" });
    expect(seen("judge")).toEqual([
      { at: at + 10, what: "judge player right" },
      { at: at + 10, what: "judge opponent wrong" },
    ]);
    expect(sides.player).toMatchObject({ total: 115, count: 1 });
    expect(sides.opponent).toMatchObject({ total: 50, count: 0 });
    // The countdown stopped with the picks, not at 0.
    expect(seen("countdown").at(-1)?.what).toBe("countdown 19/20");
    // One answer and one log for the first pick; next-question requests once a second after it.
    const answers = relay.commands.filter((c) => c.cmd === "set_answer");
    expect(answers.map((c) => c.fields["data[answer]"])).toEqual(["2"]);
    const logs = app.server.callsTo("log");
    expect(logs).toHaveLength(1);
    expect(logs[0]?.fields).toMatchObject({
      quiz: "42",
      answer_correct: "true",
      offline_mode: "false",
      question: "1000",
      lang: "en",
      answer_ms: "500",
    });
    await vi.advanceTimersByTimeAsync(3000);
    const next = relay.commands.filter((c) => c.cmd === "next_question").map((c) => c.at);
    expect(next[0]).toBe(at + 1000);
    expect(next.length).toBeGreaterThanOrEqual(3);
    expect(seen("judge")).toHaveLength(2);
    const points = app.server
      .callsTo("game/user/event")
      .filter((c) => c.fields.event === "UPD_POINTS");
    expect(points.map((c) => c.fields.points)).toEqual(["15"]);
  });

  it("logs a question that runs out of time without a pick once, with no answer", async () => {
    const { app, relay, engine, seen } = setUp();
    relay.polls.push(game({ question: question(0, 10), question_entry: 0, status: "play" }));
    relay.standing = game({ question: question(0, 10), question_entry: 0, status: "play" });
    engine.start();
    await vi.advanceTimersByTimeAsync(14_000);
    expect(seen("taps off").length).toBeGreaterThan(0);
    const logs = app.server.callsTo("log").map((call) => call.fields);
    expect(logs).toEqual([
      expect.objectContaining({ question: "1000", answer: "", timed_out: "true", lang: "en" }),
    ]);
  });

  it("ends with the relay's points and server times: the challenger's record", async () => {
    const { app, relay, engine } = setUp();
    relay.polls.push(
      playing(9, {}, "2026-01-15 12:00:00"),
      playing(9, {}, "2026-01-15 12:00:05"),
      game(
        {
          question: 0,
          question_entry: 9,
          status: "init",
          points: { challenger: 80, challenged: 40 },
        },
        "2026-01-15 12:02:00",
      ),
    );
    const overlayText = vi.spyOn(app.overlay, "setText");
    const overlayShown = vi.spyOn(app.overlay, "show");
    engine.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlayText).toHaveBeenCalledWith(app.texts.text("results.computing_results"));
    expect(overlayShown).toHaveBeenCalled();
    expect(app.timers.running("matchPoll")).toBe(false);
    expect(app.state.matchPending).toBe(false);
    expect(app.nav.requested()).toBe("results");
    const record = stored(app);
    expect(record).toMatchObject({
      questions: 10,
      current_player: 5,
      opponent_player: 5,
      server_start_time: new Date(2026, 0, 15, 12, 0, 0).toISOString(),
      server_end_time: new Date(2026, 0, 15, 12, 2, 0).toISOString(),
      player1: { name: "Ana", score: 80, correct_answers: 4, wrong_answers: 6, time: 67 },
      player2: { name: "Ben", score: 40, correct_answers: 2, wrong_answers: 8, time: 60 },
    });
    expect(record?.player1).toMatchObject({ avatar: { data: "male-03", type: "local" } });
    const ends = app.server.callsTo("game/user/event").filter((c) => c.fields.event === "GAME_END");
    expect(ends.map((c) => [c.fields.result, c.fields.session_id])).toEqual([["lose", "42_9"]]);
    // Replies of polls still under way change nothing now.
    const calls = app.server.calls.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.server.calls.length).toBe(calls);
  });

  it("seen from the challenged side, the points and the 7 s change places", async () => {
    const { app, relay, engine } = setUp({ user: 9, opponent_id: 5 });
    const asChallenged = (data: JsonObject, created: string) =>
      game({ question_entry: 9, ...data }, created, "9");
    relay.polls.push(
      asChallenged({ question: question(9), status: "play" }, "2026-01-15 12:00:00"),
      asChallenged({ question: question(9), status: "play" }, "2026-01-15 12:00:05"),
      asChallenged(
        { question: 0, status: "init", points: { challenger: 80, challenged: 40 } },
        "2026-01-15 12:02:00",
      ),
    );
    engine.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(stored(app)).toMatchObject({
      current_player: "9",
      opponent_player: 5,
      player1: { score: 40, correct_answers: 2, wrong_answers: 8, time: 60 },
      player2: { score: 80, correct_answers: 4, wrong_answers: 6, time: 67 },
    });
  });

  it("ends after ten empty replies over the whole match, waiting included", async () => {
    const { app, relay, engine } = setUp();
    const waiting = { m0: { data: { cmd: "waiting_opponent", user: 5 }, created: "" } };
    relay.polls.push({}, {}, {}, {}, waiting, {}, {}, {}, {}, {});
    engine.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.nav.requested()).toBe("game");
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.nav.requested()).toBe("results");
    const record = stored(app);
    const p1 = record?.player1 as JsonObject;
    const p2 = record?.player2 as JsonObject;
    expect([p1.correct_answers, p2.correct_answers]).toEqual([0, 0]);
    expect([p1.score, p2.score]).toEqual([0, 0]);
    for (const time of [p1.time, p2.time]) {
      expect(time).toBeGreaterThanOrEqual(100);
      expect(time).toBeLessThanOrEqual(119);
    }
    expect(record?.server_start_time).toBeNull();
  });

  it("failed polls do not count as empty; 20 s after the relay's last reply the match is given up", async () => {
    const { app, relay, engine, lost } = setUp();
    relay.polls.push(playing(0), playing(0));
    relay.standing = reply.refuse() as never;
    engine.start();
    // The last reply came with the second poll, 2 s in.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(lost).toEqual([]);
    expect(app.timers.running("matchPoll")).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(lost).toHaveLength(1);
    expect(lost[0]).toBeGreaterThanOrEqual(22_000);
    expect(app.timers.running("matchPoll")).toBe(false);
    expect(app.timers.running("countdown")).toBe(false);
    expect(stored(app)).toBeUndefined();
    // Polls already out finish their attempts; no new one starts.
    await vi.advanceTimersByTimeAsync(6_000);
    const polls = relay.pollTimes.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(relay.pollTimes.length).toBe(polls);
    expect(lost).toHaveLength(1);
  });

  it("a reply now and then, with failed polls between, keeps the match going", async () => {
    const { app, engine, lost } = setUp();
    let polls = 0;
    app.server.on("quiz", (fields) => {
      if (fields["data[cmd]"]) return {};
      polls += 1;
      return (polls % 15 === 0 || polls < 3 ? playing(0) : reply.refuse()) as never;
    });
    engine.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lost).toEqual([]);
    expect(app.timers.running("matchPoll")).toBe(true);
  });

  it("stop ends the polls and the question's timers without a record", async () => {
    const { app, relay, engine, seen } = setUp();
    relay.polls.push(playing(0), playing(0));
    relay.standing = playing(0, { players: { challenger: 1, challenged: 1 } });
    engine.start();
    await vi.advanceTimersByTimeAsync(2000);
    engine.pick(1);
    await vi.advanceTimersByTimeAsync(1005);
    engine.stop();
    const polls = relay.pollTimes.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(relay.pollTimes.length).toBe(polls);
    expect(app.timers.running("countdown")).toBe(false);
    expect(seen("judge")).toEqual([]);
    expect(relay.commands.filter((c) => c.cmd === "next_question")).toEqual([]);
    expect(stored(app)).toBeUndefined();
  });

  it("does not start while another networked match polls", async () => {
    const { app, relay, engine } = setUp();
    app.timers.every("matchPoll", 1000, () => undefined);
    engine.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(relay.commands).toEqual([]);
  });
});
