// The challenger's side of the handshake: the Challenge button of a challenge-screen row and the
// Rematch against a real player. After a 5 s start delay the "challenge" call repeats every
// second until the other device answers, the server reports a refusal, or the deadline comes
// 35 s after the tap. Requests do not wait for one another, so answers may come in late: only
// the challenge that is still waiting, with its poll running, may act on one.

import { config } from "../core/config";
import { parseInteger } from "../core/integer";
import type { App, Json } from "../core/types";
import { avatarFromReply, isAvatarDescriptor, OPPONENT_FALLBACK } from "../shared/avatars";
import { counterExhausted } from "../shared/games-counter";
import { findByName } from "../shared/roster";
import { currentRoster } from "../shared/roster-state";
import { readEnvelope, scalar } from "./challenge-reply";
import { startIncomingPoll } from "./incoming-poll";
import { endWait, type Outgoing, waiting } from "./outgoing-wait";
import {
  clearOpponent,
  drawOpponentWait,
  enterComputerMatch,
  startOpponentWait,
  storeComputerOpponent,
} from "./quick-match";

/** True while this challenge may still act: it is the app's current one and its poll runs. */
function active(app: App, outgoing: Outgoing): boolean {
  return waiting.get(app) === outgoing && app.timers.running("outgoingPoll");
}

function alertNotAvailable(app: App): Promise<void> {
  const { texts } = app;
  return app.platform.dialogs.alert(
    texts.text("challenge.challenge_opponent_not_available"),
    texts.text("challenge.challenge_result_title"),
    texts.text("challenge.ok"),
  );
}

function request(app: App, outgoing: Outgoing): void {
  const fields = {
    challenge: outgoing.id,
    challenger: app.store.int("user") ?? "",
    challenged: outgoing.opponent,
    category: outgoing.category,
  };
  app.api.call("challenge", fields).then(
    (raw) => {
      if (active(app, outgoing)) handleReply(app, outgoing, raw);
    },
    () => undefined,
  );
}

function handleReply(app: App, outgoing: Outgoing, raw: Json): void {
  const { store, overlay } = app;
  const reply = readEnvelope(raw);
  const data = reply.data;
  if (!reply.hasSuccess || !data) return;
  if (reply.success) {
    endWait(app);
    const avatar = avatarFromReply(data.avatar ?? "", { data: OPPONENT_FALLBACK, type: "local" });
    store.set("challenge", parseInteger(data.entry) ?? outgoing.id);
    store.set("opponent_id", parseInteger(data.challenged) ?? outgoing.opponent);
    store.set("opponent_name", typeof data.name === "string" ? data.name : outgoing.name);
    store.set(
      "opponent_avatar",
      isAvatarDescriptor(avatar)
        ? { data: avatar.data, type: avatar.type }
        : { data: OPPONENT_FALLBACK, type: "local" },
    );
    store.set("opponent_score", scalar(data.score) ?? 0);
    store.set("netplay", "true");
    // The overlay stays until the networked match shows its first question.
    overlay.setText();
    app.state.matchPending = true;
    app.nav.request("game");
    return;
  }
  const entry = parseInteger(data.entry);
  if (entry !== undefined) {
    outgoing.id = entry;
    store.set("challenge", entry);
    if (!outgoing.rematch) {
      store.set("opponent_id", outgoing.opponent);
      store.set("opponent_name", outgoing.name);
    }
  }
  if (data.status !== undefined && parseInteger(data.status) === 0) {
    endWait(app);
    if (!store.isGuest() && !counterExhausted(store, store.get("username"))) startIncomingPoll(app);
    overlay.hide();
    overlay.setText();
    void alertNotAvailable(app);
  }
}

function deadline(app: App, outgoing: Outgoing): void {
  if (waiting.get(app) !== outgoing) return;
  endWait(app);
  const { store, overlay } = app;
  overlay.hide();
  overlay.setText();
  const user = store.get("user");
  const opponent = store.get("opponent_id");
  const challenge = outgoing.rematch ? outgoing.id : store.get("challenge");
  const known = (value: Json | undefined) => value !== undefined && value !== null;
  const withdraw =
    known(user) && known(opponent) && known(challenge) && !(outgoing.rematch && challenge === 0);
  if (!withdraw) {
    void alertNotAvailable(app);
    return;
  }
  const fields = {
    challenged: parseInteger(opponent) ?? String(opponent),
    challenger: parseInteger(user) ?? String(user),
    challenge: parseInteger(challenge) ?? String(challenge),
    response: 0,
  };
  app.api
    .call("response", fields)
    .catch(() => undefined)
    .then(() => alertNotAvailable(app));
}

/** The start delay's end: the incoming poll stops, the requests and the deadline begin. */
function begin(app: App, outgoing: Outgoing, poll: boolean): void {
  if (waiting.get(app) !== outgoing) return;
  const { timers } = app;
  timers.stop("incomingPoll");
  // The first request goes out as the delay ends, 5 s after the tap; then one each second.
  if (
    poll &&
    timers.every("outgoingPoll", config.lobby.outgoingPollMs, () => request(app, outgoing))
  ) {
    request(app, outgoing);
  }
  if (!timers.running("opponentWait")) {
    timers.after("opponentWait", config.lobby.challengeDeadlineMs, () => deadline(app, outgoing));
  }
}

/** The Challenge button of a row: a computer opponent (id 0) or a real player. */
export function challengePlayer(app: App, playerId: unknown, name: string): void {
  const { store, overlay, texts, timers } = app;
  overlay.setText(texts.text("challenge.waiting_opponent"));
  overlay.show();
  clearOpponent(store);
  const opponent = parseInteger(playerId as Json) ?? 0;
  const category = store.int("category") ?? 1;
  const wait = drawOpponentWait(app.random.next());
  if (opponent === 0) {
    if (timers.running("opponentWait")) return;
    startOpponentWait(app, wait, () => {
      const entry = findByName(currentRoster(app), name);
      if (entry) storeComputerOpponent(store, entry);
      enterComputerMatch(app);
    });
    return;
  }
  if (timers.running("startDelay")) return;
  const outgoing: Outgoing = { opponent, name, category, id: 0, rematch: false };
  waiting.set(app, outgoing);
  timers.after("startDelay", config.lobby.challengeStartDelayMs, () => begin(app, outgoing, true));
}

/**
 * Rematch against a real player (the last opponent's id is not 0). The results screen's Rematch
 * has already renewed the counter and set the overlay's waiting text.
 */
export function rematchPlayer(app: App): void {
  const { store, overlay, timers } = app;
  if (timers.running("startDelay")) return;
  overlay.show();
  const outgoing: Outgoing = {
    opponent: store.int("opponent_id") ?? 0,
    name: store.text("opponent_name") ?? "",
    category: store.int("category") ?? 1,
    id: 0,
    rematch: true,
  };
  waiting.set(app, outgoing);
  timers.after("startDelay", config.lobby.challengeStartDelayMs, () => {
    const ready = ["user", "opponent_id", "category"].every(
      (key) => store.get(key as "user") !== undefined,
    );
    begin(app, outgoing, ready);
  });
}
