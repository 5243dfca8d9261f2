// The networked match engine: a match against another player through the game server's quiz
// relay. It logs in with a fresh connection id, polls once a second without waiting for earlier
// polls, shows each question the relay serves with its own countdown, sends the player's answer,
// asks for the next question once a question is over, and ends when the relay reports the end
// or has stayed silent for ten polls over the whole match.
import { reportEvent } from "../account/events";
import { uuidLike } from "../core/identity";
import type { App, Fields, JsonObject } from "../core/types";
import { isAvatarDescriptor } from "../shared/avatars";
import {
  buildNetworkedRecord,
  type MatchRecord,
  NETWORKED_QUESTIONS,
  type SideAtEnd,
} from "../shared/match-record";
import { answerLogFields, sendAnswerLog } from "./answer-log";
import type { MatchDisplay, MatchEngine, Side } from "./display";
import {
  DEFAULT_SECONDS,
  type GameData,
  type RelayQuestion,
  readPollReply,
  textIn,
} from "./networked-messages";

export const POLL_MS = 1000;
export const TICK_MS = 1000;
export const PRIME_DISPLAY_MS = 1000;
export const REVEAL_DELAY_MS = 10;
export const NEXT_REQUEST_MS = 1000;
export const EMPTY_POLLS_TO_END = 10;
export const LAST_ENTRY = NETWORKED_QUESTIONS - 1;
const RELAY_PATH = "quiz";

export type NetworkedEngine = MatchEngine & { start(): void };

export function createNetworkedEngine(
  app: App,
  display: MatchDisplay,
  finished: (record: MatchRecord) => void,
): NetworkedEngine {
  const { timers, scheduler, store, api } = app;

  let phase: "idle" | "running" | "ended" | "stopped" = "idle";
  let connection = "";
  let playerId: string | number | undefined;
  let challengerId: number | undefined;
  let isChallenger = false;
  let serverStart: Date | null = null;
  let serverEnd: Date | null = null;
  let playerPoints: number | undefined;
  let opponentPoints: number | undefined;
  let currentEntry: number | undefined;
  let question: RelayQuestion | undefined;
  let right = -1;
  let playerPick: number | undefined;
  let opponentPick: number | undefined;
  let allowed = DEFAULT_SECONDS;
  let left = DEFAULT_SECONDS;
  let firstPending = true;
  let emptyPolls = 0;
  let revealScheduled = false;
  /** The current question's countdown has ended: taps are off until the next question. */
  let questionOver = true;
  let cancelReveal: (() => void) | undefined;
  const pendingRequests = new Set<() => void>();
  const cancelOthers: Array<() => void> = [];

  const live = () => phase === "running";

  function cancelNextRequests(): void {
    for (const cancel of pendingRequests) cancel();
    pendingRequests.clear();
  }

  function stopAll(): void {
    timers.stop("matchPoll");
    timers.stop("countdown");
    cancelReveal?.();
    cancelReveal = undefined;
    cancelNextRequests();
    for (const cancel of cancelOthers.splice(0)) cancel();
  }

  function send(fields: Fields): Promise<unknown> {
    return api.relay(RELAY_PATH, { connection, ...fields }).catch(() => undefined);
  }

  function poll(): void {
    api.relay(RELAY_PATH, { connection }).then(
      (reply) => {
        if (live()) handleReply(reply);
      },
      // A poll that failed after all its attempts neither counts as empty nor ends the match.
      () => undefined,
    );
  }

  function handleReply(reply: JsonObject): void {
    const parsed = readPollReply(reply);
    if (!parsed.hasMessages) {
      emptyPolls += 1;
      if (emptyPolls >= EMPTY_POLLS_TO_END) endMatch();
      return;
    }
    for (const game of parsed.games) {
      if (!live()) return;
      if (handleGameData(game, parsed.created) === "drop rest") return;
    }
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
      if (pick !== undefined) opponentPick = pick;
    }
    const served = game.question;
    if (served !== undefined && served !== 0) {
      if (firstPending) {
        // The first question only primes the seconds; it is shown with the next reply.
        allowed = served.time;
        left = served.time;
        const shown = left;
        cancelOthers.push(
          scheduler.after(PRIME_DISPLAY_MS, () => {
            if (live() && currentEntry === undefined) display.countdown(shown, shown);
          }),
        );
        firstPending = false;
        return "drop rest";
      }
      const entry = game.entry ?? 0;
      if (entry !== currentEntry) showQuestion(served, entry);
      display.questionCounter(NETWORKED_QUESTIONS - (entry + 1), NETWORKED_QUESTIONS);
      if (!timers.running("countdown")) {
        app.overlay.hide();
        timers.every("countdown", TICK_MS, tick);
      }
      return "go on";
    }
    if (served === 0) {
      if (currentEntry !== undefined && currentEntry >= LAST_ENTRY && game.status === "init") {
        endMatch();
        return "drop rest";
      }
    }
    return "go on";
  }

  function showQuestion(served: RelayQuestion, entry: number): void {
    currentEntry = entry;
    question = served;
    allowed = served.time;
    left = served.time;
    display.countdown(left, allowed);
    timers.stop("countdown");
    cancelReveal?.();
    cancelReveal = undefined;
    revealScheduled = false;
    questionOver = false;
    cancelNextRequests();
    // A pick reported with the reply that brings the question belongs to the previous one.
    playerPick = undefined;
    opponentPick = undefined;
    right = -1;
    served.answers.forEach((answer, place) => {
      if (answer.right) right = place;
    });
    const field = app.texts.field();
    display.showQuestion(textIn(served.source, field), served.picture);
    display.layOutAnswers(served.answers.map((answer) => textIn(answer.source, field)));
  }

  function tick(): void {
    if (!live()) return;
    const bothIn = playerPick !== undefined && opponentPick !== undefined;
    if (left > 0 && !bothIn) {
      left -= 1;
      display.countdown(left, allowed);
    }
    if (left > 0 && !bothIn) return;
    timers.stop("countdown");
    questionOver = true;
    display.disableTaps();
    if (right >= 0) display.markRightAnswer(right);
    if (opponentPick !== undefined) display.markPick("opponent", opponentPick);
    if (!revealScheduled) {
      revealScheduled = true;
      cancelReveal = scheduler.after(REVEAL_DELAY_MS, () => {
        cancelReveal = undefined;
        if (live()) reveal();
      });
    }
    const cancel = scheduler.after(NEXT_REQUEST_MS, () => {
      pendingRequests.delete(cancel);
      if (live()) void send({ data: { cmd: "next_question" } });
    });
    pendingRequests.add(cancel);
  }

  function scoreRight(side: Side, points: number): void {
    const now = display.side(side);
    display.judge(side, true);
    display.setTotal(side, now.total + points);
    display.setCount(side, now.count + 1);
  }

  function reveal(): void {
    const points = question?.experience ?? 0;
    if (playerPick !== undefined && playerPick === right) {
      scoreRight("player", points);
      if (!store.isGuest()) reportEvent(app, "UPD_POINTS", { points });
    } else display.judge("player", false);
    if (opponentPick !== undefined && opponentPick === right) scoreRight("opponent", points);
    else display.judge("opponent", false);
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
    if (!live()) return;
    phase = "ended";
    app.overlay.setText(app.texts.text("results.computing_results"));
    app.overlay.show();
    currentEntry = undefined;
    stopAll();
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
      },
      () => app.random.next(),
    );
    finished(record);
  }

  const engine: NetworkedEngine = {
    start() {
      if (phase !== "idle" || timers.running("matchPoll")) return;
      phase = "running";
      connection = uuidLike(app.clock.now(), () => app.random.next());
      const user = store.get("user");
      const login = { cmd: "login", entry: typeof user === "object" ? "" : user };
      // Polling starts once the login has finished, whatever its outcome.
      void send({ data: login }).then(() => {
        if (live()) timers.every("matchPoll", POLL_MS, poll);
      });
    },

    pick(place: number) {
      if (!live() || !question || questionOver || playerPick !== undefined) return;
      if (!Number.isInteger(place) || place < 0 || place > 3) return;
      playerPick = place;
      display.markPick("player", place);
      const answer = question.answers[place]?.source;
      const quiz = String(store.get("challenge") ?? "");
      void sendAnswerLog(app, answerLogFields(app, question.source, answer, place === right, quiz));
      void send({ data: { cmd: "set_answer", answer: place } });
    },

    stop() {
      const wasLive = live();
      if (phase !== "ended") phase = "stopped";
      if (wasLive) stopAll();
    },
  };
  return engine;
}
