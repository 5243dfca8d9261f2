// The challenged player's side of the handshake: every 5 s a "check" call asks the server for a
// challenge addressed to this player; one that comes is put to the player in a dialog, and the
// answer goes back with "response".

import { config } from "../core/config";
import { parseInteger } from "../core/integer";
import type { App, Json, JsonObject } from "../core/types";
import { OPPONENT_FALLBACK, showAvatar, storedAvatar } from "../shared/avatars";
import { counterExhausted } from "../shared/games-counter";
import { categoryNames, ensureBank, heldBank } from "../shared/question-bank";
import { readEnvelope, scalar } from "./challenge-reply";
import { endOwnWaits } from "./outgoing-wait";

export const ACCEPT = 2;
export const DECLINE = 0;

/**
 * The dialog's message: the challenger's name, a blank, the first text, a blank, the category's
 * name and the second text right after it (it begins with its full stop).
 */
export function challengeMessage(
  name: string,
  categoryName: string,
  text1: string,
  text2: string,
): string {
  return `${name} ${text1} ${categoryName}${text2}`;
}

/** The bank's name of a category number in the current language ("" when there is none). */
export function categoryNameOf(app: App, category: number | undefined): string {
  ensureBank(app);
  const names = categoryNames(heldBank(app), app.texts.field());
  return category === undefined || category < 1 ? "" : (names[category - 1] ?? "");
}

/** Starts the poll for a player who may receive challenges: not a guest, counter not at 0. */
export function startIncomingPoll(app: App): void {
  const { store } = app;
  if (store.isGuest() || counterExhausted(store, store.get("username"))) return;
  runPoll(app);
}

function runPoll(app: App): void {
  app.timers.every("incomingPoll", config.challengePollPeriodMs, () => check(app));
}

function check(app: App): void {
  app.api.call("check", { user: scalar(app.store.get("user")) ?? "" }).then(
    (raw) => handleCheck(app, raw),
    () => undefined,
  );
}

function handleCheck(app: App, raw: Json): void {
  const { store } = app;
  const reply = readEnvelope(raw);
  const data = reply.data;
  if (!reply.hasSuccess || !data) return;
  const own = store.int("user");
  if (own === undefined) return;
  if (reply.success && parseInteger(data.challenged) === own) {
    app.timers.stop("incomingPoll");
    if (app.state.challengePrompt) return;
    takeChallenge(app, data);
    return;
  }
  if (!reply.success && parseInteger(data.challenger) === own) {
    // The player's own open challenge, as the server knows it.
    setWhole(app, "challenge", data.entry);
    setWhole(app, "opponent_id", data.challenged);
    if (typeof data.name === "string") store.set("opponent_name", data.name);
    if (data.avatar !== undefined) store.set("opponent_avatar", data.avatar);
    setWhole(app, "category", data.category);
  }
}

function setWhole(
  app: App,
  key: "challenge" | "opponent_id" | "category",
  value: Json | undefined,
) {
  const n = parseInteger(value);
  if (n !== undefined) app.store.set(key, n);
}

function takeChallenge(app: App, data: JsonObject): void {
  const { store, texts } = app;
  setWhole(app, "challenge", data.entry);
  setWhole(app, "opponent_id", data.challenger);
  const name = typeof data.name === "string" ? data.name : "";
  store.set("opponent_name", name);
  // Kept as received: the game screen shows its default picture for one it cannot read.
  if (data.avatar !== undefined) store.set("opponent_avatar", data.avatar);
  store.set("opponent_score", scalar(data.score) ?? 0);
  setWhole(app, "category", data.category);
  app.state.challengePrompt = true;
  const message = challengeMessage(
    name,
    categoryNameOf(app, parseInteger(data.category)),
    texts.text("challenge.challenge_text1"),
    texts.text("challenge.challenge_text2"),
  );
  app.platform.dialogs
    .confirm(
      message,
      texts.text("challenge.challenge_title"),
      [texts.text("challenge.yes"), texts.text("challenge.no")],
      { figure: challengerFigure(app, data.avatar) },
    )
    .then(
      (answer) => answer,
      () => undefined,
    )
    .then((answer) => {
      // Closed without a choice (a screen's entry closes open dialogs): no answer is sent and
      // the screen entered decides whether to listen again.
      if (answer === undefined) app.state.challengePrompt = false;
      else if (answer) accept(app);
      else decline(app);
    });
}

/** The challenger's avatar, for a dialog that can show a picture. */
function challengerFigure(app: App, avatar: Json | undefined): HTMLElement {
  const figure = app.document.createElement("span");
  figure.className = "avatar avatar-l";
  showAvatar(
    figure,
    storedAvatar(avatar, { data: OPPONENT_FALLBACK, type: "local" }),
    OPPONENT_FALLBACK,
  );
  return figure;
}

function responseFields(app: App, response: number) {
  const { store } = app;
  return {
    challenged: store.int("user") ?? "",
    challenger: store.int("opponent_id") ?? "",
    challenge: store.int("challenge") ?? "",
    response,
  };
}

function accept(app: App): void {
  const { texts } = app;
  app.api
    .call("response", responseFields(app, ACCEPT))
    .then(
      (raw) => {
        const reply = readEnvelope(raw);
        if (reply.success) {
          // Waits of the player's own must not outlive the accepted match's start.
          endOwnWaits(app);
          app.store.set("netplay", "true");
          app.overlay.setText();
          app.overlay.show();
          app.state.matchPending = true;
          app.nav.request("game");
          return;
        }
        // A reply with no `success` at all leaves the poll stopped until a screen starts it.
        if (!reply.hasSuccess) return;
        void app.platform.dialogs.alert(
          texts.text("challenge.challenge_opponent_not_available"),
          texts.text("challenge.challenge_result_title"),
          texts.text("challenge.ok"),
        );
        runPoll(app);
      },
      () => runPoll(app),
    )
    .finally(() => {
      app.state.challengePrompt = false;
    });
}

function decline(app: App): void {
  app.api
    .call("response", responseFields(app, DECLINE))
    .catch(() => undefined)
    .then(() => {
      runPoll(app);
      app.state.challengePrompt = false;
    });
}
