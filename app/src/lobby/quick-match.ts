// Play Now: a random 3 to 30 s wait behind the waiting overlay, then a computer opponent from
// the roster and the game screen. Nothing is sent to the server.
import { config } from "../core/config";
import type { App, Store } from "../core/types";
import { renewCounter } from "../shared/games-counter";
import { ensureBankWithOverlay } from "../shared/question-bank";
import type { RosterEntry } from "../shared/roster";
import { currentRoster } from "../shared/roster-state";

const OPPONENT_KEYS = [
  "challenge",
  "opponent_id",
  "opponent_name",
  "opponent_avatar",
  "opponent_score",
] as const;

/** Forgets the last opponent (and any challenge) before a new one is found. */
export function clearOpponent(store: Store): void {
  for (const key of OPPONENT_KEYS) store.remove(key);
}

/** A roster entry becomes the opponent of the next match. */
export function storeComputerOpponent(store: Store, entry: RosterEntry): void {
  store.set("opponent_id", entry.user);
  store.set("opponent_name", entry.name);
  store.set("opponent_avatar", { data: entry.avatar.data, type: entry.avatar.type });
  store.set("opponent_score", entry.score);
}

/** Opens the game screen for a match against the computer opponent now stored. */
export function enterComputerMatch(app: App): void {
  app.store.set("netplay", "false");
  app.overlay.setText();
  app.state.matchPending = true;
  app.nav.request("game");
}

// Which apps have a wait for a computer opponent pending: the slot is shared with the challenge
// deadline, and only such a wait may be ended here.
const pendingWaits = new WeakSet<App>();

/** A whole number of milliseconds from 3000 to 30000, both included. */
export function drawOpponentWait(r: number): number {
  return (
    Math.floor(r * (config.longestOpponentWaitMs - config.lobby.shortestWaitMs + 1)) +
    config.lobby.shortestWaitMs
  );
}

function alertNoCategory(app: App): void {
  const { texts } = app;
  void app.platform.dialogs.alert(
    texts.text("categories.error_category"),
    texts.text("categories.error_title"),
    texts.text("categories.ok"),
  );
}

/**
 * The Play Now tap. `marked` tells whether an option of the list on screen carries the
 * selection mark: a category stored on an earlier visit is not enough.
 */
export function playNow(app: App, marked: boolean): void {
  const { store, timers, overlay, texts } = app;
  const wait = drawOpponentWait(app.random.next());
  const roster = currentRoster(app);
  const index = Math.floor(app.random.next() * roster.length);
  renewCounter(store, store.get("username"), app.clock.now());
  if (store.get("category") === undefined || !marked) {
    alertNoCategory(app);
    return;
  }
  ensureBankWithOverlay(app, () => {
    overlay.setText(texts.text("challenge.waiting_opponent"));
    clearOpponent(store);
    if (timers.running("opponentWait")) return;
    overlay.show();
    startOpponentWait(app, wait, () => {
      const entry = roster[index];
      if (!entry) return;
      storeComputerOpponent(store, entry);
      enterComputerMatch(app);
    });
  });
}

/**
 * Runs a wait for a computer opponent in the opponent wait slot (Play Now, a rematch or a
 * challenge of a roster row). When it expires after a match was entered another way (an
 * accepted challenge), it does nothing: that match owns the opponent keys now.
 */
export function startOpponentWait(app: App, wait: number, expire: () => void): boolean {
  const started = app.timers.after("opponentWait", wait, () => {
    pendingWaits.delete(app);
    if (app.state.matchPending) return;
    expire();
  });
  if (started) pendingWaits.add(app);
  return started;
}

/**
 * Ends a wait for a computer opponent that is still pending, so that it cannot overwrite the
 * keys of a match that started another way. Entering the game screen calls it; so may any path
 * that starts a networked match. The overlay's text goes back to its ordinary one.
 */
export function endOpponentWait(app: App): void {
  if (!pendingWaits.has(app)) return;
  pendingWaits.delete(app);
  app.timers.stop("opponentWait");
  app.overlay.setText();
}
