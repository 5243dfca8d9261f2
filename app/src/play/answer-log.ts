// The answer log: one "log" call for every answer the player picks, solo or networked, and one for
// every question that runs out of time without a pick. Besides the answer it says the language the
// question was shown in and how long the pick took, for the question statistics.
import { parseGameReply } from "../core/api";
import { parseInteger } from "../core/integer";
import type { App, Fields, Json } from "../core/types";

export interface LoggedAnswer {
  entry?: Json;
  lang_en?: Json;
  lang_ph?: Json;
}

export interface LoggedQuestion {
  category?: Json;
  entry?: Json;
  lang_en?: Json;
  lang_ph?: Json;
}

function field(value: Json | undefined): string | number | boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "object") return JSON.stringify(value);
  return value;
}

export function answerLogFields(
  app: App,
  question: LoggedQuestion,
  answer: LoggedAnswer | undefined,
  right: boolean,
  quiz: string,
  elapsedMs?: number,
): Fields {
  const { store, texts } = app;
  const category = parseInteger(question.category);
  const categoryKey = `categories.category${category ?? ""}`;
  return {
    user: field(store.get("user")),
    user_id: field(store.get("user_id")),
    username: field(store.get("username")),
    display_name: field(store.get("display_name")),
    opponent_display_name: field(store.get("opponent_name")),
    quiz,
    category: field(question.category),
    category_lang_en: texts.text(categoryKey, "en"),
    category_lang_ph: texts.text(categoryKey, "ph"),
    question: field(question.entry),
    question_lang_en: field(question.lang_en),
    question_lang_ph: field(question.lang_ph),
    answer: field(answer?.entry),
    answer_lang_en: field(answer?.lang_en),
    answer_lang_ph: field(answer?.lang_ph),
    answer_correct: right ? "true" : "false",
    offline_mode: store.get("netplay") === "true" ? "false" : "true",
    lang: texts.language(),
    answer_ms: elapsedMs === undefined ? undefined : Math.max(0, Math.round(elapsedMs)),
  };
}

/** The log of a question that ran out of time: no answer, marked as timed out. */
export function timeoutLogFields(app: App, question: LoggedQuestion, quiz: string): Fields {
  return { ...answerLogFields(app, question, undefined, false, quiz), timed_out: "true" };
}

/**
 * Sends the log through the outbox; true when the server took it now (`success` 1). One kept
 * for later goes out when the network is back. It is handed over in a task of its own after
 * the tap: starting a request costs a slow phone several milliseconds, which would otherwise
 * hold back the frame that shows the tapped answer's mark. The fields are taken at the tap, so
 * the log says what the tap saw.
 */
export function sendAnswerLog(app: App, fields: Fields): Promise<boolean> {
  return new Promise((resolve, reject) => {
    app.scheduler.after(0, () => {
      app.outbox
        .send("log", fields)
        .then((reply) => resolve(reply !== undefined && parseGameReply(reply).success), reject);
    });
  });
}
