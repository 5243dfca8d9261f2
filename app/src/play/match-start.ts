// The start of every match, solo or networked: the daily games counter, then the engine.
import type { App } from "../core/types";
import { consumeCounter } from "../shared/games-counter";
import type { MatchRecord } from "../shared/match-record";
import { bankPresent } from "../shared/question-bank";
import { bankQuestionSource } from "./bank-source";
import { setCurrentMatch } from "./current-match";
import type { MatchDisplay, MatchEngine } from "./display";
import type { AbandonReason } from "./match-core";
import { createNetworkedEngine } from "./networked-engine";
import { createSoloEngine } from "./solo-engine";

export type MatchKind = "solo" | "networked" | "none";

/**
 * Counts the match, then hands it to the networked engine (a real opponent, or no bank to play
 * from) or plays it here. Without a stored category no question is shown.
 */
export function startMatch(
  app: App,
  display: MatchDisplay,
  finished: (record: MatchRecord, engine: MatchEngine) => void,
  lost: (engine: MatchEngine, reason: AbandonReason) => void,
): MatchKind {
  const { store } = app;
  consumeCounter(store, store.get("username"), app.clock.now());
  if (!bankPresent(app) || store.get("netplay") === "true") {
    const engine = createNetworkedEngine(app, display, {
      finished: (record) => finished(record, engine),
      lost: (reason) => lost(engine, reason),
    });
    setCurrentMatch(app, engine);
    engine.start();
    return "networked";
  }
  app.overlay.hide();
  if (store.get("category") === undefined) return "none";
  const engine = createSoloEngine(app, display, bankQuestionSource(app), {
    finished: (record) => finished(record, engine),
  });
  setCurrentMatch(app, engine);
  engine.start();
  return "solo";
}
