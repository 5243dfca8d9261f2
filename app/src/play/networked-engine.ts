// The networked match engine: a match against another player through the game server's quiz
// relay. This module is the relay's side of the match: it logs in with a fresh connection id,
// polls once a second without waiting for earlier polls, turns each reply into events for the
// match core, sends the player's answer and the next-question requests, and builds the record
// when the relay reports the end or has stayed silent for ten polls over the whole match.

import { reportEvent } from "../account/events";
import { config } from "../core/config";
import { uuidLike } from "../core/identity";
import type { App, Fields, JsonObject } from "../core/types";
import { isAvatarDescriptor } from "../shared/avatars";
import { buildNetworkedRecord, type MatchRecord, type SideAtEnd } from "../shared/match-record";
import { answerLogFields, sendAnswerLog, timeoutLogFields } from "./answer-log";
import type { MatchDisplay, MatchEngine, Side } from "./display";
import type { AbandonReason, CoreQuestion } from "./match-core";
import { createMatchRunner } from "./match-runner";
import { type GameData, type RelayQuestion, readPollReply, textIn } from "./networked-messages";

const RELAY_PATH = "quiz";

export type NetworkedEngine = MatchEngine & { start(): void };

/** Where a networked match goes when it is over. */
export interface NetworkedOutcome {
  /** The match ended: its record. */
  finished(record: MatchRecord): void;
  /** The match was given up without a record (the relay out of reach, or no opponent came). */
  lost(reason: AbandonReason): void;
}

export function createNetworkedEngine(
  app: App,
  display: MatchDisplay,
  outcome: NetworkedOutcome,
): NetworkedEngine {
  const { timers, store, api } = app;

  let started = false;
  let connection = "";
  let playerId: string | number | undefined;
  let challengerId: number | undefined;
  let isChallenger = false;
  let serverStart: Date | null = null;
  let serverEnd: Date | null = null;
  let playerPoints: number | undefined;
  let opponentPoints: number | undefined;
  /** The relay ended the match early because the opponent left it. */
  let opponentLeft = false;
  let question: RelayQuestion | undefined;
  let firstPending = true;
  let emptyPolls = 0;

  const quiz = () => String(store.get("challenge") ?? "");

  const runner = createMatchRunner(app, display, "networked", {
    picked(place, right, ms) {
      if (!question) return;
      const answer = question.answers[place]?.source;
      void sendAnswerLog(app, answerLogFields(app, question.source, answer, right, quiz(), ms));
      void send({ data: { cmd: "set_answer", answer: place } });
    },
    timedOut() {
      if (question) void sendAnswerLog(app, timeoutLogFields(app, question.source, quiz()));
    },
    requestNext() {
      void send({ data: { cmd: "next_question" } });
    },
    finish: endMatch,
    abandon: (reason) => outcome.lost(reason),
    dispose() {
      timers.stop("matchPoll");
    },
  });

  const live = () => {
    const phase = runner.state().phase;
    return started && phase !== "ended" && phase !== "stopped";
  };

  function send(fields: Fields): Promise<unknown> {
    return api.relay(RELAY_PATH, { connection, ...fields }).then(
      (reply) => {
        if (live()) runner.dispatch({ kind: "contact" });
        return reply;
      },
      () => undefined,
    );
  }

  function poll(): void {
    api.relay(RELAY_PATH, { connection }).then(
      (reply) => {
        if (!live()) return;
        runner.dispatch({ kind: "contact" });
        handleReply(reply);
      },
      // A poll that failed after all its attempts neither counts as empty nor ends the match by
      // itself; only the relay's silence for a while does (the core's "silence" wait).
      () => undefined,
    );
  }

  function handleReply(reply: JsonObject): void {
    const parsed = readPollReply(reply);
    if (!parsed.hasMessages) {
      emptyPolls += 1;
      if (emptyPolls >= config.networked.emptyPollsToEnd)
        runner.dispatch({ kind: "end", goOn: true });
      return;
    }
    for (const game of parsed.games) {
      if (!live()) return;
      if (handleGameData(game, parsed.created) === "drop rest") return;
    }
  }

  function coreQuestion(served: RelayQuestion, entry: number): CoreQuestion {
    const field = app.texts.field();
    let right = -1;
    served.answers.forEach((answer, place) => {
      if (answer.right) right = place;
    });
    return {
      text: textIn(served.source, field),
      picture: served.picture,
      answers: served.answers.map((answer) => textIn(answer.source, field)),
      right,
      seconds: served.time,
      points: served.experience,
      index: entry,
      total: config.networked.questions,
    };
  }

  function handleGameData(game: GameData, created: Date | null): "go on" | "drop rest" {
    playerId = game.user;
    challengerId = game.challenger;
    isChallenger =
      challengerId !== undefined && playerId !== undefined && Number(playerId) === challengerId;
    if (created) {
      if (firstPending) serverStart = created;
      serverEnd = created;
    }
    if (game.points) {
      const mine = isChallenger ? game.points.challenger : game.points.challenged;
      const theirs = isChallenger ? game.points.challenged : game.points.challenger;
      if (mine !== undefined) playerPoints = mine;
      if (theirs !== undefined) opponentPoints = theirs;
    }
    if (game.players) {
      const pick = isChallenger ? game.players.challenged : game.players.challenger;
      if (pick !== undefined) runner.dispatch({ kind: "opponentPick", place: pick });
    }
    const served = game.question;
    if (served !== undefined && served !== 0) {
      if (firstPending) {
        // The first question only primes the seconds; it is shown with the next reply.
        runner.dispatch({ kind: "prime", seconds: served.time });
        firstPending = false;
        return "drop rest";
      }
      const entry = game.entry ?? 0;
      if (runner.state().question?.index !== entry) question = served;
      runner.dispatch({ kind: "question", question: coreQuestion(served, entry) });
      return "go on";
    }
    if (served === 0) {
      // The relay's end: after the last question, or earlier with word that the opponent left.
      opponentLeft = (isChallenger ? game.left?.challenged : game.left?.challenger) === true;
      runner.dispatch({ kind: "noQuestion", status: game.status, opponentLeft });
      if (!live()) return "drop rest";
    }
    return "go on";
  }

  function sideAtEnd(side: Side, key: "avatar" | "opponent_avatar"): SideAtEnd {
    const shown = display.side(side);
    const avatar = store.object(key);
    return {
      name: shown.name,
      total: shown.total,
      correct: shown.count,
      avatar: isAvatarDescriptor(avatar) ? { data: avatar.data, type: avatar.type } : "",
    };
  }

  function endMatch(): void {
    app.overlay.setText(app.texts.text("results.computing_results"));
    app.overlay.show();
    app.state.matchPending = false;
    reportEvent(app, "GAME_END", { result: "lose" });
    const route = app.nav.requested();
    if (route !== "game" && route !== "categories") return;
    const record = buildNetworkedRecord(
      {
        player: sideAtEnd("player", "avatar"),
        opponent: sideAtEnd("opponent", "opponent_avatar"),
        currentPlayer: playerId ?? null,
        challenger: challengerId ?? null,
        serverStart,
        serverEnd,
        playerPoints: playerPoints ?? null,
        opponentPoints: opponentPoints ?? null,
        opponentLeft,
      },
      () => app.random.next(),
    );
    outcome.finished(record);
  }

  return {
    start() {
      if (started || runner.state().phase === "stopped" || timers.running("matchPoll")) return;
      started = true;
      connection = uuidLike(app.clock.now(), () => app.random.next());
      runner.dispatch({ kind: "contact" });
      const user = store.get("user");
      const login = { cmd: "login", entry: typeof user === "object" ? "" : user };
      // Polling starts once the login has finished, whatever its outcome.
      void send({ data: login }).then(() => {
        if (live()) timers.every("matchPoll", config.networked.pollMs, poll);
      });
    },
    pick: (place) => runner.dispatch({ kind: "ownPick", place }),
    stop() {
      if (live()) runner.stop();
      else if (runner.state().phase !== "ended") runner.dispatch({ kind: "stop" });
    },
  };
}
