// The roster of this run of the app: built once with its scores drawn, replaced in use by the
// stored copy under `fake_users` once that exists.
import type { App, Json } from "../core/types";
import { createBuiltInRoster, findByName, type RosterEntry, rosterInUse } from "./roster";

const builtIn = new WeakMap<App, RosterEntry[]>();

/** The built-in roster of this run; its scores are drawn on first use and then kept. */
export function builtInRoster(app: App): RosterEntry[] {
  let roster = builtIn.get(app);
  if (!roster) {
    roster = createBuiltInRoster(() => app.random.next());
    builtIn.set(app, roster);
  }
  return roster;
}

/** The roster in use: the stored copy, else the built-in one. */
export function currentRoster(app: App): RosterEntry[] {
  return rosterInUse(app.store.get("fake_users"), builtInRoster(app));
}

/** The roster as the store keeps it under `fake_users`: copies, the avatars too. */
export function rosterToStore(roster: RosterEntry[]): Json {
  return roster.map((entry) => ({ ...entry, avatar: { ...entry.avatar } })) as unknown as Json;
}

/** Stores the whole roster in use under `fake_users`. */
export function storeRoster(app: App, roster: RosterEntry[]): void {
  app.store.set("fake_users", rosterToStore(roster));
}

/** Gives the computer opponent of that name its new score, in the roster and the store. */
export function raiseOpponentScore(app: App, name: unknown, score: number): boolean {
  const roster = currentRoster(app).map((entry) => ({ ...entry }));
  const entry = findByName(roster, name);
  if (!entry) return false;
  entry.score = score;
  app.store.set("opponent_score", score);
  storeRoster(app, roster);
  return true;
}
