// What the lobby and the results screen need from the challenge handshake, which lives in its
// own modules: they set these when they load. Until then a real opponent cannot be challenged
// and no incoming challenge is polled for.
import type { App } from "../core/types";

export const challengeSeam: {
  /** Starts the incoming-challenge poll when the player may receive challenges. */
  startIncomingPoll?: (app: App) => void;
  /** The Challenge-a-friend button of a signed-in player; `marked` tells whether a category is. */
  challengeTap?: (app: App, marked: boolean) => void;
  /** Rematch against a real player (the last opponent's id is not 0). */
  rematchPlayer?: (app: App) => void;
} = {};
