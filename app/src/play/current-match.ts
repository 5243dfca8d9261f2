// The match in progress, if any, so that screens entered meanwhile (categories, results,
// sign-out) can stop it.
import type { App } from "../core/types";
import type { MatchEngine } from "./display";

const running = new WeakMap<App, MatchEngine>();

export function setCurrentMatch(app: App, engine: MatchEngine): void {
  running.get(app)?.stop();
  running.set(app, engine);
}

export function currentMatch(app: App): MatchEngine | undefined {
  return running.get(app);
}

/** Stops the match in progress, without a record. Safe to call when none runs. */
export function stopCurrentMatch(app: App): void {
  const engine = running.get(app);
  running.delete(app);
  engine?.stop();
}

/** Forgets a match that ended by itself (its engine already stopped its timers). */
export function clearCurrentMatch(app: App, engine: MatchEngine): void {
  if (running.get(app) === engine) running.delete(app);
}
