// The bank as the solo engine uses it: questions drawn and prepared in the display language with
// the app's random source.
import type { App } from "../core/types";
import {
  type AnswerRecord,
  categoryByNumber,
  drawMatch,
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
