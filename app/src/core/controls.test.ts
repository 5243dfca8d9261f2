import { afterEach, describe, expect, it, vi } from "vitest";
import { placeholderTable } from "../testing/placeholder";
import { createTestApp as makeTestApp, type TestAppOptions } from "../testing/test-app";

const createTestApp = (options: TestAppOptions = {}) =>
  makeTestApp({ pageTable: placeholderTable(), ...options });

afterEach(() => {
  vi.useRealTimers();
});

const click = (app: ReturnType<typeof createTestApp>, selector: string) =>
  app.document.querySelector<HTMLElement>(selector)?.click();

describe("back handling", () => {
  it("with the menu open only closes the menu, on the splash and sign-in screens too", () => {
    for (const route of ["splash", "login"]) {
      const app = createTestApp();
      app.nav.request(route);
      app.menu.open();
      app.nav.back();
      expect(app.menu.isOpen()).toBe(false);
      expect(app.nav.requested()).toBe(route);
    }
  });

  it("on categories with the overlay up stops the waits but not the incoming-challenge poll", () => {
    const app = createTestApp();
    app.nav.request("categories");
    const polls: number[] = [];
    app.timers.every("incomingPoll", 5000, () => polls.push(Date.now()));
    let matched = false;
    app.timers.after("opponentWait", 12000, () => {
      matched = true;
    });
    app.overlay.show("Waiting for opponent…");
    app.nav.back();
    expect(app.overlay.visible()).toBe(false);
    expect(app.overlay.text()).toBe("Loading…");
    expect(app.nav.requested()).toBe("categories");
    vi.advanceTimersByTime(15000);
    expect(matched).toBe(false);
    expect(polls).toHaveLength(3);
  });

  it("a history step during the opponent wait ends the wait and keeps the lobby", () => {
    const app = createTestApp({ store: { user_id: 1 } });
    app.nav.request("settings");
    app.nav.request("categories");
    let matched = false;
    app.timers.after("opponentWait", 12000, () => {
      matched = true;
    });
    app.overlay.show("Waiting for opponent…");
    app.platform.history.back();
    expect(app.overlay.visible()).toBe(false);
    expect(app.nav.requested()).toBe("categories");
    expect(app.platform.history.current()).toBe("categories");
    expect(app.state.lastRoute).toBe("categories");
    vi.advanceTimersByTime(15000);
    expect(matched).toBe(false);
    // With the overlay gone, the next step back follows the history again.
    app.platform.history.back();
    expect(app.nav.requested()).toBe("settings");
  });

  it("with the overlay up on another screen does nothing", () => {
    const app = createTestApp();
    app.nav.request("login");
    app.overlay.show();
    app.nav.back();
    expect(app.overlay.visible()).toBe(true);
    expect(app.nav.requested()).toBe("login");
  });

  it("on the settings screen follows the set-up flag; on language it steps back in history", () => {
    const setUp = createTestApp({
      store: { inited: "true" },
      templates: { settings: '<button class="bar-back"></button>' },
    });
    setUp.nav.request("settings");
    click(setUp, ".bar-back");
    expect(setUp.nav.requested()).toBe("categories");

    const fresh = createTestApp();
    fresh.nav.request("settings");
    fresh.nav.back();
    expect(fresh.nav.requested()).toBe("login");
    fresh.nav.request("language");
    fresh.nav.back();
    expect(fresh.nav.requested()).toBe("login");
    expect(fresh.state.lastRoute).toBe("login");
  });
});

describe("quit guard and history watch", () => {
  it("takes every route change while armed, until the router is reinstated", () => {
    const app = createTestApp();
    app.state.matchPending = true;
    app.nav.request("game");
    const asked: string[] = [];
    app.nav.armQuitGuard((route) => asked.push(route));
    app.nav.request("stats");
    expect(asked).toEqual(["stats"]);
    expect(app.state.lastRoute).toBe("game");
    app.nav.restoreRoute("game");
    app.nav.reinstateRouter();
    app.nav.request("categories", { force: true });
    expect(app.state.lastRoute).toBe("categories");
  });

  it("a history step landing on the game route reinstates the router and runs the back handling", () => {
    const app = createTestApp({ store: { user_id: 1 } });
    app.nav.request("categories");
    app.overlay.hide();
    app.state.matchPending = true;
    app.nav.request("game");
    const asked: string[] = [];
    app.nav.armQuitGuard((route) => asked.push(route));
    app.platform.history.back();
    expect(asked).toEqual(["categories"]);
    app.nav.restoreRoute("game");
    app.platform.history.back();
    app.platform.history.forward();
    expect(asked).toEqual(["categories", "categories"]);
    // The step forward onto "game" went to the back handling: categories through the router.
    expect(app.nav.requested()).toBe("categories");
    expect(app.state.lastRoute).toBe("categories");
  });
});

describe("app-wide controls", () => {
  it("shows the zoomed avatar for 2500 ms after the first tap, a second tap not extending it", () => {
    const app = createTestApp({
      templates: {
        categories: '<div data-zoom><span class="avatar avatar-s" id="me">A</span></div>',
      },
    });
    app.nav.request("categories");
    const zoom = app.document.getElementById("avatar-zoom") as HTMLElement;
    click(app, "[data-zoom]");
    expect(zoom.hidden).toBe(false);
    expect(zoom.querySelector(".avatar")?.textContent).toBe("A");
    expect(zoom.querySelector(".avatar")?.className).toBe("avatar");
    expect(app.document.querySelectorAll("#me")).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    click(app, "[data-zoom]");
    vi.advanceTimersByTime(499);
    expect(zoom.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(zoom.hidden).toBe(true);
  });

  it("opens external links outside the app and stays on the screen", () => {
    const app = createTestApp({
      templates: { tos: '<a data-external href="https://terms.example/">terms</a>' },
    });
    app.nav.request("tos");
    click(app, "a[data-external]");
    expect(app.platform.opened).toEqual(["https://terms.example/"]);
    expect(app.nav.requested()).toBe("tos");
  });

  it("keeps focus on a sign-in field and selects its text; closes the keyboard on a phone", () => {
    const app = createTestApp({
      bridge: true,
      templates: {
        login:
          '<input id="u" data-refocus value="9171234567"><input id="p" type="password"><button id="b">x</button>',
      },
    });
    app.nav.request("login");
    const field = app.document.getElementById("u") as HTMLInputElement;
    const closedBefore = app.platform.keyboardClosed;
    field.focus();
    field.blur();
    vi.advanceTimersByTime(10);
    expect(app.document.activeElement).toBe(field);
    vi.advanceTimersByTime(40);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 10]);
    (app.document.getElementById("b") as HTMLButtonElement).focus();
    vi.advanceTimersByTime(1);
    expect(app.platform.keyboardClosed).toBeGreaterThan(closedBefore);
  });
  it("leaves a player who taps a sign-in field and types at once what was typed, where it was typed", () => {
    const app = createTestApp({
      templates: {
        login:
          '<input id="u" data-refocus value="9170000000"><input id="p" data-refocus type="password">',
      },
    });
    app.nav.request("login");
    const number = app.document.getElementById("u") as HTMLInputElement;
    const password = app.document.getElementById("p") as HTMLInputElement;
    // Typing replaces the selected text, as a browser does.
    const type = (field: HTMLInputElement, text: string) => {
      const { selectionStart: from, selectionEnd: to, value } = field;
      field.value = value.slice(0, from ?? value.length) + text + value.slice(to ?? value.length);
      const caret = (from ?? value.length) + text.length;
      field.setSelectionRange(caret, caret);
      field.dispatchEvent(new Event("input", { bubbles: true }));
    };
    // The old number is selected at the tap, and the later selection does not swallow the typing.
    number.focus();
    vi.advanceTimersByTime(5);
    type(number, "917");
    vi.advanceTimersByTime(10);
    type(number, "1110004");
    vi.advanceTimersByTime(60);
    expect(number.value).toBe("9171110004");
    expect([number.selectionStart, number.selectionEnd]).toEqual([10, 10]);
    // A quick move on to the password field: the number field does not pull the focus back.
    number.blur();
    number.focus();
    password.focus();
    type(password, "123456");
    vi.advanceTimersByTime(60);
    expect(app.document.activeElement).toBe(password);
    expect([number.value, password.value]).toEqual(["9171110004", "123456"]);
  });
});

describe("language screen", () => {
  it("switches the language of the whole page, stores it and goes to sign-in", () => {
    const app = createTestApp({
      templates: {
        language:
          '<h1 data-text="[html]language.title"></h1><a data-lang="en">en</a><a data-lang="ph">ph</a>',
      },
    });
    app.nav.request("language");
    expect(app.document.querySelector("h1")?.innerHTML).toBe("Palitan ang <b>Wika</b>");
    click(app, '[data-lang="en"]');
    expect(app.store.get("lang")).toBe("en");
    expect(app.texts.language()).toBe("en");
    expect(app.document.querySelector('[data-menu-item="play"]')?.innerHTML).toBe(
      "<b>Play New Game</b>",
    );
    expect(app.nav.requested()).toBe("login");
  });
});

describe("main menu from the keyboard", () => {
  it("takes the focus when it opens and gives it back to the header button when it closes", () => {
    const app = createTestApp({
      templates: {
        categories: '<header class="bar"><button class="bar-menu" type="button"></button></header>',
      },
    });
    app.nav.request("categories");
    const toggle = app.document.querySelector<HTMLElement>(".bar-menu");
    toggle?.focus();
    toggle?.click();
    expect(app.menu.isOpen()).toBe(true);
    expect(toggle?.getAttribute("aria-expanded")).toBe("true");
    expect(app.document.activeElement?.closest("#menu")).not.toBeNull();

    app.document.activeElement?.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
    );
    expect(app.menu.isOpen()).toBe(false);
    expect(toggle?.getAttribute("aria-expanded")).toBe("false");
    expect(app.document.activeElement).toBe(toggle);
  });
});
