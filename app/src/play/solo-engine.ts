// The solo match engine: questions from the bank against a computer opponent that picks one of
// the four places at random 1 to 10 seconds into each question. The match core decides; this
// module is the source of its questions and of the computer's plan, and builds the record.

import { sessionId } from "../account/events";
import { config } from "../core/config";
import type { App } from "../core/types";
import { buildSoloRecord, type MatchRecord } from "../shared/match-record";
import type { AnswerRecord, PreparedQuestion } from "../shared/question-bank";
import { answerLogFields, sendAnswerLog, timeoutLogFields } from "./answer-log";
import type { MatchDisplay, MatchEngine } from "./display";
import type { CoreQuestion } from "./match-core";
import { createMatchRunner } from "./match-runner";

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

export function createSoloEngine(
  app: App,
  display: MatchDisplay,
  source: QuestionSource,
  hooks: SoloHooks,
): MatchEngine & { start(): void } {
  let started = false;
  let category = 0;
  let draw: number[] = [];
  let current: PreparedQuestion | undefined;
  const { random } = app;

  function question(index: number): CoreQuestion | undefined {
    const prepared = source.prepare(category, draw[index] ?? -1);
    if (!prepared) return undefined;
    current = prepared;
    // The computer's place is drawn over the places on screen, its delay in whole seconds.
    const place = Math.floor(random.next() * config.match.places);
    const delay = random.int(config.match.computerShortestS, config.match.computerLongestS);
    return {
      text: prepared.text,
      picture: prepared.picture,
      answers: prepared.answers.map((answer) => source.answerText(answer)),
      right: prepared.right,
      seconds: prepared.time,
      points: prepared.experience,
      index,
      total: draw.length,
      plan: { place, delay },
    };
  }

  const runner = createMatchRunner(app, display, "solo", {
    question,
    picked(place, right, ms) {
      if (!current) return;
      const fields = answerLogFields(
        app,
        current.source,
        current.answers[place],
        right,
        sessionId(app),
        ms,
      );
      void sendAnswerLog(app, fields);
    },
    timedOut() {
      if (current) void sendAnswerLog(app, timeoutLogFields(app, current.source, sessionId(app)));
    },
    finish() {
      const player = display.side("player");
      const opponent = display.side("opponent");
      const record = buildSoloRecord(
        draw.length,
        { ...player, correct: player.count, avatar: avatarOf(app, "avatar") },
        { ...opponent, correct: opponent.count, avatar: avatarOf(app, "opponent_avatar") },
        () => random.next(),
      );
      hooks.finished(record);
    },
  });

  return {
    start() {
      if (started) return;
      const stored = app.store.int("category");
      if (stored === undefined) return;
      const positions = source.draw(stored);
      if (!positions || positions.length === 0) return;
      started = true;
      category = stored;
      draw = positions;
      const first = question(0);
      runner.dispatch(first ? { kind: "question", question: first } : { kind: "end", goOn: true });
    },
    pick: (place) => runner.dispatch({ kind: "ownPick", place }),
    stop: () => runner.stop(),
  };
}

function avatarOf(app: App, key: "avatar" | "opponent_avatar") {
  const value = app.store.object(key);
  if (value && typeof value.data === "string" && (value.type === "local" || value.type === "url")) {
    return { data: value.data, type: value.type } as const;
  }
  return "" as const;
}
