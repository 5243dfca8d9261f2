// The player's own outgoing challenge, while it waits: one per app. The handshake sets it; an
// accepted incoming challenge ends it, together with any opponent wait, through endOwnWaits.
import type { App } from "../core/types";
import { endOpponentWait } from "./quick-match";

export interface Outgoing {
  opponent: number;
  name: string;
  category: number;
  /** The server's identifier for this challenge; 0 until it returned one. */
  id: number;
  rematch: boolean;
}

export const waiting = new WeakMap<App, Outgoing>();

/** Stops the outgoing poll, the start delay and the challenge deadline of the player's own. */
export function endWait(app: App): void {
  app.timers.stop("outgoingPoll");
  app.timers.stop("startDelay");
  if (waiting.has(app)) app.timers.stop("opponentWait");
  waiting.delete(app);
}

/**
 * Ends every wait of the player's own (an opponent wait, a start delay, an outgoing poll, a
 * deadline) when a match starts another way, so none of them can start a second handshake or
 * overwrite the keys of the match being entered. Late answers then change nothing.
 */
export function endOwnWaits(app: App): void {
  endWait(app);
  endOpponentWait(app);
}
