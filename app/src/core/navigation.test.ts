import { afterEach, describe, expect, it, vi } from "vitest";
import { placeholderTable } from "../testing/placeholder";
import type { TestAppOptions } from "../testing/test-app";
import { createTestApp as makeTestApp } from "../testing/test-app";
import { backAction, resolveRoute } from "./navigation";

const createTestApp = (options: TestAppOptions = {}) =>
  makeTestApp({ pageTable: placeholderTable(), ...options });

afterEach(() => {
  vi.useRealTimers();
});

describe("router", () => {
  it.each([
    ["game", false, undefined, "categories"],
    ["game", true, "categories", "game"],
    ["results", false, "game", "results"],
    ["results", false, "stats", "categories"],
    ["", false, undefined, "splash"],
    ["nowhere", false, undefined, "splash"],
    ["top", false, "game", "top"],
  ] as const)("resolves %j (pending %s, last %s) to %s", (route, pending, last, expected) => {
    expect(resolveRoute(route, pending, last)).toBe(expected);
  });

  it("enters the resolved screen, stands the shown route for a game or results route with nothing to show, and remembers the last route", () => {
    const app = createTestApp();
    app.nav.request("stats");
    app.nav.request("results");
    expect(app.nav.requested()).toBe("categories");
    expect(app.platform.history.current()).toBe("categories");
    expect(app.state.lastRoute).toBe("categories");
    expect(app.nav.container().querySelector("[data-screen]")?.getAttribute("data-screen")).toBe(
      "categories",
    );
    app.state.matchPending = true;
    app.nav.request("game");
    app.nav.request("results");
    expect(app.state.lastRoute).toBe("results");
  });

  it("enters the game screen on request after a history step onto the game route found no match", () => {
    const app = createTestApp({ store: { user_id: 1 } });
    app.nav.request("categories");
    app.overlay.hide();
    app.platform.history.type("game");
    expect(app.state.lastRoute).toBe("categories");
    app.state.matchPending = true;
    app.nav.request("game");
    expect(app.state.lastRoute).toBe("game");
    expect(app.nav.container().querySelector("[data-screen]")?.getAttribute("data-screen")).toBe(
      "game",
    );
  });
});

describe("history steps after a sign-out", () => {
  it("lead from the screens of a player to the sign-in screen, and from the others as asked", () => {
    const app = createTestApp({ store: { lastuser: "9171234567" } });
    app.nav.request("login");
    for (const route of ["categories", "settings", "stats", "top", "challenge", "game"]) {
      app.platform.history.type(route);
      expect(app.state.lastRoute, route).toBe("login");
      expect(app.nav.requested(), route).toBe("login");
      expect(app.platform.history.current(), route).toBe("login");
    }
    app.platform.history.type("register");
    expect(app.state.lastRoute).toBe("register");
  });
});

describe("back handling", () => {
  it.each([
    ["splash", false, { request: "exit" }],
    ["login", true, { request: "exit" }],
    ["categories", true, { request: "exit" }],
    ["settings", true, { request: "categories" }],
    ["settings", false, { request: "login" }],
    ["register", false, { request: "login" }],
    ["avatars", false, { request: "settings" }],
    ["game", true, { request: "categories" }],
    ["top", false, { request: "categories" }],
    ["language", true, "history"],
    ["tos", false, "history"],
  ] as const)("from %s (set up %s) leads to %j", (route, setUp, expected) => {
    expect(backAction(route, setUp)).toEqual(expected);
  });
});
