// A relay poll as the JSON the app gets. The question on screen is the same object from poll to
// poll of a match, and most of the text: its JSON is kept, so a poll writes only what changes.
import type { RelayReply } from "./relay";

const questionJson = new WeakMap<object, string>();
/** Stands in for the question while the rest is written; JSON escapes it to a unique text. */
const PLACE = "\u0000question\u0000";
const PLACE_JSON = JSON.stringify(PLACE);

/** Exactly `JSON.stringify(reply)`. */
export function replyJson(reply: RelayReply): string {
  const view = (reply.m0 as { data?: { data?: { question?: unknown } } } | undefined)?.data?.data;
  const question = view?.question;
  if (!view || typeof question !== "object" || question === null) return JSON.stringify(reply);
  let text = questionJson.get(question);
  if (text === undefined) {
    text = JSON.stringify(question);
    questionJson.set(question, text);
  }
  // The view is made afresh for each poll; it is given back as it came.
  view.question = PLACE;
  const outer = JSON.stringify(reply);
  view.question = question;
  const at = outer.indexOf(PLACE_JSON);
  return `${outer.slice(0, at)}${text}${outer.slice(at + PLACE_JSON.length)}`;
}
