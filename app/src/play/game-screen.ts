// The game screen: both players' headers, the rings, the question and four answers. It opens
// a match (quit guard, match stamp, GAME_LAUNCH), hands it to an engine, and lets the player
// leave only through the quit confirmation.

import { matchReportAllowed, reportEvent } from "../account/events";
import { config } from "../core/config";
import { DIALOGS, fillText, nameGraphic } from "../core/spoken";
import type { App, Screen, ScreenScope } from "../core/types";
import {
  OPPONENT_DEFAULT,
  OPPONENT_FALLBACK,
  PLAYER_FALLBACK,
  showAvatar,
  storedAvatar,
} from "../shared/avatars";
import { drawGuestName } from "../shared/guest-name";
import { type MatchRecord, recordToStore } from "../shared/match-record";
import { ensureBankWithOverlay } from "../shared/question-bank";
import { clearCurrentMatch, currentMatch, stopCurrentMatch } from "./current-match";
import type { MatchEngine, SideState } from "./display";
import { createGameDisplay } from "./game-display";
import { keepScreenOn } from "./match-feel";
import { startMatch } from "./match-start";

/** The headers at the start of a match: names, totals and empty counts. */
export function startingSides(app: App): { player: SideState; opponent: SideState } {
  const { store } = app;
  const guest = store.isGuest();
  return {
    player: {
      name: store.text("display_name") ?? drawGuestName(app.random),
      total: guest ? 0 : (store.number("total_score") ?? 0),
      count: 0,
    },
    opponent: {
      name: store.text("opponent_name") ?? drawGuestName(app.random),
      total: store.number("opponent_score") ?? 0,
      count: 0,
    },
  };
}

/** Stores the record and moves on to the results screen. */
export function finishMatch(app: App, record: MatchRecord): void {
  app.state.matchPending = false;
  app.store.set("last_results", recordToStore(record) as never);
  app.nav.reinstateRouter();
  app.nav.request("results");
}

function fillHeaders(
  app: App,
  root: HTMLElement,
  sides: { player: SideState; opponent: SideState },
) {
  const set = (id: string, text: string) => {
    const element = root.querySelector<HTMLElement>(`#${id}`);
    if (element) element.textContent = text;
  };
  set("game-name-1", sides.player.name);
  set("game-name-2", sides.opponent.name);
  set("game-points-1", `${sides.player.total}pts`);
  set("game-points-2", `${sides.opponent.total}pts`);
  set("game-count-1", "0");
  set("game-count-2", "0");
  const avatar1 = root.querySelector<HTMLElement>("#game-avatar-1");
  const avatar2 = root.querySelector<HTMLElement>("#game-avatar-2");
  const avatarName = (name: string) => fillText(app.texts.text("spoken.avatar"), { name });
  nameGraphic(avatar1, avatarName(sides.player.name));
  nameGraphic(avatar2, avatarName(sides.opponent.name));
  const load = (address: string) => app.platform.images.load(address);
  if (avatar1) showAvatar(avatar1, storedAvatar(app.store.get("avatar")), PLAYER_FALLBACK, load);
  if (avatar2)
    showAvatar(
      avatar2,
      storedAvatar(app.store.get("opponent_avatar"), OPPONENT_DEFAULT),
      OPPONENT_FALLBACK,
      load,
    );
}

/** Gives up a networked match at the relay: both roles are told, the second after the first. */
function withdrawNetworked(app: App): void {
  const { store } = app;
  if (store.get("netplay") !== "true") return;
  const user = store.get("user");
  const opponent = store.get("opponent_id");
  const challenge = store.get("challenge");
  if (user === undefined || opponent === undefined || challenge === undefined) return;
  const fields = (challenged: unknown, challenger: unknown) => ({
    challenged: challenged as number,
    challenger: challenger as number,
    challenge: challenge as number,
    response: 0,
  });
  app.api.game("response", fields(user, opponent)).then(
    () => app.api.game("response", fields(opponent, user)).catch(() => undefined),
    () => undefined,
  );
}

interface MatchSession {
  over: boolean;
  confirming: boolean;
}

function armGuard(app: App, session: MatchSession): void {
  const guard = (_route: string) => {
    if (session.over || session.confirming || !app.state.matchPending) return;
    session.confirming = true;
    const { texts } = app;
    app.platform.dialogs
      .confirm(texts.text("game.quit_message"), texts.text("game.quit_title"), [
        texts.text("game.yes"),
        texts.text("game.no"),
      ])
      .then(
        (answer) => answer === true,
        () => false,
      )
      .then((quit) => {
        session.confirming = false;
        // The match may have ended while the dialog was open; then there is nothing to leave.
        if (session.over || !app.state.matchPending) return;
        if (quit) quitMatch(app, session);
        else resumeMatch(app, session);
      });
  };

  function resumeMatch(app: App, session: MatchSession): void {
    app.nav.setHistoryWatch(false);
    app.nav.restoreRoute("game");
    // For a moment every route change is ignored (the route stays the game's), then the guard
    // is back.
    app.nav.armQuitGuard(() => app.nav.restoreRoute("game"));
    app.nav.setHistoryWatch(false);
    app.scheduler.after(config.match.guardPauseMs, () => {
      if (!session.over && app.state.matchPending) app.nav.armQuitGuard(guard);
    });
  }

  app.nav.armQuitGuard(guard);
}

function quitMatch(app: App, session: MatchSession): void {
  session.over = true;
  leaveMatch(app);
}

/**
 * Ends the running match the way a quit does: the engine stopped, GAME_END "lose", the relay
 * told, then the categories screen; `then` runs once that screen is on display. Also used when a
 * networked match cannot go on (the server out of reach).
 */
function leaveMatch(app: App, then?: () => void): void {
  stopCurrentMatch(app);
  app.timers.stop("incomingPoll");
  app.state.matchPending = false;
  if (matchReportAllowed(app)) reportEvent(app, "GAME_END", { result: "lose" });
  withdrawNetworked(app);
  app.scheduler.after(config.match.quitDelayMs, () => {
    app.nav.setHistoryWatch(false);
    app.nav.reinstateRouter();
    app.nav.request("categories", { force: true });
    then?.();
  });
}

/**
 * The keys 1 to 4 (one per place) pick the answer in that place, as a tap would; Enter on a focused answer is
 * the button's own. Keys typed into a field or a dialog are theirs.
 */
function listenForAnswerKeys(app: App, scope: ScreenScope, root: HTMLElement): void {
  scope.listen(app.document, "keydown", (event) => {
    const { key, altKey, ctrlKey, metaKey, target } = event as KeyboardEvent;
    const index = /^[1-9]$/.test(key) ? Number(key) - 1 : -1;
    if (altKey || ctrlKey || metaKey || index < 0 || index >= config.match.places) return;
    if (target instanceof Element && target.closest("input, textarea")) return;
    // An open dialog has the keys.
    if (app.document.querySelector(DIALOGS)) return;
    const place = root.querySelector<HTMLButtonElement>(`[data-place="${index}"]`);
    if (!place || place.disabled) return;
    event.preventDefault();
    place.focus({ preventScroll: true });
    place.click();
  });
}

/** What the lobby lends the game screen: ending an opponent wait still pending. */
export interface GameDeps {
  endOpponentWait(app: App): void;
}

function enterGame(deps: GameDeps, app: App, scope: ScreenScope): () => void {
  const { store, settings } = app;
  const root = app.nav.preamble("game");
  const quit = root.querySelector<HTMLElement>("#game-quit");
  if (quit) quit.hidden = !app.state.isIos;
  // No wait of the lobby may outlive the start of a match: its expiry would overwrite the
  // opponent of the match being played.
  deps.endOpponentWait(app);
  app.timers.stop("opponentWait");
  app.timers.stop("startDelay");

  const session: MatchSession = { over: false, confirming: false };
  armGuard(app, session);

  if (
    store.get("username") === app.config.guestUserName &&
    store.get("password") === settings.guestPassword &&
    store.get("user_id") === undefined
  ) {
    store.set("user_id", app.config.guestUserId);
  }
  if (store.get("challenge") === undefined) store.set("challenge", app.clock.now());
  reportEvent(app, "GAME_LAUNCH");

  const sides = startingSides(app);
  fillHeaders(app, root, sides);
  const display = createGameDisplay(app, scope, root, sides);

  root.querySelectorAll<HTMLElement>("[data-place]").forEach((place, index) => {
    place.addEventListener("click", () => engine?.pick(index));
  });
  listenForAnswerKeys(app, scope, root);

  let engine: MatchEngine | undefined;
  ensureBankWithOverlay(app, () => {
    if (session.over) return;
    startMatch(
      app,
      display,
      (record, finished) => {
        session.over = true;
        clearCurrentMatch(app, finished);
        finishMatch(app, record);
      },
      (lost, reason) => {
        session.over = true;
        clearCurrentMatch(app, lost);
        // A quit confirmation still open has nothing left to ask.
        app.platform.dialogs.dismissAll();
        leaveMatch(app, () => {
          const { texts } = app;
          const [message, title, ok] =
            reason === "unpaired"
              ? [
                  "challenge.challenge_opponent_not_available",
                  "challenge.challenge_result_title",
                  "challenge.ok",
                ]
              : ["general.error_match_unreachable", "general.error_connection_title", "general.ok"];
          void app.platform.dialogs.alert(texts.text(message), texts.text(title), texts.text(ok));
        });
      },
    );
    engine = currentMatch(app);
  });
  // Results, a quit and any other way off the game screen let the screen sleep again.
  const letSleep = keepScreenOn(app);
  return () => {
    // A match still running when its screen goes (every way off it ends the match first) would
    // tick, draw and speak behind the next screen.
    stopCurrentMatch(app);
    letSleep();
  };
}

export function createGameScreen(deps: GameDeps): Screen {
  return { route: "game", template: "game", enter: (app, scope) => enterGame(deps, app, scope) };
}
