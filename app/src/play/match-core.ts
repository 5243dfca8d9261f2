// The match core: one pure step function for both kinds of match. It takes the match's state,
// one event (a question served, a tick, a pick, the reveal, the next question, the end) and the
// time, and gives the next state and the effects to carry out: what to show, what to store and
// report, which timers to arm. The countdown is held as the time the question started; the
// seconds shown are derived from it, so timers that fire late never add up to a slow clock.
// The runner (match-runner.ts) carries the effects out; the solo opponent and the relay poller
// feed it events.
import { config } from "../core/config";
import type { Side } from "./display";

/**
 * The two kinds of match differ in a few rules: a solo match counts one second past zero,
 * reveals at the tick and moves on by itself; a networked one stops at zero, reveals shortly
 * after, and asks the relay for each next question.
 */
export type MatchKind = "solo" | "networked";

export interface CoreQuestion {
  text: string;
  picture: number;
  answers: string[];
  /** The right answer's place, -1 when no answer is marked right. */
  right: number;
  seconds: number;
  points: number;
  /** Position in the match, from 0, and the match's length. */
  index: number;
  total: number;
  /** Solo: where and after how many whole seconds the computer opponent picks. */
  plan?: { place: number; delay: number };
}

/**
 * Why a networked match is given up: the relay stayed silent, or the opponent left before the
 * relay served a single question (the relay then counts no match at all).
 */
export type AbandonReason = "unreachable" | "unpaired";

/** Timers the core arms; the runner owns them. */
export type MatchTimer =
  "tick" | "opponent" | "reveal" | "next" | "finish" | "nextRequest" | "prime" | "silence";

export type MatchEffect =
  | { type: "showQuestion"; text: string; picture: number }
  | { type: "layOutAnswers"; texts: string[] }
  | { type: "questionCounter"; left: number; total: number }
  | { type: "countdown"; left: number; allowed: number }
  | { type: "markPick"; side: Side; place: number }
  | { type: "judge"; side: Side; right: boolean }
  | { type: "markRightAnswer"; place: number }
  | { type: "disableTaps" }
  | { type: "setTotal"; side: Side; total: number }
  | { type: "setCount"; side: Side; count: number }
  | { type: "hideOverlay" }
  /** The player's new total, to keep in the store (solo, a player who is no guest). */
  | { type: "storeTotal"; total: number }
  /** An UPD_POINTS report (a player who is no guest). */
  | { type: "reportPoints"; points: number }
  /**
   * The player's pick: the answer log, and in a networked match the relay's answer. `ms`: the
   * time from the question on screen to the pick.
   */
  | { type: "picked"; place: number; right: boolean; ms: number }
  /** The question's time ran out without a pick from the player: the answer log. */
  | { type: "timedOut" }
  | { type: "requestNext" }
  /** The solo match wants its question at this position. */
  | { type: "askQuestion"; index: number }
  /** The match is over: build the record. */
  | { type: "finish" }
  /** The match cannot go on and is given up without a record. */
  | { type: "abandon"; reason: AbandonReason }
  /** Ticks from `since` on, every config.match.tickMs after it. */
  | { type: "startTicks"; since: number }
  | { type: "stopTicks" }
  | { type: "after"; timer: MatchTimer; ms: number }
  | { type: "cancel"; timer: MatchTimer };

export type MatchEvent =
  | { kind: "question"; question: CoreQuestion }
  /** Networked: the first question only sets the seconds. */
  | { kind: "prime"; seconds: number }
  /** `goOn`: the route still lets a solo match move on (the game or the categories route). */
  | { kind: "tick"; goOn?: boolean }
  | { kind: "ownPick"; place: number }
  | { kind: "opponentPick"; place: number }
  | { kind: "reveal" }
  /** A timer of the core's came due (prime display, next request, finish, relay silence). */
  | { kind: "due"; timer: "prime" | "nextRequest" | "finish" | "silence" }
  /**
   * Networked: the relay serves no question. With `status` "init" after the last one, the end;
   * also before it when the relay reports that the opponent has left the match.
   */
  | { kind: "noQuestion"; status: string | undefined; opponentLeft?: boolean }
  | { kind: "next"; goOn: boolean }
  | { kind: "end"; goOn: boolean }
  /** Networked: the relay answered (or the match began); its silence is counted from now. */
  | { kind: "contact" }
  | { kind: "stop" };

export type Phase = "waiting" | "asking" | "over" | "revealed" | "ended" | "stopped";

export interface MatchState {
  kind: MatchKind;
  phase: Phase;
  guest: boolean;
  question?: CoreQuestion;
  /** When the current question's countdown started. */
  startedAt: number;
  /** Ticks handled since then, and the seconds shown when it started. */
  ticks: number;
  startLeft: number;
  /** Seconds shown now, and the seconds allowed. */
  left: number;
  allowed: number;
  ticking: boolean;
  own?: number;
  opponent?: number;
  /** Networked: a reveal is armed or done for the current question. */
  revealArmed: boolean;
  /** Networked: the seconds primed before the first question is shown. */
  primed?: number;
  /** Solo: the next-question pause is pending. */
  pausing: boolean;
  totals: Record<Side, number>;
  counts: Record<Side, number>;
}

export interface StepResult {
  state: MatchState;
  effects: MatchEffect[];
}

export function initialState(
  kind: MatchKind,
  guest: boolean,
  sides: Record<Side, { total: number; count: number }>,
): MatchState {
  return {
    kind,
    phase: kind === "networked" ? "waiting" : "asking",
    guest,
    startedAt: 0,
    ticks: 0,
    startLeft: config.networked.defaultSeconds,
    left: config.networked.defaultSeconds,
    allowed: config.networked.defaultSeconds,
    ticking: false,
    revealArmed: false,
    pausing: false,
    totals: { player: sides.player.total, opponent: sides.opponent.total },
    counts: { player: sides.player.count, opponent: sides.opponent.count },
  };
}

const finished = (state: MatchState) => state.phase === "ended" || state.phase === "stopped";

/** Whole ticks due since the countdown started: late timers catch up instead of drifting. */
function ticksDue(state: MatchState, now: number): number {
  return Math.max(state.ticks + 1, Math.floor((now - state.startedAt) / config.match.tickMs));
}

export function step(state: MatchState, event: MatchEvent, now: number): StepResult {
  if (event.kind === "stop") {
    return { state: { ...state, phase: "stopped", ticking: false }, effects: [] };
  }
  // An ended solo match still waits for its record.
  const recordDue = event.kind === "due" && event.timer === "finish" && state.phase === "ended";
  if (finished(state) && !recordDue) return { state, effects: [] };
  switch (event.kind) {
    case "question":
      return served(state, event.question, now);
    case "prime":
      return primed(state, event.seconds);
    case "tick":
      return state.kind === "solo"
        ? soloTick(state, now, event.goOn ?? true)
        : networkedTick(state, now);
    case "ownPick":
      return ownPick(state, event.place, now);
    case "opponentPick":
      return opponentPick(state, event.place);
    case "reveal":
      return state.kind === "solo" ? { state, effects: [] } : networkedReveal(state);
    case "due":
      return due(state, event.timer);
    case "noQuestion": {
      const question = state.question;
      const last = question !== undefined && question.index >= question.total - 1;
      const left = event.status === "init" && event.opponentLeft === true;
      if (left && question === undefined && state.primed === undefined) {
        return lost(state, "unpaired");
      }
      const over = event.status === "init" && (last || left);
      return over ? end(state, true) : { state, effects: [] };
    }
    case "next":
      return next(state, event.goOn);
    case "end":
      return end(state, event.goOn);
    case "contact":
      return contact(state);
  }
}

/** A new question on show: no picks yet, its full seconds. */
function asking(state: MatchState, question: CoreQuestion): MatchState {
  return {
    ...state,
    phase: "asking",
    question,
    own: undefined,
    opponent: undefined,
    left: question.seconds,
    allowed: question.seconds,
  };
}

function served(state: MatchState, question: CoreQuestion, now: number): StepResult {
  const effects: MatchEffect[] = [];
  let next = state;
  const isNew = state.question === undefined || state.question.index !== question.index;
  if (state.kind === "solo") {
    next = {
      ...asking(state, question),
      startedAt: now,
      ticks: 0,
      startLeft: question.seconds,
      ticking: true,
      pausing: false,
    };
    effects.push(
      {
        type: "questionCounter",
        left: question.total - (question.index + 1),
        total: question.total,
      },
      { type: "layOutAnswers", texts: question.answers },
      { type: "showQuestion", text: question.text, picture: question.picture },
      { type: "stopTicks" },
      { type: "cancel", timer: "opponent" },
    );
    if (question.plan)
      effects.push({
        type: "after",
        timer: "opponent",
        ms: question.plan.delay * config.match.tickMs,
      });
    effects.push(
      { type: "countdown", left: question.seconds, allowed: question.seconds },
      { type: "startTicks", since: now },
    );
    return { state: next, effects };
  }
  if (isNew) {
    // A pick reported with the reply that brings the question belongs to the previous one.
    next = { ...asking(state, question), ticking: false, revealArmed: false };
    effects.push(
      { type: "countdown", left: question.seconds, allowed: question.seconds },
      { type: "stopTicks" },
      { type: "cancel", timer: "reveal" },
      { type: "cancel", timer: "nextRequest" },
      { type: "showQuestion", text: question.text, picture: question.picture },
      { type: "layOutAnswers", texts: question.answers },
    );
  }
  effects.push({
    type: "questionCounter",
    left: question.total - (question.index + 1),
    total: question.total,
  });
  if (!next.ticking) {
    // The relay still serving a question that is over restarts the countdown: its first tick
    // ends it again and asks for the next question once more.
    next = { ...next, ticking: true, startedAt: now, ticks: 0, startLeft: next.left };
    effects.push({ type: "hideOverlay" }, { type: "startTicks", since: now });
  }
  return { state: next, effects };
}

function primed(state: MatchState, seconds: number): StepResult {
  if (state.primed !== undefined || state.question !== undefined) return { state, effects: [] };
  return {
    state: { ...state, primed: seconds, left: seconds, allowed: seconds },
    effects: [{ type: "after", timer: "prime", ms: config.match.primeDisplayMs }],
  };
}

function soloTick(state: MatchState, now: number, goOn: boolean): StepResult {
  const question = state.question;
  if (state.phase !== "asking" || !question) return { state, effects: [] };
  const ticks = ticksDue(state, now);
  let next: MatchState = { ...state, ticks, left: state.startLeft - ticks };
  // A computer pick that falls due with this tick counts for it, whichever timer ran first.
  if (question.plan && ticks >= question.plan.delay && next.opponent === undefined) {
    next = { ...next, opponent: question.plan.place };
  }
  const effects: MatchEffect[] = [
    { type: "countdown", left: next.left, allowed: question.seconds },
  ];
  if (next.left > -1 && (next.own === undefined || next.opponent === undefined)) {
    return { state: next, effects };
  }
  return soloReveal(next, effects, goOn);
}

function soloReveal(state: MatchState, effects: MatchEffect[], goOn: boolean): StepResult {
  const question = state.question as CoreQuestion;
  let next: MatchState = { ...state, phase: "revealed", ticking: false };
  effects.push(
    { type: "stopTicks" },
    { type: "cancel", timer: "opponent" },
    { type: "disableTaps" },
    { type: "markRightAnswer", place: question.right },
  );
  if (next.own === undefined) effects.push({ type: "timedOut" });
  if (next.opponent !== undefined)
    effects.push({ type: "markPick", side: "opponent", place: next.opponent });
  if (next.own !== undefined) next = judge(next, "player", next.own === question.right, effects);
  if (next.opponent !== undefined)
    next = judge(next, "opponent", next.opponent === question.right, effects);
  next = { ...next, own: undefined, opponent: undefined };
  // On any route but the game's and the categories', the match goes no further.
  if (goOn && !next.pausing) {
    next = { ...next, pausing: true };
    effects.push({ type: "after", timer: "next", ms: config.match.nextQuestionPauseMs });
  }
  return { state: next, effects };
}

/** One side's mark turns green or red; a right answer adds the points and one to the count. */
function judge(state: MatchState, side: Side, right: boolean, effects: MatchEffect[]): MatchState {
  effects.push({ type: "judge", side, right });
  if (!right) return state;
  const points = state.question?.points ?? 0;
  const total = state.totals[side] + points;
  const count = state.counts[side] + 1;
  effects.push({ type: "setTotal", side, total }, { type: "setCount", side, count });
  if (side === "player" && !state.guest) {
    if (state.kind === "solo") effects.push({ type: "storeTotal", total });
    effects.push({ type: "reportPoints", points });
  }
  return {
    ...state,
    totals: { ...state.totals, [side]: total },
    counts: { ...state.counts, [side]: count },
  };
}

function networkedTick(state: MatchState, now: number): StepResult {
  if (!state.ticking) return { state, effects: [] };
  const effects: MatchEffect[] = [];
  const bothIn = state.own !== undefined && state.opponent !== undefined;
  const ticks = ticksDue(state, now);
  let next: MatchState = { ...state, ticks };
  // Once a question is over its seconds stay as they were.
  if (state.phase === "asking" && state.left > 0 && !bothIn) {
    const left = Math.max(0, state.startLeft - ticks);
    next = { ...next, left };
    effects.push({ type: "countdown", left, allowed: state.allowed });
    if (left > 0) return { state: next, effects };
  }
  next = { ...next, ticking: false, phase: next.phase === "asking" ? "over" : next.phase };
  effects.push({ type: "stopTicks" }, { type: "disableTaps" });
  if (state.phase === "asking" && state.own === undefined) effects.push({ type: "timedOut" });
  const right = next.question?.right ?? -1;
  if (right >= 0) effects.push({ type: "markRightAnswer", place: right });
  if (next.opponent !== undefined)
    effects.push({ type: "markPick", side: "opponent", place: next.opponent });
  if (!next.revealArmed) {
    next = { ...next, revealArmed: true };
    effects.push({ type: "after", timer: "reveal", ms: config.match.revealDelayMs });
  }
  effects.push({ type: "after", timer: "nextRequest", ms: config.match.nextRequestMs });
  return { state: next, effects };
}

function networkedReveal(state: MatchState): StepResult {
  const effects: MatchEffect[] = [];
  const right = state.question?.right ?? -1;
  let next = judge(state, "player", state.own !== undefined && state.own === right, effects);
  next = judge(next, "opponent", next.opponent !== undefined && next.opponent === right, effects);
  return { state: { ...next, phase: "revealed" }, effects };
}

function ownPick(state: MatchState, place: number, now: number): StepResult {
  const question = state.question;
  if (state.phase !== "asking" || !question || state.own !== undefined)
    return { state, effects: [] };
  if (!Number.isInteger(place) || place < 0 || place >= config.match.places)
    return { state, effects: [] };
  return {
    state: { ...state, own: place },
    effects: [
      { type: "markPick", side: "player", place },
      { type: "picked", place, right: place === question.right, ms: now - state.startedAt },
    ],
  };
}

function opponentPick(state: MatchState, place: number): StepResult {
  if (state.kind === "solo") {
    // The computer picks once, while the question runs.
    if (state.phase !== "asking" || state.opponent !== undefined) return { state, effects: [] };
  }
  return { state: { ...state, opponent: place }, effects: [] };
}

function due(state: MatchState, timer: "prime" | "nextRequest" | "finish" | "silence"): StepResult {
  if (timer === "silence") return lost(state, "unreachable");
  if (timer === "prime") {
    if (state.question !== undefined || state.primed === undefined) return { state, effects: [] };
    return { state, effects: [{ type: "countdown", left: state.primed, allowed: state.primed }] };
  }
  if (timer === "nextRequest") return { state, effects: [{ type: "requestNext" }] };
  return { state, effects: [{ type: "finish" }] };
}

function next(state: MatchState, goOn: boolean): StepResult {
  const question = state.question;
  if (state.phase !== "revealed" || !question) return { state, effects: [] };
  const pausing = { ...state, pausing: false };
  if (question.index + 1 < question.total) {
    return { state: pausing, effects: [{ type: "askQuestion", index: question.index + 1 }] };
  }
  return end(pausing, goOn);
}

function end(state: MatchState, goOn: boolean): StepResult {
  const stopped: MatchState = { ...state, phase: "ended", ticking: false };
  const effects: MatchEffect[] = [{ type: "stopTicks" }, { type: "cancel", timer: "opponent" }];
  if (state.kind === "networked") {
    for (const timer of ["reveal", "nextRequest", "prime", "silence"] as const)
      effects.push({ type: "cancel", timer });
    effects.push({ type: "finish" });
    return { state: stopped, effects };
  }
  if (goOn) effects.push({ type: "after", timer: "finish", ms: config.match.endDelayMs });
  return { state: stopped, effects };
}

function contact(state: MatchState): StepResult {
  if (state.kind !== "networked") return { state, effects: [] };
  return {
    state,
    effects: [{ type: "after", timer: "silence", ms: config.networked.relaySilenceMs }],
  };
}

/** The match cannot go on: taps off, every timer gone, and the match given up. */
function lost(state: MatchState, reason: AbandonReason): StepResult {
  const effects: MatchEffect[] = [{ type: "stopTicks" }, { type: "disableTaps" }];
  for (const timer of ["reveal", "nextRequest", "prime", "silence"] as const)
    effects.push({ type: "cancel", timer });
  effects.push({ type: "abandon", reason });
  return { state: { ...state, phase: "stopped", ticking: false }, effects };
}
