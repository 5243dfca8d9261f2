import { describe, expect, it } from "vitest";
import type { Json } from "../core/types";
import { type CounterStore, consumeCounter, counterExhausted, renewCounter } from "./games-counter";

function memoryStore(
  initial: Record<string, Json> = {},
): CounterStore & { data: Map<string, Json> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key),
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

describe("daily games counter", () => {
  const now = 1_700_000_000_000;

  it("opens a window of 99999 matches for 24 hours and counts matches down", () => {
    const store = memoryStore();
    consumeCounter(store, "guest", now);
    expect(store.data.get("games_limit_guest")).toBe(99998);
    expect(store.data.get("games_limit_timeout_guest")).toBe(now + 86_400_000);
    consumeCounter(store, "guest", now + 1000);
    expect(store.data.get("games_limit_guest")).toBe(99997);
    expect(store.data.get("games_limit_timeout_guest")).toBe(now + 86_400_000);
  });

  it("resets a window whose deadline passed, from the renewal that found it", () => {
    const store = memoryStore({ games_limit_63917: 0, games_limit_timeout_63917: String(now) });
    expect(counterExhausted(store, "63917")).toBe(true);
    renewCounter(store, "63917", now);
    expect(store.data.get("games_limit_63917")).toBe(99999);
    expect(store.data.get("games_limit_timeout_63917")).toBe(now + 86_400_000);
    expect(counterExhausted(store, "63917")).toBe(false);
  });

  it("never goes below 0 and counts an absent counter as not exhausted", () => {
    const store = memoryStore({ games_limit_a: 0, games_limit_timeout_a: now + 5 });
    consumeCounter(store, "a", now);
    expect(store.data.get("games_limit_a")).toBe(0);
    expect(counterExhausted(memoryStore(), "a")).toBe(false);
  });
});
