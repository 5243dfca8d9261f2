// The solo match engine: questions from the bank against a computer opponent that picks one of
// the four places at random 1 to 10 seconds into each question. Every wait runs on the app's
// timer slots and scheduler, so a test drives a whole match with fake time.
import { reportEvent, sessionId } from "../account/events";
import type { App } from "../core/types";
import { buildSoloRecord, type MatchRecord } from "../shared/match-record";
import type { AnswerRecord, PreparedQuestion } from "../shared/question-bank";
import { answerLogFields, sendAnswerLog } from "./answer-log";
import type { MatchDisplay, MatchEngine, Side } from "./display";

export const TICK_MS = 1000;
export const NEXT_QUESTION_PAUSE_MS = 3800;
export const END_DELAY_MS = 100;
const PLACES = 4;

/** Where the engine takes its questions from. */
export interface QuestionSource {
  /** Positions of one match's questions in the category; undefined when there is no such category. */
  draw(category: number): number[] | undefined;
  /** The question at a position, prepared for showing (answers shuffled). */
  prepare(category: number, position: number): PreparedQuestion | undefined;
  /** Text of an answer in the display language. */
  answerText(answer: AnswerRecord): string;
}

export interface SoloHooks {
  /** Runs when the record is built; by default the record is stored and results requested. */
  finished(record: MatchRecord): void;
}

type Phase = "idle" | "asking" | "revealed" | "ended" | "stopped";

/** Routes on which a match may go on to its next question and its end. */
function matchMayGoOn(app: App): boolean {
  const route = app.nav.requested();
  return route === "game" || route === "categories";
}

export function createSoloEngine(
  app: App,
  display: MatchDisplay,
  source: QuestionSource,
  hooks: SoloHooks,
): MatchEngine & { start(): void } {
  let phase: Phase = "idle";
  let draw: number[] = [];
  let category = 0;
  let index = -1;
  let question: PreparedQuestion | undefined;
  let playerPick: number | undefined;
  let computerPick: number | undefined;
  let computerPlace = 0;
  let computerDelay = 1;
  let remaining = 0;
  let ticks = 0;
  let questionStart = 0;
  let logTaken = false;
  let cancelPause: (() => void) | undefined;
  let cancelEnd: (() => void) | undefined;

  const { timers, scheduler, clock, random, store } = app;

  function stopQuestionTimers(): void {
    timers.stop("countdown");
    timers.stop("computerAnswer");
  }

  function computerAnswers(): void {
    if (phase !== "asking" || computerPick !== undefined) return;
    computerPick = computerPlace;
  }

  // Each tick is scheduled against the question's start, so late timers do not add up to a
  // countdown that runs slow.
  function scheduleTick(): void {
    const due = questionStart + (ticks + 1) * TICK_MS;
    const delay = Math.max(0, due - clock.now());
    timers.stop("countdown");
    timers.after("countdown", delay, tick);
  }

  function tick(): void {
    if (phase !== "asking" || !question) return;
    ticks += 1;
    // A computer pick that falls due with this tick counts for it, whichever timer ran first.
    if (ticks >= computerDelay) computerAnswers();
    remaining -= 1;
    display.countdown(remaining, question.time);
    if (remaining <= -1 || (playerPick !== undefined && computerPick !== undefined)) {
      reveal();
      return;
    }
    scheduleTick();
  }

  function scoreRight(side: Side, points: number): void {
    const now = display.side(side);
    display.judge(side, true);
    const total = now.total + points;
    display.setTotal(side, total);
    display.setCount(side, now.count + 1);
    if (side === "player") {
      if (!store.isGuest()) {
        store.set("total_score", total);
        reportEvent(app, "UPD_POINTS", { points });
      }
    }
  }

  function reveal(): void {
    if (phase !== "asking" || !question) return;
    phase = "revealed";
    stopQuestionTimers();
    display.disableTaps();
    display.markRightAnswer(question.right);
    if (computerPick !== undefined) display.markPick("opponent", computerPick);
    if (playerPick !== undefined) {
      if (playerPick === question.right) scoreRight("player", question.experience);
      else display.judge("player", false);
    }
    if (computerPick !== undefined) {
      if (computerPick === question.right) scoreRight("opponent", question.experience);
      else display.judge("opponent", false);
    }
    playerPick = undefined;
    computerPick = undefined;
    if (matchMayGoOn(app) && !cancelPause) {
      cancelPause = scheduler.after(NEXT_QUESTION_PAUSE_MS, () => {
        cancelPause = undefined;
        if (phase !== "revealed") return;
        if (index + 1 < draw.length) showQuestion(index + 1);
        else endMatch();
      });
    }
  }

  function showQuestion(at: number): void {
    const prepared = source.prepare(category, draw[at] ?? -1);
    if (!prepared) {
      endMatch();
      return;
    }
    index = at;
    question = prepared;
    // The computer's place is drawn over the places on screen, its delay in whole seconds.
    computerPlace = Math.floor(random.next() * PLACES);
    computerDelay = 1 + Math.floor(random.next() * 10);
    display.questionCounter(draw.length - (at + 1), draw.length);
    display.layOutAnswers(prepared.answers.map((answer) => source.answerText(answer)));
    logTaken = false;
    playerPick = undefined;
    computerPick = undefined;
    display.showQuestion(prepared.text, prepared.picture);
    runCountdown(prepared);
  }

  function runCountdown(prepared: PreparedQuestion): void {
    stopQuestionTimers();
    phase = "asking";
    timers.after("computerAnswer", computerDelay * TICK_MS, computerAnswers);
    remaining = prepared.time;
    ticks = 0;
    questionStart = clock.now();
    display.countdown(remaining, prepared.time);
    scheduleTick();
  }

  function endMatch(): void {
    if (phase === "ended" || phase === "stopped") return;
    phase = "ended";
    stopQuestionTimers();
    if (!matchMayGoOn(app)) return;
    cancelEnd = scheduler.after(END_DELAY_MS, () => {
      cancelEnd = undefined;
      const player = display.side("player");
      const opponent = display.side("opponent");
      const record = buildSoloRecord(
        draw.length,
        { ...player, correct: player.count, avatar: avatarOf(app, "avatar") },
        { ...opponent, correct: opponent.count, avatar: avatarOf(app, "opponent_avatar") },
        () => random.next(),
      );
      hooks.finished(record);
    });
  }

  return {
    start() {
      if (phase !== "idle") return;
      const stored = store.int("category");
      if (stored === undefined) return;
      const positions = source.draw(stored);
      if (!positions || positions.length === 0) return;
      category = stored;
      draw = positions;
      showQuestion(0);
    },

    pick(place: number) {
      if (phase !== "asking" || !question) return;
      if (playerPick !== undefined) return;
      if (!Number.isInteger(place) || place < 0 || place >= PLACES) return;
      playerPick = place;
      display.markPick("player", place);
      if (logTaken) return;
      const answer = question.answers[place];
      const fields = answerLogFields(
        app,
        question.source,
        answer,
        place === question.right,
        sessionId(app),
      );
      void sendAnswerLog(app, fields).then((taken) => {
        if (taken) logTaken = true;
      });
    },

    stop() {
      if (phase === "stopped") return;
      phase = "stopped";
      stopQuestionTimers();
      cancelPause?.();
      cancelPause = undefined;
      cancelEnd?.();
      cancelEnd = undefined;
    },
  };
}

function avatarOf(app: App, key: "avatar" | "opponent_avatar") {
  const value = app.store.object(key);
  if (value && typeof value.data === "string" && (value.type === "local" || value.type === "url")) {
    return { data: value.data, type: value.type } as const;
  }
  return "" as const;
}
