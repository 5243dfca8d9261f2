import { afterEach, describe, expect, it, vi } from "vitest";
import { type Json, type Route, routes, type Scheduler, type TimerSlot } from "./core/types";
import { buildSoloRecord, recordToStore } from "./shared/match-record";
import { fixtureBank, screenLanguage, signedInStore } from "./testing/screen-fixtures";
import { createTestApp, type TestApp } from "./testing/test-app";

const templateFiles = import.meta.glob<string>("../templates/*.html", {
  query: "?raw",
  import: "default",
  eager: true,
});
const templates = Object.fromEntries(
  Object.entries(templateFiles).map(([path, html]) => [
    path.replace(/^.*\/(\w+)\.html$/, "$1"),
    html,
  ]),
);

afterEach(() => {
  vi.useRealTimers();
});

/** Every one-off delay still pending, with the route on show when it was asked for. */
function trackDelays(app: TestApp): Map<number, string> {
  const pending = new Map<number, string>();
  const base = app.scheduler;
  let next = 0;
  const tracked: Scheduler = {
    after(ms, callback) {
      const key = ++next;
      pending.set(key, app.nav.requested());
      const cancel = base.after(ms, () => {
        pending.delete(key);
        callback();
      });
      return () => {
        pending.delete(key);
        cancel();
      };
    },
  };
  app.scheduler = tracked;
  return pending;
}

const record = buildSoloRecord(
  10,
  { name: "Ana", avatar: { data: "male-01", type: "local" }, total: 530, correct: 3 },
  { name: "Bong", avatar: { data: "male-02", type: "local" }, total: 70, correct: 5 },
  () => 0.5,
);

/** A signed-in player with a category, the last match's record and a server that answers. */
function signedInApp(): TestApp {
  const app = createTestApp({
    store: {
      ...signedInStore,
      category: 1,
      games_won: 3,
      games_lost: 2,
      rank: 4,
      fake_users: [] as Json,
      last_results: recordToStore(record),
      opponent_id: 0,
      opponent_name: "Bong",
    } as Record<string, Json>,
    language: screenLanguage,
    templates,
    random: () => 0.3,
  });
  app.state.questionBank = fixtureBank();
  app.server.on("version", { success: 1, data: { show_update: 0 } });
  app.server.on("categories", { success: 1, data: [] });
  app.server.on("list", { success: 1, data: [] });
  app.server.on("top", { success: 1, data: { user: {}, top: [] } });
  app.server.on("update", { success: 1, data: {} });
  app.server.on("check", { success: 1, data: [] });
  app.server.on("log", { success: 1 });
  app.server.on("game/user/event", { result: '{"result":0}' });
  app.server.on("game/user/register", { result: '{"result":0}', info: { http_code: 200 } });
  return app;
}

// Every route the router shows a screen for: sign-out and leaving the app have none, and the game
// screen is left only through its quit confirmation (below).
const shownRoutes = routes.filter((route) => !["logout", "exit", "game"].includes(route));

// Slots a match owns; the lobby's polls and waits outlive their screens by design.
const matchSlots: TimerSlot[] = ["countdown", "computerAnswer", "matchPoll"];

describe("screen lifecycle", () => {
  it.each(shownRoutes)("%s leaves no delay of its own running once it is left", async (route) => {
    const app = signedInApp();
    const pending = trackDelays(app);
    if (route === "results") app.state.lastRoute = "game";
    app.nav.request(route, { force: true });
    // Long enough for replies to land and the screens' animations and prompts to be under way.
    await vi.advanceTimersByTimeAsync(150);
    await app.flush();
    const mine = () => [...pending.values()].filter((at) => at === route);
    const other: Route = route === "tos" ? "language" : "tos";
    app.nav.request(other, { force: true });
    expect(mine()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.nav.requested()).toBe(other);
  });

  it("the game screen, quit mid-question, leaves neither the match's slots nor its delays", async () => {
    const app = signedInApp();
    const pending = trackDelays(app);
    app.state.matchPending = true;
    app.nav.request("game");
    // Into the second question: the countdown, the computer's timer and a markup delay run.
    await vi.advanceTimersByTimeAsync(15_500);
    expect(app.timers.running("countdown")).toBe(true);
    app.platform.dialogs.answers.push(true);
    app.nav.request("categories");
    await vi.advanceTimersByTimeAsync(200);
    expect(app.nav.requested()).toBe("categories");
    expect(matchSlots.filter((slot) => app.timers.running(slot))).toEqual([]);
    expect([...pending.values()].filter((at) => at === "game")).toEqual([]);
  });

  it("a match whose screen is left some other way stops with it: no tick, ring or line behind the next screen", async () => {
    const app = signedInApp();
    app.state.matchPending = true;
    app.nav.request("game");
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.timers.running("countdown")).toBe(true);
    // Off the game screen without its quit, as a route the guard did not see would take it.
    app.nav.reinstateRouter();
    app.nav.request("top");
    const told = document.querySelectorAll("#announcements p").length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.nav.requested()).toBe("top");
    expect(matchSlots.filter((slot) => app.timers.running(slot))).toEqual([]);
    expect(document.querySelectorAll("#announcements p")).toHaveLength(told);
  });
});
