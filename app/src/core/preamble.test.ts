import { afterEach, describe, expect, it, vi } from "vitest";
import { placeholderTable } from "../testing/placeholder";
import type { TestAppOptions } from "../testing/test-app";
import { createTestApp as makeTestApp } from "../testing/test-app";
import { applyMenuRule, applySetUpRule, type MenuRule } from "./preamble";

const createTestApp = (options: TestAppOptions = {}) =>
  makeTestApp({ pageTable: placeholderTable(), ...options });

import type { MenuItem } from "./types";

afterEach(() => {
  vi.useRealTimers();
});

const items: MenuItem[] = ["play", "settings", "status", "top", "logout"];

function states(app: ReturnType<typeof createTestApp>): string {
  return items.map((item) => (app.menu.isEnabled(item) ? item : "-")).join(" ");
}

describe("menu rules", () => {
  it.each([
    ["guest", true, "play settings - - logout", "- - - - -"],
    ["guest", false, "play settings status top logout", "- - status top -"],
    ["signin", true, "play settings - - -", "- - - - -"],
    ["signin", false, "play settings status top logout", "- - status top logout"],
    ["settings", true, "play settings - - logout", "- - - - logout"],
    ["settings", false, "play settings status top logout", "- - status top logout"],
    ["categories", true, "play settings - - logout", "- - - - logout"],
    ["categories", false, "play settings status top logout", "- - status top -"],
    ["none", true, "play settings status top logout", "- - - - -"],
  ] as const)(
    "%s rule for guest %s: from all on %j, from all off %j",
    (rule, guest, fromOn, fromOff) => {
      const app = createTestApp();
      applyMenuRule(app.menu, rule as MenuRule, guest);
      expect(states(app)).toBe(fromOn);
      for (const item of items) app.menu.enable(item, false);
      applyMenuRule(app.menu, rule as MenuRule, guest);
      expect(states(app)).toBe(fromOff);
    },
  );

  it("set-up rule enables Play and Settings only when set up", () => {
    const app = createTestApp();
    applySetUpRule(app.menu, false);
    expect(app.menu.isEnabled("play") || app.menu.isEnabled("settings")).toBe(false);
    applySetUpRule(app.menu, true);
    expect(app.menu.isEnabled("play") && app.menu.isEnabled("settings")).toBe(true);
  });

  it("a guest leaving sign-in keeps Logout disabled until categories enables it", () => {
    const app = createTestApp({ store: { guest: "true", inited: "true" } });
    app.nav.request("login");
    app.nav.request("stats");
    expect(app.menu.isEnabled("logout")).toBe(false);
    app.nav.request("categories");
    expect(app.menu.isEnabled("logout")).toBe(true);
    expect(app.menu.isEnabled("status")).toBe(false);
  });

  it("a guest's greyed menu items leave the menu open; an enabled one routes and closes it", () => {
    const app = createTestApp({ store: { guest: "true", inited: "true" } });
    app.nav.request("categories");
    app.overlay.hide();
    app.menu.open();
    const tap = (item: string) =>
      app.document.querySelector<HTMLElement>(`[data-menu-item="${item}"]`)?.click();
    tap("status");
    tap("top");
    expect(app.menu.isOpen()).toBe(true);
    expect(app.nav.requested()).toBe("categories");
    tap("settings");
    expect(app.menu.isOpen()).toBe(false);
    expect(app.nav.requested()).toBe("settings");
    app.menu.open();
    app.document.querySelector<HTMLElement>(".menu-panel")?.click();
    expect(app.menu.isOpen()).toBe(false);
  });
});

describe("screen preamble", () => {
  it("styles the page, fills the container, sends the page view and applies the screen's row", () => {
    const app = createTestApp({ store: { lang: "en", guest: "false", inited: "true" } });
    app.state.matchPending = true;
    app.menu.open();
    app.timers.every("incomingPoll", 5000, () => undefined);
    app.timers.every("outgoingPoll", 1000, () => undefined);
    app.timers.after("opponentWait", 30000, () => undefined);
    app.nav.request("categories");
    expect(app.document.body.className).toBe("skin-orvane screen-categories platform-web");
    expect(app.menu.isOpen()).toBe(false);
    expect(app.nav.container().querySelector("[data-screen]")?.getAttribute("data-screen")).toBe(
      "categories",
    );
    expect(app.platform.pageViews).toEqual([{ path: "/categories", title: "Category Selection" }]);
    expect(app.timers.running("incomingPoll") || app.timers.running("outgoingPoll")).toBe(false);
    expect(app.timers.running("opponentWait")).toBe(false);
    expect(app.state.matchPending).toBe(false);
    expect(app.platform.dialogs.dismissed).toBe(1);
    expect(app.overlay.visible()).toBe(true);
    expect(app.store.get("lang")).toBe("en");
  });

  it("the splash screen stores Filipino when no language is stored, and sends its page view", () => {
    const app = createTestApp();
    app.nav.request("splash");
    expect(app.store.get("lang")).toBe("ph");
    expect(app.platform.pageViews).toEqual([{ path: "/splash", title: "Intro" }]);
  });

  it("the language screen sends no page view; the game screen keeps the countdown", () => {
    const app = createTestApp();
    app.timers.every("countdown", 1000, () => undefined);
    app.nav.request("language");
    expect(app.platform.pageViews).toEqual([]);
    expect(app.timers.running("countdown")).toBe(false);
    app.timers.every("countdown", 1000, () => undefined);
    app.state.matchPending = true;
    app.nav.request("game");
    expect(app.timers.running("countdown")).toBe(true);
    expect(app.state.matchPending).toBe(true);
  });
});
