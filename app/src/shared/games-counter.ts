// The daily games counter: matches left in a 24-hour window, per user name. A window starts at
// the first renewal after the previous one ended, so it is not a calendar day.
import { config } from "../core/config";
import { parseInteger } from "../core/integer";
import type { Store } from "../core/types";

/** The part of the local store the counter uses. */
export type CounterStore = Pick<Store, "get" | "set" | "remove">;

function keys(username: unknown): {
  count: `games_limit_${string}`;
  deadline: `games_limit_timeout_${string}`;
} {
  const name = typeof username === "string" ? username : String(username ?? "");
  return { count: `games_limit_${name}`, deadline: `games_limit_timeout_${name}` };
}

export function renewCounter(store: CounterStore, username: unknown, now: number): void {
  const k = keys(username);
  const deadline = parseInteger(store.get(k.deadline));
  if (deadline !== undefined && deadline <= now) {
    store.remove(k.count);
    store.remove(k.deadline);
  }
  if (store.get(k.count) === undefined) store.set(k.count, config.gamesLimit);
  if (store.get(k.deadline) === undefined) store.set(k.deadline, now + config.gamesWindowMs);
}

/** Renews, then takes one match off the counter when any are left. */
export function consumeCounter(store: CounterStore, username: unknown, now: number): void {
  renewCounter(store, username, now);
  const k = keys(username);
  const left = parseInteger(store.get(k.count));
  if (left !== undefined && left > 0) store.set(k.count, left - 1);
}

export function counterExhausted(store: CounterStore, username: unknown): boolean {
  const value = store.get(keys(username).count);
  if (value === undefined) return false;
  const left = parseInteger(value);
  return left !== undefined && left <= 0;
}
