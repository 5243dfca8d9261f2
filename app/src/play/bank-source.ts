// The bank as the solo engine and the lobby use it: questions drawn and prepared in the display
// language with the app's random source, and the overlay form of making sure it is decoded.
import type { App } from "../core/types";
import {
  type AnswerRecord,
  categoryByNumber,
  drawMatch,
  ensureBankWithOverlay,
  heldBank,
  prepareQuestion,
} from "../shared/question-bank";
import type { QuestionSource } from "./solo-engine";

export function bankQuestionSource(app: App): QuestionSource {
  return {
    draw: (category) => drawMatch(heldBank(app), category, app.random),
    prepare(category, position) {
      const question = categoryByNumber(heldBank(app), category)?.questions[position];
      return question ? prepareQuestion(question, app.texts.field(), app.random) : undefined;
    },
    answerText(answer: AnswerRecord) {
      const text = answer[app.texts.field()];
      return typeof text === "string" ? text : "";
    },
  };
}

/** Runs the continuation once the bank is decoded (after the overlay's second when it was not). */
export function ensureBank(app: App, then: () => void): void {
  ensureBankWithOverlay(app, then);
}
