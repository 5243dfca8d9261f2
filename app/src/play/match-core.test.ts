import { describe, expect, it } from "vitest";
import {
  type CoreQuestion,
  initialState,
  type MatchEffect,
  type MatchEvent,
  type MatchKind,
  type MatchState,
  step,
} from "./match-core";

const T0 = 1_000_000;

function question(index: number, extra: Partial<CoreQuestion> = {}): CoreQuestion {
  return {
    text: `Q${index}`,
    picture: 1,
    answers: ["A0", "A1", "A2", "A3"],
    right: 2,
    seconds: 20,
    points: 15,
    index,
    total: 10,
    ...extra,
  };
}

/** Steps the core through timed events; keeps every effect with the time it came at. */
function drive(kind: MatchKind, events: Array<[at: number, event: MatchEvent]>, guest = false) {
  let state: MatchState = initialState(kind, guest, {
    player: { total: 100, count: 0 },
    opponent: { total: 50, count: 0 },
  });
  const effects: Array<MatchEffect & { at: number }> = [];
  for (const [at, event] of events) {
    const result = step(state, event, T0 + at);
    state = result.state;
    for (const effect of result.effects) effects.push({ ...effect, at });
  }
  const of = <T extends MatchEffect["type"]>(type: T) =>
    effects.filter((e) => e.type === type) as Array<
      Extract<MatchEffect, { type: T }> & { at: number }
    >;
  return { state, effects, of };
}

const ticks = (from: number, to: number): Array<[number, MatchEvent]> =>
  Array.from({ length: to - from + 1 }, (_, i) => [
    (from + i) * 1000,
    { kind: "tick", goOn: true },
  ]);

describe("match core, solo rules", () => {
  it("reveals at the tick the computer's pick falls due, scoring the right side", () => {
    const { of, state } = drive("solo", [
      [0, { kind: "question", question: question(0, { plan: { place: 1, delay: 7 } }) }],
      [400, { kind: "ownPick", place: 2 }],
      ...ticks(1, 7),
    ]);
    expect(of("countdown").map((e) => e.left)).toEqual([20, 19, 18, 17, 16, 15, 14, 13]);
    expect(of("markRightAnswer")).toEqual([{ type: "markRightAnswer", place: 2, at: 7000 }]);
    expect(of("markPick").map((e) => [e.side, e.place, e.at])).toEqual([
      ["player", 2, 400],
      ["opponent", 1, 7000],
    ]);
    expect(of("judge").map((e) => [e.side, e.right])).toEqual([
      ["player", true],
      ["opponent", false],
    ]);
    expect(of("setTotal")).toEqual([{ type: "setTotal", side: "player", total: 115, at: 7000 }]);
    expect(of("after").map((e) => [e.timer, e.ms])).toEqual([
      ["opponent", 7000],
      ["next", 3800],
    ]);
    expect(state.phase).toBe("revealed");
  });

  it.each([
    [
      "a signed-in player",
      false,
      [
        { type: "storeTotal", total: 115 },
        { type: "reportPoints", points: 15 },
      ],
    ],
    ["a guest", true, []],
  ])("keeps and reports the points of %s only when not a guest", (_who, guest, expected) => {
    const { effects } = drive(
      "solo",
      [
        [0, { kind: "question", question: question(0, { plan: { place: 0, delay: 1 } }) }],
        [10, { kind: "ownPick", place: 2 }],
        [1000, { kind: "tick", goOn: true }],
      ],
      guest,
    );
    const kept = effects
      .filter((e) => e.type === "storeTotal" || e.type === "reportPoints")
      .map(({ at: _at, ...effect }) => effect);
    expect(kept).toEqual(expected);
  });

  it("derives the seconds from the question's start, so a late tick does not slow the clock", () => {
    const { of } = drive("solo", [
      [0, { kind: "question", question: question(0, { plan: { place: 0, delay: 10 } }) }],
      [1000, { kind: "tick", goOn: true }],
      // The page was throttled: the next tick comes 3.5 s late.
      [5500, { kind: "tick", goOn: true }],
      [6000, { kind: "tick", goOn: true }],
    ]);
    expect(of("countdown").map((e) => e.left)).toEqual([20, 19, 15, 14]);
  });

  it("times out one second after zero; off the game route the match goes no further", () => {
    const events: Array<[number, MatchEvent]> = [
      [
        0,
        { kind: "question", question: question(9, { seconds: 8, plan: { place: 0, delay: 10 } }) },
      ],
      ...ticks(1, 8),
      [9000, { kind: "tick", goOn: false }],
    ];
    const off = drive("solo", events);
    expect(off.of("countdown").at(-1)?.left).toBe(-1);
    expect(off.of("markPick")).toEqual([]);
    expect(off.of("after").map((e) => e.timer)).toEqual(["opponent"]);
    const on = drive("solo", [
      ...events.slice(0, -1),
      [9000, { kind: "tick", goOn: true }],
      [12800, { kind: "next", goOn: true }],
      [12900, { kind: "due", timer: "finish" }],
    ]);
    // The last question's pause ends the match: the record follows 100 ms later.
    expect(on.of("after").map((e) => [e.timer, e.at])).toEqual([
      ["opponent", 0],
      ["next", 9000],
      ["finish", 12800],
    ]);
    expect(on.of("finish").map((e) => e.at)).toEqual([12900]);
  });

  it("does nothing once stopped, not even the record of an ended match", () => {
    const { effects } = drive("solo", [
      [0, { kind: "question", question: question(9, { plan: { place: 0, delay: 1 } }) }],
      [10, { kind: "stop" }],
      [20, { kind: "ownPick", place: 2 }],
      [1000, { kind: "tick", goOn: true }],
      [1100, { kind: "due", timer: "finish" }],
    ]);
    expect(effects.filter((e) => e.at > 0)).toEqual([]);
  });
});

describe("match core, networked rules", () => {
  it("stops at zero, reveals once 10 ms later, and asks for the next question at every tick after", () => {
    const { of } = drive("networked", [
      [0, { kind: "question", question: question(0, { seconds: 3 }) }],
      ...ticks(1, 3),
      [3010, { kind: "reveal" }],
      // The relay still serves the same question: the countdown restarts and ends at once.
      [3500, { kind: "question", question: question(0, { seconds: 3 }) }],
      [4500, { kind: "tick" }],
    ]);
    expect(of("countdown").map((e) => e.left)).toEqual([3, 2, 1, 0]);
    expect(of("after").map((e) => [e.timer, e.at])).toEqual([
      ["reveal", 3000],
      ["nextRequest", 3000],
      ["nextRequest", 4500],
    ]);
    expect(of("judge").map((e) => [e.side, e.right])).toEqual([
      ["player", false],
      ["opponent", false],
    ]);
    expect(of("showQuestion")).toHaveLength(1);
  });

  it("ends a question at the next tick once both picks are in, and scores without storing", () => {
    const { of } = drive("networked", [
      [0, { kind: "question", question: question(0) }],
      [2100, { kind: "ownPick", place: 2 }],
      [2500, { kind: "opponentPick", place: 2 }],
      [3000, { kind: "tick" }],
      [3010, { kind: "reveal" }],
    ]);
    expect(of("countdown").map((e) => e.left)).toEqual([20]);
    expect(of("disableTaps").map((e) => e.at)).toEqual([3000]);
    expect(of("setTotal").map((e) => [e.side, e.total])).toEqual([
      ["player", 115],
      ["opponent", 65],
    ]);
    expect(of("storeTotal")).toEqual([]);
    expect(of("reportPoints")).toEqual([{ type: "reportPoints", points: 15, at: 3010 }]);
  });

  it("drops an opponent pick that comes with the next question, and ends after the last", () => {
    const { of, state } = drive("networked", [
      [0, { kind: "prime", seconds: 12 }],
      [1000, { kind: "due", timer: "prime" }],
      [1500, { kind: "question", question: question(8) }],
      // One reply: the opponent's pick of question 9's predecessor, then question 9.
      [9000, { kind: "opponentPick", place: 2 }],
      [9000, { kind: "question", question: question(9) }],
      [9100, { kind: "noQuestion", status: "play" }],
    ]);
    expect(
      of("countdown")
        .slice(0, 2)
        .map((e) => [e.left, e.at]),
    ).toEqual([
      [12, 1000],
      [20, 1500],
    ]);
    expect(state.opponent).toBeUndefined();
    expect(of("finish")).toEqual([]);
    const last = step(state, { kind: "noQuestion", status: "init" }, T0 + 30_000);
    expect(last.effects.map((e) => e.type)).toContain("finish");
    expect(last.state.phase).toBe("ended");
  });
});
