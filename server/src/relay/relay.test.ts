// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fixtureBank, seededRandom } from "../test-support";
import { type FinishedMatch, outcomeOf, RELAY_TIMES, Relay } from "./relay";

const T0 = 1_000_000;
const PLAN = { challenge: 7, challenger: 11, challenged: 22, category: 1 };

interface GameData {
  challenger: number;
  players: { challenger: number | null; challenged: number | null };
  points: { challenger: number; challenged: number };
  question: 0 | { time: number; answers: Array<{ correct: number }>; entry: number };
  question_entry: number;
  status: string;
  left?: { challenger: boolean; challenged: boolean };
}

function setup() {
  const finished: FinishedMatch[] = [];
  const voided: number[] = [];
  const relay = new Relay(fixtureBank, seededRandom(3), {
    finished: (m) => finished.push(m),
    voided: (c) => voided.push(c),
  });
  relay.open(PLAN, T0);
  return { relay, finished, voided };
}

/** Both players have logged in at T0. */
function bothIn() {
  const s = setup();
  s.relay.login("a", 11, T0);
  s.relay.login("b", 22, T0);
  return s;
}

function message(reply: Record<string, unknown>) {
  const values = Object.values(reply) as Array<{
    data: { cmd: string; user: number; data?: GameData };
    created: string;
  }>;
  expect(values).toHaveLength(1);
  return values[0];
}

function gameData(relay: Relay, connection: string, now: number): GameData {
  const m = message(relay.poll(connection, now));
  expect(m.data.cmd).toBe("game_data");
  return m.data.data as GameData;
}

/** Both devices poll once a second, as the app does, from `from` up to `to`. */
function pollBoth(relay: Relay, from: number, to: number): void {
  for (let t = from; t < to; t += 1000) {
    relay.poll("a", t);
    relay.poll("b", t);
  }
}

function rightPlace(g: GameData): number {
  if (g.question === 0) throw new Error("no question");
  return g.question.answers.findIndex((a) => a.correct === 1);
}

describe("pairing", () => {
  it("keeps the first connection waiting, then voids the challenge after 20 s and says so", () => {
    const { relay, voided } = setup();
    expect(relay.login("a", 11, T0 + 100)).toBe(true);
    const waiting = message(relay.poll("a", T0 + 1000));
    expect(waiting.data.cmd).not.toBe("game_data");
    expect(waiting.data.user).toBe(11);
    expect(RELAY_TIMES.pairingMs).toBe(20_000);
    expect(gameData(relay, "a", T0 + RELAY_TIMES.pairingMs + 1)).toMatchObject({
      question: 0,
      status: "init",
      left: { challenger: false, challenged: true },
    });
    expect(voided).toEqual([7]);
    expect(relay.login("b", 22, T0 + RELAY_TIMES.pairingMs + 2)).toBe(false);
  });

  it("binds a connection only for a player of an open match", () => {
    const { relay } = setup();
    expect(relay.login("x", 99, T0)).toBe(false);
    expect(relay.poll("x", T0)).toEqual({});
  });
});

describe("a whole match", () => {
  it("serves ten questions, counts 20 points per right answer and ends with question 0, init", () => {
    const { relay, finished } = setup();
    relay.login("a", 11, T0);
    relay.login("b", 22, T0 + 500);
    let now = T0 + 1000;
    const entries = new Set<number>();
    for (let i = 0; i < 10; i++) {
      const ga = gameData(relay, "a", now);
      const gb = gameData(relay, "b", now);
      expect(ga.question_entry).toBe(i);
      expect(ga.status).toBe("play");
      expect(ga.challenger).toBe(11);
      expect(gb.question).toEqual(ga.question);
      if (ga.question !== 0) entries.add(ga.question.entry);
      const right = rightPlace(ga);
      // The challenger is always right, the challenged player right on even questions only.
      expect(relay.answer("a", right, now + 2000)).toBe(true);
      expect(relay.answer("b", i % 2 === 0 ? right : (right + 1) % 4, now + 3000)).toBe(true);
      now += 4000;
      expect(relay.next("a", now)).toBe(true);
      expect(gameData(relay, "a", now).question_entry).toBe(i);
      relay.next("b", now);
      now += 1000;
    }
    expect(entries.size).toBe(10);
    const last = gameData(relay, "a", now);
    expect(last.question).toBe(0);
    expect(last.status).toBe("init");
    expect(last.points).toEqual({ challenger: 200, challenged: 100 });
    expect(finished).toHaveLength(1);
    expect(finished[0]).toMatchObject({
      challenge: 7,
      points: { challenger: 200, challenged: 100 },
      startTime: T0 + 500,
    });
    expect(finished[0].left).toEqual({ challenger: false, challenged: false });
  });
});

describe("answers", () => {
  function playing() {
    const s = bothIn();
    const g = gameData(s.relay, "a", T0);
    gameData(s.relay, "b", T0);
    return { ...s, g, right: rightPlace(g) };
  }

  it("takes only the first answer, and none after the deadline", () => {
    const { relay, g, right } = playing();
    const time = g.question === 0 ? 0 : g.question.time * 1000;
    expect(relay.answer("a", (right + 1) % 4, T0 + 1000)).toBe(true);
    expect(relay.answer("a", right, T0 + 1500)).toBe(false);
    // The first question allows one poll more, since the app shows it one reply late.
    const deadline = T0 + time + RELAY_TIMES.graceMs + RELAY_TIMES.firstQuestionMs;
    pollBoth(relay, T0 + 1000, deadline);
    expect(relay.answer("b", right, deadline + 1)).toBe(false);
    const after = gameData(relay, "a", deadline + 2);
    expect(after.points).toEqual({ challenger: 0, challenged: 0 });
  });

  it("refuses an answer from a connection that has not been shown the question", () => {
    const { relay } = setup();
    relay.login("a", 11, T0);
    relay.login("b", 22, T0);
    expect(relay.answer("a", 0, T0 + 10)).toBe(false);
  });

  it("hides the other side's pick until the viewer has picked or the time is up", () => {
    const { relay, g, right } = playing();
    relay.answer("a", right, T0 + 1000);
    expect(gameData(relay, "b", T0 + 1100).players).toEqual({ challenger: null, challenged: null });
    expect(gameData(relay, "a", T0 + 1100).players).toEqual({
      challenger: right,
      challenged: null,
    });
    relay.answer("b", 3, T0 + 1200);
    expect(gameData(relay, "b", T0 + 1300).players).toEqual({ challenger: right, challenged: 3 });
    const time = g.question === 0 ? 0 : g.question.time * 1000;
    const fresh = playing();
    fresh.relay.answer("a", fresh.right, T0 + 1000);
    pollBoth(fresh.relay, T0 + 1000, T0 + time);
    expect(gameData(fresh.relay, "b", T0 + time).players.challenger).toBe(fresh.right);
  });

  it("does not let a request left over from the last question skip the next one", () => {
    const { relay } = playing();
    relay.answer("a", 0, T0 + 1000);
    relay.answer("b", 0, T0 + 1000);
    relay.next("a", T0 + 2000);
    relay.next("b", T0 + 2000);
    expect(gameData(relay, "a", T0 + 2100).question_entry).toBe(1);
    gameData(relay, "b", T0 + 2100);
    expect(relay.next("a", T0 + 2200)).toBe(false);
    expect(relay.next("b", T0 + 2200)).toBe(false);
    expect(gameData(relay, "a", T0 + 2300).question_entry).toBe(1);
  });

  it("moves on by itself a few seconds after the deadline", () => {
    const { relay, g } = playing();
    const time = g.question === 0 ? 0 : g.question.time * 1000;
    const moveAt =
      T0 + time + RELAY_TIMES.graceMs + RELAY_TIMES.firstQuestionMs + RELAY_TIMES.advanceAfterMs;
    pollBoth(relay, T0 + 1000, moveAt - 1);
    expect(gameData(relay, "a", moveAt - 1).question_entry).toBe(0);
    gameData(relay, "b", moveAt - 1);
    expect(gameData(relay, "a", moveAt).question_entry).toBe(1);
  });
});

describe("a player who falls silent", () => {
  it.each([
    ["before the first answer", 0],
    ["in the middle of the match", 4],
  ])("ends the match 15 s after a drop %s, in favour of the one still there", (_, answered) => {
    const { relay, finished } = bothIn();
    let now = T0;
    for (let i = 0; i < answered; i++) {
      for (const c of ["a", "b"]) relay.answer(c, rightPlace(gameData(relay, c, now)), now + 500);
      now += 1000;
      for (const c of ["a", "b"]) relay.next(c, now);
    }
    const dropAt = now;
    gameData(relay, "b", dropAt);
    // b stops polling; a keeps polling every second and is told the end as soon as b is gone.
    let end: GameData | undefined;
    while (!end && now < dropAt + 60_000) {
      now += 1000;
      const g = gameData(relay, "a", now);
      if (g.question === 0) end = g;
    }
    expect(now - dropAt).toBeLessThanOrEqual(RELAY_TIMES.silenceMs + 1000);
    expect(end).toMatchObject({ status: "init", left: { challenger: false, challenged: true } });
    expect(relay.poll("b", now)).toEqual({});
    expect(finished).toHaveLength(1);
    expect(finished[0].left).toEqual({ challenger: false, challenged: true });
    expect(finished[0].points).toEqual({ challenger: 20 * answered, challenged: 20 * answered });
    expect(outcomeOf(finished[0], "challenger")).toBe("win");
  });

  it("is gone 15 s after the last poll even when short questions move on before that", () => {
    const quick = fixtureBank.map((c) => ({
      ...c,
      questions: c.questions.map((q) => ({ ...q, time: 5 })),
    }));
    const finished: FinishedMatch[] = [];
    const relay = new Relay(quick, seededRandom(3), {
      finished: (match) => finished.push(match),
      voided: () => undefined,
    });
    relay.open(PLAN, T0);
    relay.login("a", 11, T0);
    relay.login("b", 22, T0);
    const dropAt = T0 + 1000;
    gameData(relay, "b", dropAt);
    // a answers every question as soon as it shows; b never polls again.
    let now = dropAt;
    let answered = -1;
    while (finished.length === 0 && now < dropAt + 60_000) {
      now += 1000;
      const g = gameData(relay, "a", now);
      if (g.status === "init") break;
      if (g.question_entry !== answered) {
        answered = g.question_entry;
        relay.answer("a", rightPlace(g), now);
      }
    }
    expect(answered).toBeGreaterThan(0);
    expect(finished).toHaveLength(1);
    expect(finished[0].left).toEqual({ challenger: false, challenged: true });
    expect(finished[0].endTime).toBe(dropAt + RELAY_TIMES.silenceMs);
  });

  it("does not lose by silence once the last answer is in: the match ends level", () => {
    const { relay, finished } = bothIn();
    let now = T0;
    for (let i = 0; i < 10; i++) {
      const g = gameData(relay, "a", now);
      gameData(relay, "b", now);
      expect(g.question_entry).toBe(i);
      relay.answer("a", rightPlace(g), now + 500);
      relay.answer("b", rightPlace(g), now + 500);
      now += 1000;
      relay.next("a", now);
      // On the last question b goes quiet after answering: the phone locked, the app asleep.
      if (i < 9) relay.next("b", now);
    }
    while (finished.length === 0 && now < T0 + 120_000) {
      relay.poll("a", now);
      relay.next("a", now);
      now += 1000;
    }
    expect(finished[0].left).toEqual({ challenger: false, challenged: false });
    expect(finished[0].points).toEqual({ challenger: 200, challenged: 200 });
  });

  it("ends the match when both have gone", () => {
    const { relay, finished } = bothIn();
    relay.tick(T0 + RELAY_TIMES.silenceMs + 1);
    expect(finished).toHaveLength(1);
    expect(finished[0].endTime).toBe(T0 + RELAY_TIMES.silenceMs);
    relay.tick(T0 + RELAY_TIMES.silenceMs + RELAY_TIMES.keepFinishedMs + 1);
    expect(relay.size()).toBe(0);
  });

  it("counts a quit as leaving at once, which ends the match for the other too", () => {
    const { relay, finished } = bothIn();
    relay.quit(7, 22, T0 + 5000);
    expect(gameData(relay, "a", T0 + 5500).status).toBe("init");
    relay.quit(7, 11, T0 + 6000);
    expect(finished).toHaveLength(1);
    expect(finished[0]).toMatchObject({
      left: { challenger: false, challenged: true },
      endTime: T0 + 5000,
    });
  });
});
